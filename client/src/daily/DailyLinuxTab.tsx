import type { NotificationScheduler } from '../reminder/notificationStartup.ts';

type DailyLinuxTabProps = { notificationScheduler: NotificationScheduler };

export function DailyLinuxTab(_props: DailyLinuxTabProps) {
  return null;
}
