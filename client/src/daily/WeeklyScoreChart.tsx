// One Monday-to-Sunday week of quiz results as bars, paged week by week. Loaded as its own chunk: the chart library
// is large and the first screen does not need it.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { Box, IconButton, Typography, useTheme } from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import { memo, useCallback, useMemo, useState } from 'react';
import { CenteredProgress } from '../ui/AsyncView.tsx';
import { preloadWhenIdle } from '../core/preloadScreens.ts';
import { renderThrowaway } from '../ui/throwawayRender.tsx';
import { CHART_CARD_HEIGHT, ChartCard, chartCardColor } from './ChartCard.tsx';
import type { DailyLearningRecord } from '../data/dailyLearningRecord.ts';
import { learningsInRange } from './dailyLearningStore.ts';
import { ScoreBar } from './ScoreBar.tsx';
import { useLatestAsync } from '../core/useLatestAsync.ts';
import { useShownGeneration } from './useShownGeneration.ts';
import { chartWeek, DAY_NAMES, weekBars, type ChartBar, type ChartWeek } from './weeklyChart.ts';

const CONTROLS_HEIGHT = 48;

type WeekData = { week: ChartWeek; lessons: DailyLearningRecord[] };

type WeeklyScoreChartProps = {
  /** Tests and screenshots only: draw without animation. */
  skipAnimation?: boolean;
};

type WeekBarsProps = {
  bars: ChartBar[];
  skipAnimation: boolean;
};

const X_AXIS = [{ scaleType: 'band' as const, data: [...DAY_NAMES], disableTicks: true }];
const Y_AXIS = [{ min: 0, max: 100, width: 36, valueFormatter: (value: number) => String(Math.round(value)) }];
const MARGIN = { top: 12, right: 8, bottom: 0, left: 0 };
const SLOTS = { bar: ScoreBar };

/** The bars of one week, as wide as their box. */
function WeekBars({ bars, skipAnimation }: WeekBarsProps) {
  const theme = useTheme();
  const background = chartCardColor(theme);
  // The chart stores its series again whenever it is handed a new one, and draws a second time for it.
  const series = useMemo(
    () => [
      {
        id: 'score',
        data: bars.map((bar) => bar.value),
        colorGetter: ({ dataIndex }: { dataIndex: number }) =>
          bars[dataIndex]?.hasScore ? theme.palette.primary.main : background,
      },
    ],
    [bars, theme, background],
  );
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        '@keyframes termora-bar-grow': { from: { transform: 'scaleY(0)' }, to: { transform: 'scaleY(1)' } },
      }}
    >
      <BarChart
        height={CHART_CARD_HEIGHT - CONTROLS_HEIGHT}
        series={series}
        xAxis={X_AXIS}
        yAxis={Y_AXIS}
        hideLegend
        skipAnimation={skipAnimation}
        margin={MARGIN}
        slots={SLOTS}
      />
    </Box>
  );
}

// A made-up week: half the days with a result, so both kinds of bar are drawn.
const WARM_UP_BARS: ChartBar[] = DAY_NAMES.map((_, index) => ({
  value: index % 2 === 0 ? 60 : 0,
  hasScore: index % 2 === 0,
}));

/** Lays out and draws the chart of a made-up week out of sight, so the tab's first build does not pay for it. */
export function warmWeeklyChart(onRendered?: (container: HTMLElement) => void): Promise<void> {
  return renderThrowaway(
    <WeekChart
      bars={WARM_UP_BARS}
      label="w"
      canGoForward={false}
      skipAnimation={false}
      onPrevious={() => undefined}
      onNext={() => undefined}
    />,
    onRendered,
  );
}

// One tap from home: ahead of the other pieces.
preloadWhenIdle({ preload: () => warmWeeklyChart() }, { first: true });

export function WeeklyScoreChart({ skipAnimation = false }: WeeklyScoreChartProps) {
  const [weekOffset, setWeekOffset] = useState(0);
  const generation = useShownGeneration();
  // The week is worked out when the query starts, from the clock at that moment. While the next week loads the
  // last one stays on screen; a chart whose query never delivered shows progress, also after a failure.
  const loaded = useLatestAsync(async (): Promise<WeekData> => {
    const week = chartWeek(new Date(), weekOffset);
    return { week, lessons: await learningsInRange(week.start, week.end) };
  }, [weekOffset, generation]);
  const data = loaded.status === 'done' ? loaded.value : undefined;
  // The page above the tab changing draws the tab again: the chart is drawn again only for a new week's data.
  const bars = useMemo(() => data && weekBars(data.week.start, data.lessons), [data]);
  const onPrevious = useCallback(() => setWeekOffset((offset) => offset + 1), []);
  const onNext = useCallback(() => setWeekOffset((offset) => offset - 1), []);

  if (!data || !bars) {
    return (
      <ChartCard>
        <CenteredProgress />
      </ChartCard>
    );
  }

  return (
    <WeekChart
      bars={bars}
      label={data.week.label}
      canGoForward={data.week.canGoForward}
      skipAnimation={skipAnimation}
      onPrevious={onPrevious}
      onNext={onNext}
    />
  );
}

type WeekChartProps = WeekBarsProps & {
  label: string;
  canGoForward: boolean;
  onPrevious(): void;
  onNext(): void;
};

/** One week's bars in their card, with the way to the weeks before and after. */
const WeekChart = memo(function WeekChart({
  bars,
  label,
  canGoForward,
  skipAnimation,
  onPrevious,
  onNext,
}: WeekChartProps) {
  return (
    <ChartCard>
      <WeekBars bars={bars} skipAnimation={skipAnimation} />
      <Box
        sx={{
          height: CONTROLS_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: 0.5,
        }}
      >
        <IconButton aria-label="Previous week" onClick={onPrevious}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="body2" data-testid="week-range">
          {label}
        </Typography>
        <IconButton aria-label="Next week" disabled={!canGoForward} onClick={onNext}>
          <ArrowForwardIcon />
        </IconButton>
      </Box>
    </ChartCard>
  );
});
