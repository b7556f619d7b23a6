import { preloadWhenIdle } from '../core/preloadScreens.ts';
import { CenteredProgress } from '../ui/AsyncView.tsx';
import { lazyScreen } from '../ui/lazyScreen.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';

// The lesson page brings the Markdown renderer; the Daily Linux tab loads it only when a lesson is opened.
/** LessonPage, its code fetched on first use. */
export const LazyLessonPage = preloadWhenIdle(
  lazyScreen(
    async () => (await import('./LessonPage.tsx')).LessonPage,
    <PageScaffold>
      <CenteredProgress />
    </PageScaffold>,
  ),
);
