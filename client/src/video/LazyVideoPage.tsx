import { Suspense } from 'react';
import { CenteredProgress } from '../ui/AsyncView.tsx';
import { lazyComponent } from '../ui/lazyScreen.tsx';
import { preloadWhenIdle } from '../core/preloadScreens.ts';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import type { VideoRecord } from './videos.ts';

// The video page brings the Markdown renderer and the player: its code is fetched when a video is opened.
const VideoPage = preloadWhenIdle(lazyComponent(async () => (await import('./VideoPage.tsx')).VideoPage));

/** VideoPage, its code fetched on first use. */
export function LazyVideoPage({ video }: { video: VideoRecord }) {
  return (
    <Suspense
      fallback={
        <PageScaffold title={video.title}>
          <CenteredProgress />
        </PageScaffold>
      }
    >
      <VideoPage video={video} />
    </Suspense>
  );
}
