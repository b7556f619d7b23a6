// The time-picker dialog, loaded on first use: the picker library is too large for the first screen.
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';

export type TimeOfDay = { hour: number; minute: number };

type ReminderTimePickerProps = {
  initial: TimeOfDay;
  onAccept(time: TimeOfDay): void;
  /** Called on every close, also after onAccept. */
  onClose(): void;
};

/** The dialog alone: the panel's own "Choose Time" button opens it, so the picker has no field. */
function NoField() {
  return null;
}

export function ReminderTimePicker({ initial, onAccept, onClose }: ReminderTimePickerProps) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <MobileTimePicker
        open
        // Hours with AM and PM whatever the locale's clock.
        ampm
        views={['hours', 'minutes']}
        defaultValue={new Date(2000, 0, 1, initial.hour, initial.minute)}
        onAccept={(value) => {
          if (value) onAccept({ hour: value.getHours(), minute: value.getMinutes() });
        }}
        onClose={onClose}
        slots={{ field: NoField }}
      />
    </LocalizationProvider>
  );
}
