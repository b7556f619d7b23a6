import type { NotificationScheduler } from './notificationStartup.ts';

type ReminderPanelProps = { notificationScheduler: NotificationScheduler };

/** The daily-reminder settings; built with the reminder work. */
export function ReminderPanel(_props: ReminderPanelProps) {
  return null;
}
