// One option row: "a. text" in the state's colour, a one-pixel border in that colour, and the state's circle at the
// right end. The whole row is one button with the ink ripple.
//
// Props: text (the option's text), index (0–3, gives the letter a–d), state (AnswerState), onTap().
// The row carries data-answer-state={state} for tests and tools.
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import { AppIcon } from '../ui/icons.tsx';
import { answerStateColor, answerStateIcon, type AnswerState } from './answerState.ts';

type OptionTileProps = {
  text: string;
  index: number;
  state: AnswerState;
  onTap: () => void;
};

const LETTERS = ['a', 'b', 'c', 'd'] as const;

export function OptionTile({ text, index, state, onTap }: OptionTileProps) {
  const theme = useTheme();
  const color = answerStateColor(state, theme);
  const icon = answerStateIcon(state);
  return (
    <ButtonBase
      onClick={onTap}
      data-answer-state={state}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 1.5,
        textAlign: 'left',
        border: `1px solid ${color}`,
        borderRadius: 2,
        px: 1.5,
        py: 1.25,
        mt: 1,
      }}
    >
      <Typography variant="body2" sx={{ color, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {`${LETTERS[index] ?? ''}. ${text}`}
      </Typography>
      <Box
        aria-hidden
        sx={{
          flex: 'none',
          width: 26,
          height: 26,
          borderRadius: '50%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...(icon === undefined ? { border: `2px solid ${color}` } : { bgcolor: color }),
        }}
      >
        {icon !== undefined && <AppIcon name={icon} sx={{ fontSize: 16, color: theme.palette.primary.contrastText }} />}
      </Box>
    </ButtonBase>
  );
}
