// What a page hands its Markdown view so each example gets "Try it". The practice code loads only when used.
import { useMemo } from 'react';
import { useNavigator } from '../core/navigation.ts';
import { lazyScreen } from '../ui/lazyScreen.tsx';
import type { TryCode } from '../ui/MarkdownView.tsx';
import { preloadWhenIdle } from '../core/preloadScreens.ts';
import { pathOf } from '../ui/routes.ts';
import { isShellLanguage } from './codeBlock.ts';

const PracticeScreen = preloadWhenIdle(lazyScreen(async () => (await import('./PracticeScreen.tsx')).PracticeScreen));

/** Opens the Practice screen for a code block. */
export function useTryCode(): TryCode {
  const navigator = useNavigator();
  return useMemo(
    () => ({
      accepts: isShellLanguage,
      onTry: (code: string) => navigator.push(<PracticeScreen code={code} />, pathOf({ screen: 'practice', code })),
    }),
    [navigator],
  );
}
