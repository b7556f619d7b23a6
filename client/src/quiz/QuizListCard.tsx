// One numbered question inside a list checked together: the choice shows orange and may change until the host
// submits the list; then the correct option is green (even when unanswered), a wrong choice red, taps ignored.
//
// Props: question (QuizQuestion; `selected` written in place), index (0-based; the heading shows index + 1),
//   submitted (true once the host list is checked), onAnswered(index, isCorrect) — after every accepted tap,
//   with whether the option now chosen is the correct one; keep only the latest report per index.
import { Box, Paper, Typography } from '@mui/material';
import { useReducer } from 'react';
import { listOptionState } from './answerState.ts';
import { OptionTile } from './OptionTile.tsx';
import { OPTION_KEYS, type OptionKey, type QuizQuestion } from './QuizQuestion.ts';

type QuizListCardProps = {
  question: QuizQuestion;
  index: number;
  submitted: boolean;
  onAnswered: (index: number, isCorrect: boolean) => void;
};

export function QuizListCard({ question, index, submitted, onAnswered }: QuizListCardProps) {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const choose = (key: OptionKey) => {
    if (submitted) return;
    question.select(key);
    rerender();
    onAnswered(index, question.selected === question.correctOption);
  };
  return (
    <Paper elevation={1} sx={{ bgcolor: 'background.paper', borderRadius: 4, p: 2, mb: 1.5 }}>
      <Typography
        variant="subtitle1"
        component="h3"
        sx={{ fontWeight: 500, textAlign: 'left', overflowWrap: 'anywhere' }}
      >
        {`Q${index + 1}: ${question.question}`}
      </Typography>
      <Box sx={{ mt: 0.5 }}>
        {OPTION_KEYS.map((key, optionIndex) => (
          <OptionTile
            key={key}
            text={question.optionText(key)}
            index={optionIndex}
            state={listOptionState(question, key, submitted)}
            onTap={() => choose(key)}
          />
        ))}
      </Box>
      <Box sx={{ height: 20 }} />
    </Paper>
  );
}
