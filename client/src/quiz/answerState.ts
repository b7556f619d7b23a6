// The display state of one option row, and the two rules that pick it: immediate feedback (instant quiz) and
// deferred feedback (a list of questions checked together).
//
// Exports: AnswerState; instantOptionState(question, key); listOptionState(question, key, submitted);
//   answerStateColor(state, theme); answerStateIcon(state) (an icon's name, or undefined for "normal").
import type { Theme } from '@mui/material';
import type { IconName } from '../ui/icons.tsx';
import type { OptionKey, QuizQuestion } from './QuizQuestion.ts';

export type AnswerState = 'correct' | 'wrong' | 'checked' | 'normal';

type Answer = Pick<QuizQuestion, 'selected' | 'correctOption'>;

/** Nothing shows before the first choice; after it the correct option is green and a wrong choice red. */
export function instantOptionState(question: Answer, key: OptionKey): AnswerState {
  if (question.selected === 'none') return 'normal';
  if (question.correctOption === key) return 'correct';
  if (question.selected === key) return 'wrong';
  return 'normal';
}

/** The choice shows orange until the list is submitted; once submitted the correct option is green even unanswered. */
export function listOptionState(question: Answer, key: OptionKey, submitted: boolean): AnswerState {
  const hasAnswer = question.selected !== 'none';
  if (hasAnswer && submitted) {
    if (question.correctOption === key) return 'correct';
    if (question.selected === key) return 'wrong';
  }
  if (hasAnswer && !submitted && question.selected === key) return 'checked';
  if (submitted && question.correctOption === key) return 'correct';
  return 'normal';
}

const FIXED_COLORS = {
  correct: '#4CAF50',
  wrong: '#F44336',
  checked: '#FF9800',
} as const;

export function answerStateColor(state: AnswerState, theme: Theme): string {
  return state === 'normal' ? theme.palette.secondary.main : FIXED_COLORS[state];
}

export function answerStateIcon(state: AnswerState): IconName | undefined {
  if (state === 'correct' || state === 'checked') return 'done';
  if (state === 'wrong') return 'close';
  return undefined;
}
