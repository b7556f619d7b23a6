// What other features use of the daily reminder: its settings panel.
export { ReminderPanel } from './ReminderPanel.tsx';
