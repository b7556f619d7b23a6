// The lesson's quiz: one list card per question, then "Check answers", which shows the marked answers at once and
// then stores score and total. The questions are loaded by the lesson page, once per page.
import { Box, Button } from '@mui/material';
import { useRef, useState } from 'react';
import { AnalyticsLogger } from '../core/analyticsLogger.ts';
import { debugLog } from '../platform/log.ts';
import { QuizListCard, type QuizQuestion } from '../quiz/entry.ts';
import { CenteredText } from '../ui/AsyncView.tsx';
import type { AsyncState } from '../core/useAsync.ts';
import { saveQuizResult } from './dailyQuiz.ts';
import { SmallProgress } from './SmallProgress.tsx';

type DailyQuizPanelProps = {
  id: string;
  date: string;
  questions: AsyncState<QuizQuestion[] | undefined>;
};

export function DailyQuizPanel({ id, date, questions }: DailyQuizPanelProps) {
  const [submitted, setSubmitted] = useState(false);
  // Per question index: whether the latest choice is right. Unanswered questions have no entry.
  const answers = useRef(new Map<number, boolean>());

  if (questions.status === 'pending') return <SmallProgress />;
  if (questions.status === 'failed') return <CenteredText text="Error fetching Quiz!" />;
  const list = questions.value ?? [];
  if (list.length === 0) return <CenteredText text="No quiz available." />;

  const check = async () => {
    setSubmitted(true);
    const score = [...answers.current.values()].filter(Boolean).length;
    try {
      await saveQuizResult(id, list.length, score, date);
    } catch (error) {
      debugLog('saving the quiz result failed', error);
      return;
    }
    AnalyticsLogger.logEvent('DailyLearningQuiz', { date });
  };

  return (
    <Box>
      {list.map((question, index) => (
        <QuizListCard
          key={index}
          question={question}
          index={index}
          submitted={submitted}
          onAnswered={(answered, isCorrect) => answers.current.set(answered, isCorrect)}
        />
      ))}
      {!submitted && (
        <>
          <Box sx={{ height: 20 }} />
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Button variant="contained" onClick={() => void check()}>
              Check answers
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}
