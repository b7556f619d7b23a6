import { TextField, type TextFieldProps } from '@mui/material';
import { clipToLimit, limitCounter } from './textLimit.ts';

type LimitedTextFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'helperText'> & {
  value: string;
  /** The server's limit, in code points. */
  limit: number;
  onChange(value: string): void;
};

/** A text field that takes no more than `limit` code points and shows the count near the limit. */
export function LimitedTextField({ value, limit, onChange, ...props }: LimitedTextFieldProps) {
  return (
    <TextField
      {...props}
      value={value}
      onChange={(event) => onChange(clipToLimit(event.target.value, limit))}
      helperText={limitCounter(value, limit)}
    />
  );
}
