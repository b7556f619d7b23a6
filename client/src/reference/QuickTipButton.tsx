import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Tooltip,
} from '@mui/material';
import { useState } from 'react';
import { AnalyticsLogger } from '../app/analyticsLogger.ts';
import { AppIcon } from '../ui/icons.tsx';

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
      <Tooltip title="Quick Tip">
        <IconButton color="inherit" aria-label="Quick Tip" onClick={showQuickTip}>
          <AppIcon codePoint={58236} />
        </IconButton>
      </Tooltip>
      <Dialog open={isOpen} onClose={() => setIsOpen(false)} aria-labelledby="quick-tip-title">
        <DialogTitle id="quick-tip-title">Quick Tip</DialogTitle>
        <DialogContent>
          <DialogContentText data-testid="quick-tip-text" sx={{ color: 'text.primary' }}>
            {tip}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setIsOpen(false)}>Got It</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
