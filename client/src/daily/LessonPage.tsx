// One day's lesson: its Markdown, its quiz and the way to the neighbouring days.
//
// Props (all required): title (text), date (the lesson's key YYYY-MM-DD), id (the lesson id on the server),
//   score and total (whole numbers known to the opener, 0 when the lesson has none; shown in the app bar, never
//   reloaded). Opened by the Daily Linux tab, the history, the previous/next buttons (which replace the page) and
//   the instant quiz's "Learn on Daily Linux" (score 0, total 0). A lesson that is not stored is downloaded at
//   every opening; its quiz can be taken but no result is stored for it.
import { Box, Divider, Typography } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { useNavigator } from '../core/navigation.ts';
import { BannerBar } from '../ads/entry.ts';
import { debugLog } from '../platform/log.ts';
import { CenteredProgress, CenteredText } from '../ui/AsyncView.tsx';
import { MarkdownView, type TryCode } from '../ui/MarkdownView.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { useAsync } from '../core/useAsync.ts';
import { DailyQuizPanel } from './DailyQuizPanel.tsx';
import { lessonWithContent } from './dailyLearningStore.ts';
import type { DailyLearningRecord } from '../data/dailyLearningRecord.ts';
import { fetchDailyQuiz } from './dailyQuiz.ts';
import { DayNavigation, DayNavigationButtons } from './DayNavigation.tsx';
import { lessonDateTitle, lessonPageProps, lessonPath } from './lessonOpening.ts';
import { useLogOnMount } from '../core/useLogOnMount.ts';
import { useTryCode } from '../practice/entry.ts';
import { QuizQuestion } from '../quiz/entry.ts';
import { warmWhenIdle } from '../ui/throwawayRender.tsx';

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

  let body;
  if (lesson.status === 'pending') body = <CenteredProgress />;
  else if (lesson.status === 'failed') body = <CenteredText text="Error: Fetching details" />;
  else if (!lesson.value) body = <CenteredText text="No data available" />;
  else {
    body = (
      <LessonBody
        content={lesson.value.content ?? ''}
        tryCode={tryCode}
        quiz={<DailyQuizPanel id={id} date={date} questions={quiz} />}
        navigation={<DayNavigation date={date} onOpen={openNeighbour} />}
      />
    );
  }

  return (
    <PageScaffold
      title={lessonDateTitle(date)}
      actions={<LessonResult score={score} total={total} />}
      bottom={<BannerBar />}
    >
      {body}
    </PageScaffold>
  );
}

/** The score in the app bar, or "Unrated". */
function LessonResult({ score, total }: { score: number; total: number }) {
  return score !== 0 ? (
    <Typography sx={{ fontWeight: 'bold', ml: 1 }}>{`${score}/${total}`}</Typography>
  ) : (
    // On the surface colour: red on the light theme's blue app bar would be hard to read.
    <Typography sx={{ color: '#F44336', ml: 1, px: 1, borderRadius: 1, bgcolor: 'background.paper', fontWeight: 500 }}>
      Unrated
    </Typography>
  );
}

type LessonBodyProps = { content: string; tryCode: TryCode; quiz: ReactNode; navigation: ReactNode };

function LessonBody({ content, tryCode, quiz, navigation }: LessonBodyProps) {
  return (
    <Box
      sx={{
        pl: 'max(16px, env(safe-area-inset-left))',
        pr: 'max(16px, env(safe-area-inset-right))',
        pt: 1,
        pb: 2,
      }}
    >
      <MarkdownView markdown={content} tryCode={tryCode} />
      <Divider sx={{ my: 2 }} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', color: 'primary.main', mb: 1.5 }}>
        Ready for the Quiz?
      </Typography>
      {quiz}
      <Divider sx={{ mt: 2 }} />
      {navigation}
    </Box>
  );
}

const WARM_UP_QUESTIONS = [1, 2].map(
  () =>
    new QuizQuestion({
      question: 'w',
      option1: 'w',
      option2: 'w',
      option3: 'w',
      option4: 'w',
      correctOption: 'option1',
    }),
);

// A made-up lesson with its quiz, drawn once out of sight, both rated and not: the first lesson then pays for no
// first run of its parts (the Markdown and the day buttons warm on their own).
warmWhenIdle(() => (
  <PageScaffold title="w" actions={<LessonResult score={0} total={0} />}>
    <LessonResult score={1} total={2} />
    <LessonBody
      content="w"
      tryCode={{ accepts: () => false, onTry: () => undefined }}
      quiz={<DailyQuizPanel id="warm-up" date="" questions={{ status: 'done', value: WARM_UP_QUESTIONS }} />}
      navigation={<DayNavigationButtons previous={undefined} next={undefined} onOpen={() => undefined} />}
    />
  </PageScaffold>
));
