/*
 * Draws the theme switch from what its caller passes in; it neither reads nor changes the theme,
 * and a tap only calls `onPress`.
 */
import { IconButton } from '@mui/material';
import { AppIcon } from '../ui/icons.tsx';

type ThemeButtonProps = { isDark: boolean; onPress(): void };

/** The moon while dark, the sun otherwise. */
export function ThemeButton({ isDark, onPress }: ThemeButtonProps) {
  return (
    <IconButton color="inherit" aria-label="Switch light or dark theme" onClick={onPress}>
      <AppIcon name={isDark ? 'nightlight_round' : 'wb_sunny'} />
    </IconButton>
  );
}
