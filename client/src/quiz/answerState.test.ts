import { describe, expect, it } from 'vitest';
import { instantOptionState, listOptionState, type AnswerState } from './answerState.ts';
import type { OptionKey, Selection } from './QuizQuestion.ts';

// selected, correct, submitted, key → the list card's state; the instant card's state (it has no submitted
// flag, so its column repeats for both values).
const cases: [Selection, string, boolean, OptionKey, AnswerState, AnswerState][] = [
  // Nothing chosen yet.
  ['none', 'option1', false, 'option1', 'normal', 'normal'],
  ['none', 'option1', false, 'option2', 'normal', 'normal'],
  // Unanswered and submitted: the correct option is still green in the list, nothing red.
  ['none', 'option1', true, 'option1', 'correct', 'normal'],
  ['none', 'option1', true, 'option2', 'normal', 'normal'],
  // A right choice.
  ['option1', 'option1', false, 'option1', 'checked', 'correct'],
  ['option1', 'option1', false, 'option2', 'normal', 'normal'],
  ['option1', 'option1', true, 'option1', 'correct', 'correct'],
  ['option1', 'option1', true, 'option2', 'normal', 'normal'],
  // A wrong choice.
  ['option3', 'option1', false, 'option3', 'checked', 'wrong'],
  ['option3', 'option1', false, 'option1', 'normal', 'correct'],
  ['option3', 'option1', false, 'option4', 'normal', 'normal'],
  ['option3', 'option1', true, 'option3', 'wrong', 'wrong'],
  ['option3', 'option1', true, 'option1', 'correct', 'correct'],
  ['option3', 'option1', true, 'option4', 'normal', 'normal'],
  // A correct key that names no option: never green anywhere, a choice is wrong once shown.
  ['option2', '', false, 'option2', 'checked', 'wrong'],
  ['option2', '', true, 'option2', 'wrong', 'wrong'],
  ['option2', '', true, 'option1', 'normal', 'normal'],
  ['none', '', true, 'option1', 'normal', 'normal'],
  // The text of an option is not its key.
  ['option1', 'ls', true, 'option1', 'wrong', 'wrong'],
];

describe('option states', () => {
  it.each(cases)(
    'selected %s, correct %j, submitted %s, key %s: list %s, instant %s',
    (selected, correctOption, submitted, key, list, instant) => {
      const question = { selected, correctOption };
      expect(listOptionState(question, key, submitted)).toBe(list);
      expect(instantOptionState(question, key)).toBe(instant);
    },
  );
});
