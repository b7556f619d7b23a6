// What an opener of a lesson needs from its record: the lesson page's props, its address and its date title. Apart
// from the page itself, so that having them does not load the page's code.
import { lessonAddress, pathOf } from '../ui/routes.ts';
import type { DailyLearningRecord } from '../data/dailyLearningRecord.ts';
import { longDateText } from '../core/dateKeys.ts';
import type { LessonPageProps } from './LessonPage.tsx';

/** The lesson page's props for a lesson; a score or question count it has none of reads 0. */
export function lessonPageProps(lesson: DailyLearningRecord): LessonPageProps {
  return {
    title: lesson.title,
    date: lesson.date,
    id: lesson.id,
    score: lesson.score ?? 0,
    total: lesson.total_questions ?? 0,
  };
}

/** The address path the lesson page is shown at. */
export function lessonPath(lesson: Pick<DailyLearningRecord, 'date' | 'id'>): string {
  return pathOf(lessonAddress(lesson.date, lesson.id));
}

/** The long form of a lesson's date; a link without a usable date still opens its lesson, titled as given. */
export function lessonDateTitle(date: string): string {
  try {
    return longDateText(date);
  } catch {
    return date;
  }
}
