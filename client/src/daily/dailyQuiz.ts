// A lesson's quiz download (stricter than the instant quiz's reading: all eight keys must be texts) and the saving
// of its result. `on_day` is set only by a check on the lesson's own local date and never cleared afterwards.
import { config } from '../config.ts';
import { jsonList, jsonMap, text } from '../core/json.ts';
import { getJson } from '../data/contentApi.ts';
import { LocalStore } from '../data/localStore.ts';
import { QuizQuestion } from '../quiz/entry.ts';
import { localDateKey } from '../core/dateKeys.ts';

const QUESTION_KEYS = [
  '_id',
  'dailyLearning',
  'question',
  'option1',
  'option2',
  'option3',
  'option4',
  'correctOption',
] as const;

function quizQuestion(value: unknown): QuizQuestion {
  const map = jsonMap(value, 'a question');
  const texts = Object.fromEntries(QUESTION_KEYS.map((key) => [key, text(map[key], key)])) as Record<
    (typeof QUESTION_KEYS)[number],
    string
  >;
  return new QuizQuestion({
    question: texts.question,
    option1: texts.option1,
    option2: texts.option2,
    option3: texts.option3,
    option4: texts.option4,
    correctOption: texts.correctOption,
  });
}

export async function fetchDailyQuiz(id: string): Promise<QuizQuestion[]> {
  const url = config.baseUrl + '/api/daily-learning/' + encodeURIComponent(id) + '/quiz';
  const body = await getJson(url, 'Failed to load quiz data');
  return jsonList(body, quizQuestion, 'the quiz must be an array');
}

/** Stores the latest result; a lesson without a row is not written. */
export async function saveQuizResult(id: string, total: number, score: number, date: string): Promise<void> {
  const today = localDateKey();
  const db = await LocalStore.instance().database();
  const [row] = await db.query('daily_learning', { columns: ['on_day'], where: 'id = ?', whereArgs: [id] });
  const wasOnDay = row?.on_day === 1;
  const onDay = date === today ? true : wasOnDay;
  await db.update(
    'daily_learning',
    { score, total_questions: total, on_day: onDay ? 1 : 0 },
    { where: 'id = ?', whereArgs: [id] },
  );
}
