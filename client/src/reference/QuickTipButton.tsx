import { IconButton } from '@mui/material';
import { lazy, Suspense, useState } from 'react';
import { SimpleTooltip } from '../ui/SimpleTooltip.tsx';
import { AnalyticsLogger } from '../app/analyticsLogger.ts';
import { AppIcon } from '../ui/icons.tsx';

// The dialog loads on first use, keeping its modal machinery off the first screen.
const QuickTipDialog = lazy(async () => ({ default: (await import('./QuickTipDialog.tsx')).QuickTipDialog }));

type QuickTipButtonProps = { tips: readonly string[] };

/** A fresh random pick on every tap; the same tip may come twice in a row. */
export function QuickTipButton({ tips }: QuickTipButtonProps) {
  const [tip, setTip] = useState<string | undefined>();
  const [isOpen, setIsOpen] = useState(false);

  const showQuickTip = () => {
    const index = Math.floor(Math.random() * tips.length);
    AnalyticsLogger.logEvent('TipJar');
    setTip(tips[index]);
    setIsOpen(true);
  };

  return (
    <>
      <SimpleTooltip title="Quick Tip">
        <IconButton color="inherit" aria-label="Quick Tip" onClick={showQuickTip}>
          <AppIcon codePoint={58236} />
        </IconButton>
      </SimpleTooltip>
      {tip !== undefined && (
        <Suspense fallback={null}>
          <QuickTipDialog tip={tip} isOpen={isOpen} onClose={() => setIsOpen(false)} />
        </Suspense>
      )}
    </>
  );
}
