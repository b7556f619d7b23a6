/*
 * Shows one narrow column per day, label above result, once the caller's loading state has
 * delivered them. The states before that are handled in the same order as in StreakLine, with an
 * empty list also reading as no data.
 */
import { Box, Typography } from '@mui/material';
import { CenteredText } from '../ui/AsyncView.tsx';
import { errorText } from '../core/AppException.ts';
import type { AsyncState } from '../core/useAsync.ts';
import { SmallProgress } from './SmallProgress.tsx';
import type { DayResult } from './streak.ts';

type ThreeDayOverviewProps = { state: AsyncState<DayResult[] | undefined> };

export function ThreeDayOverview({ state }: ThreeDayOverviewProps) {
  if (state.status === 'pending') return <SmallProgress />;
  if (state.status === 'failed') return <CenteredText text={'Error: ' + errorText(state.error)} />;
  if (!state.value || state.value.length === 0) return <CenteredText text="No data available" />;
  // The label doubles as the React key, so labels must differ within one list.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
      {state.value.map(({ label, result }) => (
        <Box key={label} data-testid="day-result" sx={{ width: 100, textAlign: 'center' }}>
          <Typography sx={{ fontWeight: 'bold' }}>{label}</Typography>
          <Typography sx={{ color: result === 'Missed' ? 'error.main' : 'primary.main' }}>{result}</Typography>
        </Box>
      ))}
    </Box>
  );
}
