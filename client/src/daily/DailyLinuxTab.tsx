// The Daily Linux tab. Its streak, three-day and chart queries and the daily sync run when the tab is built and
// again each time the user comes back to it (pages below the top stay mounted), so a quiz just taken shows at once.
import { Box, Button, Card, CardContent, ListItemButton, ListItemText, Typography } from '@mui/material';
import { Suspense, memo, useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useNavigator, usePagePosition } from '../core/navigation.ts';
import { debugLog } from '../platform/log.ts';
import { ReminderPanel } from '../reminder/entry.ts';
import { CenteredProgress } from '../ui/AsyncView.tsx';
import { AppIcon } from '../ui/icons.tsx';
import { ErrorBoundary } from '../ui/ErrorBoundary.tsx';
import { lazyComponent } from '../ui/lazyScreen.tsx';
import { preloadWhenIdle } from '../core/preloadScreens.ts';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { pathOf } from '../ui/routes.ts';
import { showMessage } from '../ui/snackbar.tsx';
import { useAsync, type AsyncState } from '../core/useAsync.ts';
import { warmWhenIdle } from '../ui/throwawayRender.tsx';
import { ChartCard } from './ChartCard.tsx';
import { learningById, syncTodaysLearning, todaysLearning } from './dailyLearningStore.ts';
import { LazyLessonPage } from './LazyLessonPage.tsx';
import { LearningHistoryScreen } from './LearningHistoryScreen.tsx';
import { lessonPageProps, lessonPath } from './lessonOpening.ts';
import { lastThreeDaysOverview, streakCounts, type DayResult, type StreakCounts } from './streak.ts';
import { StreakLine } from './StreakLine.tsx';
import { ThreeDayOverview } from './ThreeDayOverview.tsx';
import { TopicSuggestionScreen } from './TopicSuggestionScreen.tsx';
import { useLatestAsync } from '../core/useLatestAsync.ts';
import { useShownGeneration } from './useShownGeneration.ts';

const WeeklyScoreChart = preloadWhenIdle(
  lazyComponent(async () => (await import('./WeeklyScoreChart.tsx')).WeeklyScoreChart),
);

export function DailyLinuxTab() {
  const navigator = useNavigator();
  const { isTop } = usePagePosition();
  const generation = useShownGeneration();
  const streak = useLatestAsync(streakCounts, [generation]);
  const lastDays = useLatestAsync(lastThreeDaysOverview, [generation]);
  const sync = useAsync(syncTodaysLearning, [generation]);

  // The message is for a tab the user still sees.
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = isTop;
  }, [isTop]);
  useEffect(
    () => () => {
      isShown.current = false;
    },
    [],
  );

  // A page opened above the tab draws the tab again: with the same queries' answers, the view is not drawn again.
  const onStart = useCallback(
    () =>
      void navigator.open(async () => {
        const lesson = await todaysLearning().catch((error: unknown) => {
          debugLog("reading today's lesson failed", error);
          return undefined;
        });
        if (lesson) {
          return { page: <LazyLessonPage {...lessonPageProps(lesson)} />, path: lessonPath(lesson) };
        }
        if (isShown.current) showMessage("Today's Learning isn't ready yet. In the meantime, explore Past Learnings!");
        return undefined;
      }),
    [navigator],
  );
  const onHistory = useCallback(
    () => navigator.push(<LearningHistoryScreen />, pathOf({ screen: 'history' })),
    [navigator],
  );
  const onSuggest = useCallback(
    () => navigator.push(<TopicSuggestionScreen />, pathOf({ screen: 'suggest' })),
    [navigator],
  );
  const chart = useMemo(
    () => (
      <ErrorBoundary>
        <Suspense
          fallback={
            <ChartCard>
              <CenteredProgress />
            </ChartCard>
          }
        >
          <WeeklyScoreChart />
        </Suspense>
      </ErrorBoundary>
    ),
    [],
  );
  const reminder = useMemo(() => <ReminderPanel />, []);

  return (
    <DailyLinuxView
      streak={streak}
      lastDays={lastDays}
      isSyncing={sync.status === 'pending'}
      chart={chart}
      reminder={reminder}
      onStart={onStart}
      onHistory={onHistory}
      onSuggest={onSuggest}
    />
  );
}

