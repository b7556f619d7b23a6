/*
 * Renders the card on its own and taps its rows by their accessible names, then reads the result
 * from the row states, the "Next" button and the question object. The card writes the answer into
 * that object, so each test makes its own.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InstantQuestionCard } from './InstantQuestionCard.tsx';
import { makeQuestion, states } from './testing/answerRows.ts';

// Unmounts the card, as a leftover one would give the next test's queries two matching buttons.
afterEach(cleanup);

describe('InstantQuestionCard', () => {
  it('keeps the first answer: tapping the third row and then the first leaves the third chosen', async () => {
    const question = makeQuestion();
    render(<InstantQuestionCard question={question} onNext={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'c. cd' }));
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'a. ls' }));
    // The card writes to the very object it was given, so the first choice can be read back here.
    expect(question.selected).toBe('option3');
    expect(states()).toEqual(['normal', 'correct', 'wrong', 'normal']);
  });

  it('calls onNext from the "Next" button', async () => {
    const onNext = vi.fn();
    render(<InstantQuestionCard question={makeQuestion()} onNext={onNext} />);
    await userEvent.click(screen.getByRole('button', { name: 'b. pwd' }));
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  it('shows every choice as wrong when the correct key names no option', async () => {
    render(<InstantQuestionCard question={makeQuestion('')} onNext={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: 'b. pwd' }));
    expect(states()).toEqual(['normal', 'wrong', 'normal', 'normal']);
  });

  it('shows a fresh question unanswered when given a new object', async () => {
    const { rerender } = render(<InstantQuestionCard question={makeQuestion()} onNext={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: 'a. ls' }));
    // The same mounted card gets a new question object, so an answer remembered in the component
    // would show up here.
    rerender(<InstantQuestionCard question={makeQuestion()} onNext={() => {}} />);
    expect(states()).toEqual(['normal', 'normal', 'normal', 'normal']);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  });
});
