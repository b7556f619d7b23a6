import { IconButton } from '@mui/material';
import { Suspense, useState } from 'react';
import { SimpleTooltip } from '../ui/SimpleTooltip.tsx';
import { AnalyticsLogger } from '../core/analyticsLogger.ts';
import { AppIcon } from '../ui/icons.tsx';
import { debugLog } from '../platform/log.ts';
import { ErrorBoundary, FloatingError } from '../ui/ErrorBoundary.tsx';
import { lazyComponent } from '../ui/lazyScreen.tsx';
import { preloadWhenIdle } from '../core/preloadScreens.ts';

// The dialog loads on first use, keeping its modal machinery off the first screen.
const QuickTipDialog = preloadWhenIdle(
  lazyComponent(async () => (await import('./QuickTipDialog.tsx')).QuickTipDialog),
);

/** The tips, or a loader for them: the list is long, and the first screen does not need it until a tap. */
export type TipSource = readonly string[] | (() => Promise<readonly string[]>);

type QuickTipButtonProps = { tips: TipSource };

/** A fresh random pick on every tap; the same tip may come twice in a row. */
export function QuickTipButton({ tips }: QuickTipButtonProps) {
  const [tip, setTip] = useState<string | undefined>();
  const [isOpen, setIsOpen] = useState(false);
  const [taps, setTaps] = useState(0);
  // The tips could not be loaded (their code, offline before the app was stored).
  const [loadError, setLoadError] = useState<{ error: unknown } | undefined>();

  const showQuickTip = async () => {
    AnalyticsLogger.logEvent('TipJar');
    setLoadError(undefined);
    const list = typeof tips === 'function' ? await tips() : tips;
    const index = Math.floor(Math.random() * list.length);
    setTip(list[index]);
    setTaps((count) => count + 1);
    setIsOpen(true);
  };
  const onTap = () => {
    showQuickTip().catch((error: unknown) => {
      debugLog('quick tips failed to load', error);
      setLoadError({ error });
    });
  };

  return (
    <>
      <SimpleTooltip title="Quick Tip">
        <IconButton color="inherit" aria-label="Quick Tip" onClick={onTap}>
          <AppIcon name="lightbulb_outline" />
        </IconButton>
      </SimpleTooltip>
      {loadError && <FloatingError error={loadError.error} onRetry={onTap} onClose={() => setLoadError(undefined)} />}
      {tip !== undefined && (
        // Each tap tries the dialog's code again.
        <ErrorBoundary
          resetKey={taps}
          fallback={(error, retry) =>
            isOpen && <FloatingError error={error} onRetry={retry} onClose={() => setIsOpen(false)} />
          }
        >
          <Suspense fallback={null}>
            <QuickTipDialog tip={tip} isOpen={isOpen} onClose={() => setIsOpen(false)} />
          </Suspense>
        </ErrorBoundary>
      )}
    </>
  );
}
