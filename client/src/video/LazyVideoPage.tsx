import { preloadWhenIdle } from '../core/preloadScreens.ts';
import { CenteredProgress } from '../ui/AsyncView.tsx';
import { lazyScreen } from '../ui/lazyScreen.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';

// The video page brings the Markdown renderer and the player: its code is fetched when a video is opened.
/** VideoPage, its code fetched on first use. */
export const LazyVideoPage = preloadWhenIdle(
  lazyScreen(
    async () => (await import('./VideoPage.tsx')).VideoPage,
    ({ video }) => (
      <PageScaffold title={video.title}>
        <CenteredProgress />
      </PageScaffold>
    ),
  ),
);
