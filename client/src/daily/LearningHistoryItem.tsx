/*
 * Turns a stored lesson record into an entry of the history list and draws that entry as a
 * tappable card. The entry has the values needed to open the lesson page plus the on-day flag,
 * which decides whether the green check is shown.
 */
import { Card, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { AppIcon } from '../ui/icons.tsx';
import type { DailyLearningRecord } from '../data/dailyLearningRecord.ts';
import { lessonPageProps } from './lessonOpening.ts';

export type LearningHistoryEntry = {
  date: string;
  title: string;
  id: string;
  /** A floating-point number, shown in that type's text form ("3.0"). */
  score: number;
  total: number;
  onDay: boolean;
};

/**
 * Shares lessonPageProps with the page opening, so the list and the opened page get the same
 * values. A lesson never checked reads "0.0/0".
 */
export function historyEntryOf(record: DailyLearningRecord): LearningHistoryEntry {
  return { ...lessonPageProps(record), onDay: record.on_day };
}

/** The default text form of a floating-point number: whole values keep one decimal (3 reads "3.0"). */
export function floatText(value: number): string {
  // Only whole numbers go through toFixed, which would round others: 2.25 stays "2.25" and does
  // not become "2.3".
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

type LearningHistoryItemProps = { entry: LearningHistoryEntry; onTap: () => void };

export function LearningHistoryItem({ entry, onTap }: LearningHistoryItemProps) {
  return (
    <Card elevation={2} sx={{ mb: 1 }}>
      <ListItemButton onClick={onTap}>
        {entry.onDay && (
          <ListItemIcon sx={{ minWidth: 40 }}>
            <AppIcon name="check_circle" sx={{ color: '#4CAF50' }} titleAccess="Done on its day" />
          </ListItemIcon>
        )}
        <ListItemText
          primary={entry.date}
          secondary={entry.title}
          slotProps={{ primary: { variant: 'subtitle1', sx: { fontWeight: 500 } } }}
        />
        <Typography sx={{ fontWeight: 'bold', ml: 1 }}>{`${floatText(entry.score)}/${entry.total}`}</Typography>
      </ListItemButton>
    </Card>
  );
}
