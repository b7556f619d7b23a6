import { preloadWhenIdle } from '../core/preloadScreens.ts';
import { lazyPage } from '../ui/lazyScreen.tsx';

// The lesson page brings the Markdown renderer; the Daily Linux tab loads it only when a lesson is opened.
/** LessonPage, its code fetched on first use. */
export const LazyLessonPage = preloadWhenIdle(lazyPage(async () => (await import('./LessonPage.tsx')).LessonPage));
