import { preloadWhenIdle } from '../core/preloadScreens.ts';
import { lazyPage } from '../ui/lazyScreen.tsx';

// The video page brings the Markdown renderer and the player: its code is fetched when a video is opened.
/** VideoPage, its code fetched on first use. */
export const LazyVideoPage = preloadWhenIdle(
  lazyPage(
    async () => (await import('./VideoPage.tsx')).VideoPage,
    ({ video }) => video.title,
  ),
);
