// One Monday-to-Sunday week of quiz results as bars, paged week by week. Loaded as its own chunk: the chart library
// is large and the first screen does not need it.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import {
  Box,
  Button,
  Card,
  CardContent,
  IconButton,
  ListItemButton,
  ListItemText,
  Typography,
  useTheme,
} from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import { useState } from 'react';
import { CenteredProgress } from '../ui/AsyncView.tsx';
import { preloadWhenIdle } from '../core/preloadScreens.ts';
import { renderThrowaway } from '../ui/throwawayRender.tsx';
import { CHART_CARD_HEIGHT, ChartCard, chartCardColor } from './ChartCard.tsx';
import type { DailyLearningRecord } from '../data/dailyLearningRecord.ts';
import { learningsInRange } from './dailyLearningStore.ts';
import { ScoreBar } from './ScoreBar.tsx';
import { StreakLine } from './StreakLine.tsx';
import { ThreeDayOverview } from './ThreeDayOverview.tsx';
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
  /** A fixed width instead of the box's, where there is no box to measure. */
  width?: number;
};

/** The bars of one week, as wide as their box. */
function WeekBars({ bars, skipAnimation, width }: WeekBarsProps) {
  const theme = useTheme();
  const background = chartCardColor(theme);
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        '@keyframes termora-bar-grow': { from: { transform: 'scaleY(0)' }, to: { transform: 'scaleY(1)' } },
      }}
    >
      <BarChart
        {...(width === undefined ? {} : { width })}
        height={CHART_CARD_HEIGHT - CONTROLS_HEIGHT}
        series={[
          {
            id: 'score',
            data: bars.map((bar) => bar.value),
            colorGetter: ({ dataIndex }) => (bars[dataIndex]?.hasScore ? theme.palette.primary.main : background),
          },
        ]}
        xAxis={[{ scaleType: 'band', data: [...DAY_NAMES], disableTicks: true }]}
        yAxis={[{ min: 0, max: 100, width: 36, valueFormatter: (value: number) => String(Math.round(value)) }]}
        hideLegend
        skipAnimation={skipAnimation}
        margin={{ top: 12, right: 8, bottom: 0, left: 0 }}
        slots={{ bar: ScoreBar }}
      />
    </Box>
  );
}

// A made-up week: half the days with a result, so both kinds of bar are drawn.
const WARM_UP_BARS: ChartBar[] = DAY_NAMES.map((_, index) => ({
  value: index % 2 === 0 ? 60 : 0,
  hasScore: index % 2 === 0,
}));

/**
 * Lays out and draws a chart of a made-up week out of sight, in its card beside the tab's other parts with made-up
 * figures, so the tab's first build does not pay for their first run.
 */
export function warmWeeklyChart(onRendered?: (container: HTMLElement) => void): Promise<void> {
  return renderThrowaway(
    <Box>
      <Card>
        <CardContent sx={{ '&:last-child': { pb: 2 } }}>
          <StreakLine state={{ status: 'done', value: { current: 1, highest: 2 } }} />
        </CardContent>
      </Card>
      <ThreeDayOverview
        state={{
          status: 'done',
          value: [
            { label: 'a', result: 'Missed' },
            { label: 'b', result: '1/2' },
          ],
        }}
      />
      <Button variant="contained" size="large">
        a
      </Button>
      <Button variant="outlined">b</Button>
      <ChartCard>
        <WeekBars bars={WARM_UP_BARS} skipAnimation={false} width={360} />
      </ChartCard>
      <Card>
        <ListItemButton>
          <ListItemText primary="c" secondary="d" />
        </ListItemButton>
      </Card>
    </Box>,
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

  if (!data) {
    return (
      <ChartCard>
        <CenteredProgress />
      </ChartCard>
    );
  }

  const bars = weekBars(data.week.start, data.lessons);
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
        <IconButton aria-label="Previous week" onClick={() => setWeekOffset((offset) => offset + 1)}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="body2" data-testid="week-range">
          {data.week.label}
        </Typography>
        <IconButton
          aria-label="Next week"
          disabled={!data.week.canGoForward}
          onClick={() => setWeekOffset((offset) => offset - 1)}
        >
          <ArrowForwardIcon />
        </IconButton>
      </Box>
    </ChartCard>
  );
}
