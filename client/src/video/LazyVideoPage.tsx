import { lazy, Suspense } from 'react';
import { CenteredProgress } from '../ui/AsyncView.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import type { VideoRecord } from './videos.ts';

// The video page brings the Markdown renderer and the player: its code is fetched when a video is opened.
const VideoPage = lazy(() => import('./VideoPage.tsx').then((module) => ({ default: module.VideoPage })));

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
