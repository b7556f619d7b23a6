// One day's lesson: its Markdown, its quiz and the way to the neighbouring days.
//
// Props (all required): title (text), date (the lesson's key YYYY-MM-DD), id (the lesson id on the server),
//   score and total (whole numbers known to the opener, 0 when the lesson has none; shown in the app bar, never
//   reloaded). Opened by the Daily Linux tab, the history, the previous/next buttons (which replace the page) and
//   the instant quiz's "Learn on Daily Linux" (score 0, total 0). A lesson that is not stored is downloaded at
//   every opening; its quiz can be taken but no result is stored for it.
import { Box, Divider, Typography } from '@mui/material';
import { useEffect } from 'react';
import { useNavigator } from '../core/navigation.ts';
import { BannerBar } from '../ads/entry.ts';
import { debugLog } from '../platform/log.ts';
import { CenteredProgress, CenteredText } from '../ui/AsyncView.tsx';
import { MarkdownView } from '../ui/MarkdownView.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { useAsync } from '../core/useAsync.ts';
import { DailyQuizPanel } from './DailyQuizPanel.tsx';
import { lessonWithContent } from './dailyLearningStore.ts';
import type { DailyLearningRecord } from '../data/dailyLearningRecord.ts';
import { fetchDailyQuiz } from './dailyQuiz.ts';
import { DayNavigation } from './DayNavigation.tsx';
import { lessonDateTitle, lessonPageProps, lessonPath } from './lessonOpening.ts';
import { useLogOnMount } from '../core/useLogOnMount.ts';
import { useTryCode } from '../practice/entry.ts';

export type LessonPageProps = {
  title: string;
  date: string;
  id: string;
  score: number;
  total: number;
};

export function LessonPage({ title, date, id, score, total }: LessonPageProps) {
  const navigator = useNavigator();
  const quiz = useAsync(() => fetchDailyQuiz(id), [id]);
  const lesson = useAsync(() => lessonWithContent(id), [id]);
  useLogOnMount('DailyLearning', { title, date });
  const tryCode = useTryCode();
  useEffect(() => {
    if (lesson.status === 'failed') debugLog('lesson could not be loaded', lesson.error);
  }, [lesson]);

  const openNeighbour = (neighbour: DailyLearningRecord) =>
    navigator.replace(<LessonPage {...lessonPageProps(neighbour)} />, lessonPath(neighbour));

  const result =
    score !== 0 ? (
      <Typography sx={{ fontWeight: 'bold', ml: 1 }}>{`${score}/${total}`}</Typography>
    ) : (
      // On the surface colour: red on the light theme's blue app bar would be hard to read.
      <Typography
        sx={{ color: '#F44336', ml: 1, px: 1, borderRadius: 1, bgcolor: 'background.paper', fontWeight: 500 }}
      >
        Unrated
      </Typography>
    );

  let body;
  if (lesson.status === 'pending') body = <CenteredProgress />;
  else if (lesson.status === 'failed') body = <CenteredText text="Error: Fetching details" />;
  else if (!lesson.value) body = <CenteredText text="No data available" />;
  else {
    body = (
      <Box
        sx={{
          pl: 'max(16px, env(safe-area-inset-left))',
          pr: 'max(16px, env(safe-area-inset-right))',
          pt: 1,
          pb: 2,
        }}
      >
        <MarkdownView markdown={lesson.value.content ?? ''} tryCode={tryCode} />
        <Divider sx={{ my: 2 }} />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', color: 'primary.main', mb: 1.5 }}>
          Ready for the Quiz?
        </Typography>
        <DailyQuizPanel id={id} date={date} questions={quiz} />
        <Divider sx={{ mt: 2 }} />
        <DayNavigation date={date} onOpen={openNeighbour} />
      </Box>
    );
  }

  return (
    <PageScaffold title={lessonDateTitle(date)} actions={result} bottom={<BannerBar />}>
      {body}
    </PageScaffold>
  );
}
