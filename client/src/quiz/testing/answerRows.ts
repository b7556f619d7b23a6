// What the answer-card tests share: a four-option question, and its rows as the screen shows them.
import { screen } from '@testing-library/react';
import { QuizQuestion } from '../QuizQuestion.ts';

/** "Which one?" with ls, pwd, cd and rm; the second is right unless told otherwise. */
export const makeQuestion = (correctOption = 'option2') =>
  new QuizQuestion({
    question: 'Which one?',
    option1: 'ls',
    option2: 'pwd',
    option3: 'cd',
    option4: 'rm',
    correctOption,
  });

/** The answer rows, top to bottom. */
const rows = () => screen.getAllByRole('button').filter((button) => button.hasAttribute('data-answer-state'));

/** Each row's state: how it is drawn after the answers so far. */
export const states = () => rows().map((row) => row.getAttribute('data-answer-state'));
