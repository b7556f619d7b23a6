/*
 * Turns the loading state of the streak counts into one block: a spinner while pending, the
 * error's text after a failure, a fixed sentence when loading ended without counts, otherwise the
 * two numbers. The caller owns the loading.
 */
import { Box, Typography } from '@mui/material';
import { CenteredText } from '../ui/AsyncView.tsx';
import { errorText } from '../core/AppException.ts';
import type { AsyncState } from '../core/useAsync.ts';
import { SmallProgress } from './SmallProgress.tsx';
import type { StreakCounts } from './streak.ts';

type StreakLineProps = { state: AsyncState<StreakCounts | undefined> };

export function StreakLine({ state }: StreakLineProps) {
  if (state.status === 'pending') return <SmallProgress />;
  if (state.status === 'failed') return <CenteredText text={'Error: ' + errorText(state.error)} />;
  // Counts of zero still come as an object, so they pass this check and show as "0 days".
  if (!state.value) return <CenteredText text="No data available" />;
  const { current, highest } = state.value;
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1 }}>
      <Typography variant="h6" component="p" sx={{ fontWeight: 600 }}>
        {'🔥 Streak: ' + current + ' days'}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {'Highest: ' + highest + ' days'}
      </Typography>
    </Box>
  );
}
