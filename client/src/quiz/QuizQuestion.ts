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

type JsonMap = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text under `key`; absent or null reads as `fallback`. */
function optionalText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text, got ${describe(value)}`);
  return value;
}

function lessonLink(value: unknown): Pick<QuizQuestionFields, 'lessonId' | 'lessonTitle' | 'lessonDate'> {
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw new TypeError(`"dailyLearning" must be an object, got ${describe(value)}`);
  const date = value.date;
  if (typeof date !== 'string') throw new TypeError(`"dailyLearning.date" must be text, got ${describe(date)}`);
  const link: Pick<QuizQuestionFields, 'lessonId' | 'lessonTitle' | 'lessonDate'> = { lessonDate: normalizeDateKey(date) };
  const id = optionalText(value, '_id');
  const title = optionalText(value, 'title');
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
    if (!isObject(value)) throw new TypeError(`a question must be an object, got ${describe(value)}`);
    // Read only to check their type; the question does not keep them.
    optionalText(value, '_id');
    optionalText(value, 'sector');
    const text = (key: string) => optionalText(value, key) ?? '';
    return new QuizQuestion({
      question: text('question'),
      option1: text('option1'),
      option2: text('option2'),
      option3: text('option3'),
      option4: text('option4'),
      correctOption: text('correctOption'),
      ...lessonLink(value.dailyLearning),
    });
  }
}
