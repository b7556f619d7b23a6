// What other features use of the quiz: the question and its card (the Daily Linux quiz asks the same way).
export { QuizListCard } from './QuizListCard.tsx';
export { QuizQuestion } from './QuizQuestion.ts';
