import { Paper, type Theme } from '@mui/material';
import { getOverlayAlpha, lighten } from '@mui/material/styles';
import type { ReactNode } from 'react';

export const CHART_CARD_HEIGHT = 280;

/** The card's fill; the bars of days without a result take it too, so they do not show. */
export function chartCardColor(theme: Theme): string {
  // Our theme has no surface-container tones. In light mode the surface colour stands in; in dark mode the
  // surface is the page's own colour, so the card takes the lighter tone of the other raised cards instead.
  const surface = theme.palette.background.paper;
  return theme.palette.mode === 'dark' ? lighten(surface, getOverlayAlpha(1)) : surface;
}

type ChartCardProps = { children: ReactNode };

/** The weekly chart's rounded card, also shown while the chart's code loads. */
export function ChartCard({ children }: ChartCardProps) {
  return (
    <Paper
      elevation={1}
      sx={(theme) => ({
        height: CHART_CARD_HEIGHT,
        borderRadius: 4,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: chartCardColor(theme),
        // Dark mode lightens raised paper with an overlay; the invisible bars must match the fill exactly, so the
        // tone is a plain colour instead.
        backgroundImage: 'none',
      })}
    >
      {children}
    </Paper>
  );
}
