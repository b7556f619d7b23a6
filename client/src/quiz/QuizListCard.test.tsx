/*
 * Drives one list card through tapping, submission and re-rendering, checking the row states and
 * what the card reports to its host. The tests play the host themselves: they own the question
 * object and submit by rendering the same card again with `submitted` set. Rows are found by their
 * letter and text, so "a" to "d" stand for option1 to option4.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuizListCard } from './QuizListCard.tsx';
import { makeQuestion, states } from './testing/answerRows.ts';

afterEach(cleanup);

describe('QuizListCard', () => {
  it('numbers the heading from 1', () => {
    render(<QuizListCard question={makeQuestion()} index={0} submitted={false} onAnswered={() => {}} />);
    expect(screen.getByRole('heading', { name: 'Q1: Which one?' })).toBeTruthy();
  });

  it('lets the answer change before submission, showing only the latest orange and reporting each tap', async () => {
    const onAnswered = vi.fn();
    const question = makeQuestion('option1');
    render(<QuizListCard question={question} index={2} submitted={false} onAnswered={onAnswered} />);
    await userEvent.click(screen.getByRole('button', { name: 'a. ls' }));
    await userEvent.click(screen.getByRole('button', { name: 'd. rm' }));
    expect(states()).toEqual(['normal', 'normal', 'normal', 'checked']);
    // The index is reported 0-based, as passed in, although the heading would read Q3. The first
    // tap matches option1 and gives true; the second replaces it with option4 and gives false.
    expect(onAnswered.mock.calls).toEqual([
      [2, true],
      [2, false],
    ]);
  });

  it('after submission shows right and wrong and ignores taps', async () => {
    const onAnswered = vi.fn();
    const question = makeQuestion('option1');
    const { rerender } = render(
      <QuizListCard question={question} index={0} submitted={false} onAnswered={onAnswered} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'c. cd' }));
    // The same question object goes back in, so the choice of option3 made before submission is
    // still there to be marked wrong.
    rerender(<QuizListCard question={question} index={0} submitted onAnswered={onAnswered} />);
    await userEvent.click(screen.getByRole('button', { name: 'a. ls' }));
    // The tap on "a. ls" came after submission, so it neither changed the selection nor produced a
    // second report.
    expect(question.selected).toBe('option3');
    expect(onAnswered).toHaveBeenCalledTimes(1);
    expect(states()).toEqual(['correct', 'normal', 'wrong', 'normal']);
  });

  it('shows the correct option green on an unanswered submitted card, nothing red', () => {
    render(<QuizListCard question={makeQuestion('option4')} index={0} submitted onAnswered={() => {}} />);
    expect(states()).toEqual(['normal', 'normal', 'normal', 'correct']);
  });

  it('shows no green after submission when the correct key names no option', async () => {
    const question = makeQuestion('');
    const { rerender } = render(<QuizListCard question={question} index={0} submitted={false} onAnswered={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: 'b. pwd' }));
    rerender(<QuizListCard question={question} index={0} submitted onAnswered={() => {}} />);
    // A row turns green only if its key equals the correct key, and none does here; the chosen
    // option2 still differs from it and turns red.
    expect(states()).toEqual(['normal', 'wrong', 'normal', 'normal']);
  });
});
