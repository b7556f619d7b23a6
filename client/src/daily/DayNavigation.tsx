/*
 * Loads the lessons stored next to a date and offers a button for each one found. DayNavigation
 * does the loading and shows progress or the error, then hands both neighbours to
 * DayNavigationButtons, which only draws. A tap passes the whole record to onOpen, so the caller
 * decides how the lesson is opened.
 */
import { Box, Button } from '@mui/material';
import { CenteredText } from '../ui/AsyncView.tsx';
import { errorText } from '../core/AppException.ts';
import { useAsync } from '../core/useAsync.ts';
import type { DailyLearningRecord } from '../data/dailyLearningRecord.ts';
import { lessonNeighbours } from './dailyLearningStore.ts';
import { SmallProgress } from './SmallProgress.tsx';

type DayNavigationProps = {
  date: string;
  onOpen: (lesson: DailyLearningRecord) => void;
};

/** "Read Previous Day" at the left, "Read Next Day" at the right, each only when that lesson is stored. */
export function DayNavigation({ date, onOpen }: DayNavigationProps) {
  // The date is the dependency, so a changed date looks up its neighbours again.
  const neighbours = useAsync(() => lessonNeighbours(date), [date]);
  if (neighbours.status === 'pending') return <SmallProgress />;
  if (neighbours.status === 'failed') return <CenteredText text={'Error: ' + errorText(neighbours.error)} />;
  return <DayNavigationButtons {...neighbours.value} onOpen={onOpen} />;
}

type DayNavigationButtonsProps = {
  previous: DailyLearningRecord | undefined;
  next: DailyLearningRecord | undefined;
  onOpen: (lesson: DailyLearningRecord) => void;
};

/**
 * Needs no store, so it can also be drawn with made-up props. Without a previous lesson an empty
 * span keeps the left place; otherwise space-between would put a lone "Read Next Day" at the left.
 */
export function DayNavigationButtons({ previous, next, onOpen }: DayNavigationButtonsProps) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', py: 2 }}>
      {previous ? (
        <Button variant="contained" onClick={() => onOpen(previous)}>
          Read Previous Day
        </Button>
      ) : (
        <span />
      )}
      {next && (
        <Button variant="contained" onClick={() => onOpen(next)}>
          Read Next Day
        </Button>
      )}
    </Box>
  );
}
