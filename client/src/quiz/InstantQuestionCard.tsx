// One question on its own with immediate feedback: the first tap fixes the answer (later taps are ignored), the
// correct option turns green and a wrong choice red, and a "Next" button appears.
//
// Props: question (QuizQuestion; its `selected` is written in place), onNext() (called by "Next").
// The card keeps no answer of its own: give it a fresh QuizQuestion to show a fresh question.
import { Box, Button, Paper, Typography } from '@mui/material';
import { useReducer } from 'react';
import { instantOptionState } from './answerState.ts';
import { OptionTile } from './OptionTile.tsx';
import { OPTION_KEYS, type OptionKey, type QuizQuestion } from './QuizQuestion.ts';

type InstantQuestionCardProps = {
  question: QuizQuestion;
  onNext: () => void;
};

export function InstantQuestionCard({ question, onNext }: InstantQuestionCardProps) {
  // The answer is in `question`; this only re-renders after writing it.
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const choose = (key: OptionKey) => {
    if (question.selected !== 'none') return;
    question.select(key);
    rerender();
  };
  return (
    <Paper elevation={1} sx={{ bgcolor: 'background.paper', borderRadius: 4, p: 2 }}>
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 'bold', overflowWrap: 'anywhere' }}>
        {question.question}
      </Typography>
      <Box sx={{ mt: 0.5 }}>
        {OPTION_KEYS.map((key, index) => (
          <OptionTile
            key={key}
            text={question.optionText(key)}
            index={index}
            state={instantOptionState(question, key)}
            onTap={() => choose(key)}
          />
        ))}
      </Box>
      <Box sx={{ height: 20 }} />
      {question.selected === 'none' ? (
        <Box sx={{ height: 32 }} />
      ) : (
        <Button variant="contained" onClick={onNext}>
          Next
        </Button>
      )}
    </Paper>
  );
}
