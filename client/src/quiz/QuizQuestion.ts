// One four-option question, shared by every quiz. The answer lives in the object itself (`selected`), written in
// place by the question cards, so it survives re-renders for as long as the host keeps the object.
//
// Exports:
//   OPTION_KEYS, OptionKey ("option1".."option4"), Selection (OptionKey or "none")
//   QuizQuestion (class): new QuizQuestion(fields) — `selected` always starts "none"; select(key) writes it;
//     QuizQuestion.fromJson(value) — an instant-quiz object; throws TypeError on a wrong-typed value, a
//     "dailyLearning" that is not an object, or a lesson "date" that is missing or not an ISO 8601 date.
//     Lesson link: lessonId / lessonTitle (absent when null) and lessonDate (YYYY-MM-DD; a date with "Z" or an
//     offset gives its UTC date, one without keeps the date as written).
import { normalizeDateKey } from '../core/dateKeys.ts';
import { describeJson, isJsonMap, jsonMap, optionalText, text } from '../core/json.ts';

export const OPTION_KEYS = ['option1', 'option2', 'option3', 'option4'] as const;
export type OptionKey = (typeof OPTION_KEYS)[number];
export type Selection = OptionKey | 'none';

export type QuizQuestionFields = {
  question: string;
  option1: string;
  option2: string;
  option3: string;
  option4: string;
  /** The key of the correct option, not its text; anything else makes no option correct. */
  correctOption: string;
  lessonId?: string;
  lessonTitle?: string;
  lessonDate?: string;
};

function lessonLink(value: unknown): Pick<QuizQuestionFields, 'lessonId' | 'lessonTitle' | 'lessonDate'> {
  if (value === undefined || value === null) return {};
  if (!isJsonMap(value)) throw new TypeError(`"dailyLearning" must be an object, got ${describeJson(value)}`);
  const date = text(value.date, 'dailyLearning.date');
  const link: Pick<QuizQuestionFields, 'lessonId' | 'lessonTitle' | 'lessonDate'> = {
    lessonDate: normalizeDateKey(date),
  };
  const id = optionalText(value._id, '_id');
  const title = optionalText(value.title, 'title');
  if (id !== undefined) link.lessonId = id;
  if (title !== undefined) link.lessonTitle = title;
  return link;
}

export class QuizQuestion {
  readonly question: string;
  readonly option1: string;
  readonly option2: string;
  readonly option3: string;
  readonly option4: string;
  readonly correctOption: string;
  readonly lessonId?: string;
  readonly lessonTitle?: string;
  readonly lessonDate?: string;
  /** "none" until an option is chosen; only the question cards change it. */
  selected: Selection = 'none';

  constructor(fields: QuizQuestionFields) {
    this.question = fields.question;
    this.option1 = fields.option1;
    this.option2 = fields.option2;
    this.option3 = fields.option3;
    this.option4 = fields.option4;
    this.correctOption = fields.correctOption;
    if (fields.lessonId !== undefined) this.lessonId = fields.lessonId;
    if (fields.lessonTitle !== undefined) this.lessonTitle = fields.lessonTitle;
    if (fields.lessonDate !== undefined) this.lessonDate = fields.lessonDate;
  }

  /** Records the chosen option; the question cards decide when a choice is accepted. */
  select(key: OptionKey): void {
    this.selected = key;
  }

  optionText(key: OptionKey): string {
    return this[key];
  }

  static fromJson(value: unknown): QuizQuestion {
    const map = jsonMap(value, 'a question');
    // Read only to check their type; the question does not keep them.
    optionalText(map._id, '_id');
    optionalText(map.sector, 'sector');
    const textAt = (key: string) => optionalText(map[key], key) ?? '';
    return new QuizQuestion({
      question: textAt('question'),
      option1: textAt('option1'),
      option2: textAt('option2'),
      option3: textAt('option3'),
      option4: textAt('option4'),
      correctOption: textAt('correctOption'),
      ...lessonLink(map.dailyLearning),
    });
  }
}
