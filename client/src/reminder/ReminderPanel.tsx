/*
 * Shows the reminder's switch and time button and carries each change to the database and the
 * scheduler. On mount the stored setting is loaded, shown and applied; after that, both controls
 * go through one function that updates the ref and the state, then starts saving and applying
 * without waiting. The time dialog works as a promise: a request placed in state opens it, and
 * settling the request closes it and yields a time or null. The controls are a component of their
 * own, so they can be drawn ahead of time without loading or applying a setting.
 */
import { Box, Button, Switch, Typography } from '@mui/material';
import { Suspense, useEffect, useId, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { AnalyticsLogger } from '../core/analyticsLogger.ts';
import { debugLog } from '../platform/log.ts';
import { ErrorBoundary, FloatingError } from '../ui/ErrorBoundary.tsx';
import { lazyComponent } from '../ui/lazyScreen.tsx';
import { preloadWhenIdle } from '../core/preloadScreens.ts';
import { applyReminderSetting } from './dailyReminder.ts';
import type { TimeOfDay } from './ReminderTimePicker.tsx';
import { loadUserSetting, saveUserSetting, UserSettingRecord } from './userSetting.ts';
import { runsInBrowser } from '../platform/registry.ts';
import { warmWhenIdle } from '../ui/throwawayRender.tsx';

/**
 * The dynamic import keeps the picker library out of this module's own bundle; the import of
 * TimeOfDay is type-only and loads nothing at run time.
 */
const ReminderTimePicker = preloadWhenIdle(
  lazyComponent(async () => (await import('./ReminderTimePicker.tsx')).ReminderTimePicker),
);

/**
 * One opening of the picker. While such a request is in state the dialog is mounted; null means it
 * is closed.
 */
type PickerRequest = { initial: TimeOfDay; settle(time: TimeOfDay | null): void };

/**
 * Takes the message first and returns the rejection handler, so a failure ends in the debug log
 * and never as an unhandled rejection.
 */
const logFailure = (what: string) => (error: unknown) => debugLog(what, String(error));

function formatTime({ hour, minute }: TimeOfDay): string {
  // An undefined locale means the runtime's default. The date only carries the hour and minute: 7
  // and 30 read "7:30 AM" in US English.
  return new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(
    new Date(2000, 0, 1, hour, minute),
  );
}

/** The daily-reminder settings: on or off, and the time of day. Every change is stored and applied at once. */
export function ReminderPanel() {
  const [setting, setSetting] = useState(UserSettingRecord.defaultValue);
  // The latest setting, for changes that complete later (a time picked after a toggle).
  const settingRef = useRef<UserSettingRecord>(UserSettingRecord.defaultValue);
  const [picker, setPicker] = useState<PickerRequest | null>(null);

  useEffect(() => {
    let isCurrent = true;
    // The failure handler is the second argument of then, so it sees a failed load only. In that
    // case the default stays on screen and nothing is applied.
    loadUserSetting().then((loaded) => {
      // After an unmount, a late result is neither shown nor applied.
      if (!isCurrent) return;
      settingRef.current = loaded;
      setSetting(loaded);
      applyReminderSetting(loaded).catch(logFailure('applying the reminder setting failed'));
    }, logFailure('loading the reminder setting failed'));
    return () => {
      isCurrent = false;
    };
  }, []);

  // The ref is updated at once, while state waits for the next render, so a second change made
  // before that render still builds on this one. Saving and applying run side by side: if one
  // fails, the other goes on and the controls keep the new value.
  function change(next: UserSettingRecord): void {
    settingRef.current = next;
    setSetting(next);
    saveUserSetting(next).catch(logFailure('saving the reminder setting failed'));
    applyReminderSetting(next).catch(logFailure('applying the reminder setting failed'));
  }

  function onToggle(_event: ChangeEvent<HTMLInputElement>, value: boolean): void {
    change({ ...settingRef.current, dailyNotification: value });
    AnalyticsLogger.logEvent('ToggleDailyNotification', { value: value ? 'on' : 'off' });
  }

  /** Opens the picker; yields the chosen time, or null when it is cancelled. */
  function pickTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
    return new Promise((resolve) => {
      let isSettled = false;
      setPicker({
        initial,
        settle(time) {
          // The picker calls onClose after onAccept too, so a chosen 7:30 arrives first and a null
          // follows. Only the first call counts. The promise would ignore the second by itself,
          // but setPicker(null) could then close a picker opened in the meantime.
          if (isSettled) return;
          isSettled = true;
          setPicker(null);
          resolve(time);
        },
      });
    });
  }

  function onChooseTime(): void {
    const { notificationHour, notificationMinute } = settingRef.current;
    void pickTime({ hour: notificationHour, minute: notificationMinute }).then((time) => {
      if (!time) return;
      debugLog('Selected Time: ' + formatTime(time));
      // Reads the ref again, since the switch may have changed while the dialog was open. Only the
      // time is replaced, so choosing one while the reminder is off stores it and leaves the
      // reminder off.
      change({ ...settingRef.current, notificationHour: time.hour, notificationMinute: time.minute });
    });
    // Runs as soon as the picker is requested, so a press is logged even when the dialog is then
    // cancelled.
    AnalyticsLogger.logEvent('ChooseTimeForNotification');
  }

  return (
    <ReminderControls isOn={setting.dailyNotification} onToggle={onToggle} onChooseTime={onChooseTime}>
      {picker && (
        <ErrorBoundary
          resetKey={picker}
          fallback={(error, retry) => (
            <FloatingError error={error} onRetry={retry} onClose={() => picker.settle(null)} />
          )}
        >
          <Suspense fallback={null}>
            <ReminderTimePicker
              initial={picker.initial}
              onAccept={(time) => picker.settle(time)}
              onClose={() => picker.settle(null)}
            />
          </Suspense>
        </ErrorBoundary>
      )}
    </ReminderControls>
  );
}

type ReminderControlsProps = {
  isOn: boolean;
  onToggle(event: ChangeEvent<HTMLInputElement>, value: boolean): void;
  onChooseTime(): void;
  /** The time picker, while it is open. */
  children?: ReactNode;
};

/** The panel's heading, switch and time button. */
function ReminderControls({ isOn, onToggle, onChooseTime, children }: ReminderControlsProps) {
  // Generated per instance, so the label and switch stay paired even when the controls are drawn
  // twice on one page, as the warm-up render may do.
  const switchLabel = useId();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 600 }}>
        Daily Notification Settings
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography id={switchLabel}>Enable Daily Notification</Typography>
        <Switch checked={isOn} onChange={onToggle} slotProps={{ input: { 'aria-labelledby': switchLabel } }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography>Notification Time</Typography>
        <Button variant="contained" onClick={onChooseTime}>
          Choose Time
        </Button>
      </Box>
      {runsInBrowser() && (
        <Typography variant="caption" color="text.secondary">
          In a browser the reminder comes from our server, which keeps only this browser&apos;s push address, the time
          and your time zone, and deletes them when you turn the reminder off.
        </Typography>
      )}
      {children}
    </Box>
  );
}

// The panel with its switch on, drawn once out of sight, so the Daily Linux tab's first build does not pay for it.
warmWhenIdle(() => <ReminderControls isOn onToggle={() => undefined} onChooseTime={() => undefined} />, {
  first: true,
});