type DailyLinuxViewProps = {
  streak: AsyncState<StreakCounts | undefined>;
  lastDays: AsyncState<DayResult[] | undefined>;
  /** The day's download is being tried: today's lesson is looked up only after it. */
  isSyncing: boolean;
  chart: ReactNode;
  reminder: ReactNode;
  onStart(): void;
  onHistory(): void;
  onSuggest(): void;
};

/** What the tab draws, from what its queries have delivered so far. */
const DailyLinuxView = memo(function DailyLinuxView({
  streak,
  lastDays,
  isSyncing,
  chart,
  reminder,
  onStart,
  onHistory,
  onSuggest,
}: DailyLinuxViewProps) {
  return (
    <PageScaffold title="Daily Linux">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <StreakLine state={streak} />
        <Card>
          <CardContent sx={{ '&:last-child': { pb: 2 } }}>
            <Typography align="center" sx={{ fontStyle: 'italic' }}>
              Keep pushing changes until perfection is achieved. - Anonymous
            </Typography>
          </CardContent>
        </Card>
        {chart}
        <Typography variant="h6" component="h2" sx={{ fontWeight: 600 }}>
          Last 3 Days Overview
        </Typography>
        <ThreeDayOverview state={lastDays} />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 1 }}>
          {isSyncing ? (
            <CenteredProgress />
          ) : (
            <Button
              variant="contained"
              size="large"
              onClick={onStart}
              sx={{ borderRadius: 3, fontWeight: 'bold', fontSize: 18, px: 4, py: 1.5 }}
            >
              Start Today&apos;s Learning
            </Button>
          )}
          <Button variant="outlined" onClick={onHistory}>
            View Past Learnings
          </Button>
        </Box>
        {reminder}
        <Card>
          <ListItemButton onClick={onSuggest}>
            <ListItemText
              primary="What should we cover next?"
              secondary="Is there any specific topic you'd like to learn in Daily?"
            />
            <AppIcon name="arrow_forward" sx={{ ml: 1, color: 'action.active' }} />
          </ListItemButton>
        </Card>
      </Box>
    </PageScaffold>
  );
});

// The tab's and the lesson's first reads, paid in idle time: a first query of a table after a start is several
// times slower than the next. Nothing read is kept.
preloadWhenIdle(
  {
    preload: async () => {
      // Today's lesson with its content too: the lesson page reads that row first.
      const today = (await Promise.all([streakCounts(), lastThreeDaysOverview(), todaysLearning()]))[2];
      if (today) await learningById(today.id);
    },
  },
  { first: true },
);

const nothing = () => undefined;
const noActions = { chart: null, reminder: null, onStart: nothing, onHistory: nothing, onSuggest: nothing };

// The tab as it first shows (its queries under way) and with made-up figures, drawn once out of sight: its first
// build then pays for no first run of its parts (the chart and the reminder panel warm on their own).
warmWhenIdle(
  () => (
    <>
      <DailyLinuxView streak={{ status: 'pending' }} lastDays={{ status: 'pending' }} isSyncing {...noActions} />
      <DailyLinuxView
        {...noActions}
        streak={{ status: 'done', value: { current: 1, highest: 2 } }}
        lastDays={{
          status: 'done',
          value: [
            { label: 'w', result: 'Missed' },
            { label: 'w', result: '1/2' },
          ],
        }}
        isSyncing={false}
        chart={
          <ChartCard>
            <CenteredProgress />
          </ChartCard>
        }
      />
    </>
  ),
  { first: true },
);
