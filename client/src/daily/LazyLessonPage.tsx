import { lazy, Suspense } from 'react';
import { CenteredProgress } from '../ui/AsyncView.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import type { LessonPageProps } from './LessonPage.tsx';

// The lesson page brings the Markdown renderer; the Daily Linux tab loads it only when a lesson is opened.
const LessonPage = lazy(() => import('./LessonPage.tsx').then((module) => ({ default: module.LessonPage })));

/** LessonPage, its code fetched on first use. */
export function LazyLessonPage(props: LessonPageProps) {
  return (
    <Suspense
      fallback={
        <PageScaffold>
          <CenteredProgress />
        </PageScaffold>
      }
    >
      <LessonPage {...props} />
    </Suspense>
  );
}
