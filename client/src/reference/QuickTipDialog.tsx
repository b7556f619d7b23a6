/*
 * Shows one tip in a modal dialog and keeps no state of its own. The caller decides through
 * `isOpen` whether it is up; the button and the dialog's own dismissal only report through
 * `onClose`.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';

type QuickTipDialogProps = { tip: string; isOpen: boolean; onClose(): void };

export function QuickTipDialog({ tip, isOpen, onClose }: QuickTipDialogProps) {
  return (
    <Dialog open={isOpen} onClose={onClose} aria-labelledby="quick-tip-title">
      <DialogTitle id="quick-tip-title">Quick Tip</DialogTitle>
      <DialogContent>
        <DialogContentText data-testid="quick-tip-text" sx={{ color: 'text.primary' }}>
          {tip}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Got It</Button>
      </DialogActions>
    </Dialog>
  );
}
