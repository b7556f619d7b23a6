import { Box, Button } from '@mui/material';

type ExtraKeysProps = {
  onKey: (data: string) => void;
  isCtrlOn: boolean;
  onCtrl: () => void;
};

// What each key sends to the terminal, as the keyboard of a desktop would.
const KEYS: { label: string; name: string; data: string }[] = [
  { label: 'Tab', name: 'Tab', data: '\t' },
  { label: 'Esc', name: 'Esc', data: '\x1b' },
  { label: '←', name: 'Left', data: '\x1b[D' },
  { label: '→', name: 'Right', data: '\x1b[C' },
  { label: '↑', name: 'Up', data: '\x1b[A' },
  { label: '↓', name: 'Down', data: '\x1b[B' },
  { label: '|', name: 'Pipe', data: '|' },
  { label: '~', name: 'Tilde', data: '~' },
  { label: '/', name: 'Slash', data: '/' },
  { label: '-', name: 'Dash', data: '-' },
];

/** The keys a phone keyboard lacks, in one row above it. */
export function ExtraKeys({ onKey, isCtrlOn, onCtrl }: ExtraKeysProps) {
  // Pressing a key must not take the focus from the terminal, or the phone keyboard would close.
  const keepFocus = (event: React.MouseEvent | React.PointerEvent) => event.preventDefault();
  const sx = { minWidth: 0, px: 1, flex: '1 0 auto', fontFamily: 'monospace', textTransform: 'none' } as const;
  return (
    <Box
      role="toolbar"
      aria-label="Extra keys"
      sx={{ display: 'flex', gap: 0.5, px: 0.5, py: 0.5, overflowX: 'auto', borderTop: 1, borderColor: 'divider' }}
    >
      <Button
        size="small"
        variant={isCtrlOn ? 'contained' : 'outlined'}
        aria-pressed={isCtrlOn}
        aria-label="Ctrl"
        onMouseDown={keepFocus}
        onClick={onCtrl}
        sx={sx}
      >
        Ctrl
      </Button>
      {KEYS.map((key) => (
        <Button
          key={key.name}
          size="small"
          variant="outlined"
          aria-label={key.name === key.label ? undefined : key.name}
          onMouseDown={keepFocus}
          onClick={() => onKey(key.data)}
          sx={sx}
        >
          {key.label}
        </Button>
      ))}
    </Box>
  );
}
