/*
 * Shows the stored lessons as a list and opens the tapped one on top of it. Records are turned
 * into entries as they are loaded, and AsyncView draws the list once they are there. The lesson
 * page is pushed, not put in place of the list, so going back finds this screen still mounted.
 */
import { Box } from '@mui/material';
import { useNavigator } from '../core/navigation.ts';
import { AsyncView, CenteredText } from '../ui/AsyncView.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { lessonAddress, pathOf } from '../ui/routes.ts';
import { useAsync } from '../core/useAsync.ts';
import { pastLearnings } from './dailyLearningStore.ts';
import { LazyLessonPage } from './LazyLessonPage.tsx';
import { historyEntryOf, LearningHistoryItem, type LearningHistoryEntry } from './LearningHistoryItem.tsx';
import { useLogOnMount } from '../core/useLogOnMount.ts';

/** Past lessons, newest first, loaded once: coming back from a lesson shows the list as it was loaded. */
export function LearningHistoryScreen() {
  const navigator = useNavigator();
  // The empty dependency list means no reload while the screen stays mounted, so a score gained in
  // an opened lesson appears only after the history is opened anew.
  const history = useAsync(async () => (await pastLearnings()).map(historyEntryOf), []);
  useLogOnMount('DailyLearningHistory');

  // The page expects a whole score, hence the truncation. The address is built from date and id,
  // so it names the same lesson as the props.
  const open = (entry: LearningHistoryEntry) =>
    navigator.push(
      <LazyLessonPage
        title={entry.title}
        date={entry.date}
        id={entry.id}
        score={Math.trunc(entry.score)}
        total={entry.total}
      />,
      pathOf(lessonAddress(entry.date, entry.id)),
    );

  return (
    <PageScaffold title="Daily Learning History">
      <AsyncView state={history}>
        {(entries) =>
          entries.length === 0 ? (
            <CenteredText text="No content available." />
          ) : (
            <Box sx={{ p: 1.5 }}>
              {entries.map((entry) => (
                <LearningHistoryItem key={entry.id} entry={entry} onTap={() => open(entry)} />
              ))}
            </Box>
          )
        }
      </AsyncView>
    </PageScaffold>
  );
}
