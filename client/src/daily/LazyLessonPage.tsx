import { Suspense } from 'react';
import { CenteredProgress } from '../ui/AsyncView.tsx';
import { lazyComponent } from '../ui/lazyScreen.tsx';
import { preloadWhenIdle } from '../core/preloadScreens.ts';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import type { LessonPageProps } from './LessonPage.tsx';

// The lesson page brings the Markdown renderer; the Daily Linux tab loads it only when a lesson is opened.
const LessonPage = preloadWhenIdle(lazyComponent(async () => (await import('./LessonPage.tsx')).LessonPage));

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
