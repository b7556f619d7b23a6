/*
 * Shows a sector's questions one at a time, moving on when asked. A session object, created with
 * the screen, holds the quiz state; the component subscribes to it and draws progress, an error
 * text or the current question, depending on the snapshot's status. An effect starts the session
 * after mounting and logs the visit. Pressing "Next" advances the session and the interstitial
 * step together, and a question with a lesson id also gets a button that pushes the lesson page.
 */
import { Box, Button } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { interstitialStep, useInterstitialState } from '../ads/entry.ts';
import { AnalyticsLogger } from '../core/analyticsLogger.ts';
import { useNavigator } from '../core/navigation.ts';
import { CenteredProgress, CenteredText } from '../ui/AsyncView.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { lessonAddress, pathOf, routes } from '../ui/routes.ts';
import { InstantQuestionCard } from './InstantQuestionCard.tsx';
import { InstantQuizSession } from './instantQuiz.ts';
import type { QuizQuestion } from './QuizQuestion.ts';

type InstantQuizScreenProps = {
  sectorId: string;
  sectorName: string;
  /** "Next" presses left before an interstitial is shown. */
  adCountdown: number;
};

/** The lesson page's title when the question's lesson link names no title; only the page's event carries it. */
export const UNTITLED_LESSON = 'Daily Linux';

/** Endless single questions of one sector, one request always ahead. */
export function InstantQuizScreen({ sectorId, sectorName, adCountdown }: InstantQuizScreenProps) {
  const navigator = useNavigator();
  // The lazy initializer keeps one session for as long as the screen is mounted, so a new
  // `sectorId` prop alone would not replace it.
  const [session] = useState(() => new InstantQuizSession(sectorId));
  // Both members are passed without their object, so they must work detached from `session`. The
  // snapshot must also stay identical between changes, or React would keep re-rendering.
  const current = useSyncExternalStore(session.subscribe, session.snapshot);
  const ads = useInterstitialState(adCountdown);

  useEffect(() => {
    // Once per screen, StrictMode's second mount included.
    if (session.hasStarted) return;
    session.start();
    AnalyticsLogger.logEvent('InstantQuiz', { name: sectorName });
  }, [session, sectorName]);

  const showNextQuestion = () => {
    session.showNextQuestion();
    interstitialStep(ads);
  };

  const openLesson = (question: QuizQuestion) => {
    // The button is drawn only when an id exists; this check also narrows the type to a string for
    // the two uses below.
    if (question.lessonId === undefined) return;
    navigator.push(
      routes().lesson({
        title: question.lessonTitle ?? UNTITLED_LESSON,
        date: question.lessonDate ?? '',
        id: question.lessonId,
        score: 0,
        total: 0,
      }),
      pathOf(lessonAddress(question.lessonDate ?? '', question.lessonId)),
    );
  };

  let body;
  if (current.status === 'pending') body = <CenteredProgress />;
  else if (current.status === 'failed') body = <CenteredText text="Error loading quiz questions" />;
  else {
    const question = current.value;
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
        <InstantQuestionCard question={question} onNext={showNextQuestion} />
        {question.lessonId !== undefined && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
            <Button variant="contained" onClick={() => openLesson(question)}>
              Learn on Daily Linux
            </Button>
          </Box>
        )}
      </Box>
    );
  }

  return <PageScaffold title={sectorName + ' - Quiz'}>{body}</PageScaffold>;
}
