import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { ConsentChoice } from './adSurfaces.ts';

type ConsentDialogProps = {
  isPrivacyOptions: boolean;
  /** The answer given in an earlier run, when there is one. */
  current: ConsentChoice | undefined;
  onAnswer(choice: ConsentChoice): void;
};

/** The web layer's consent form. It needs an answer: a tap beside it or Escape does not close it. */
export function ConsentDialog({ isPrivacyOptions, current, onAnswer }: ConsentDialogProps) {
  return (
    <Dialog open aria-labelledby="consent-title" aria-describedby="consent-text">
      <DialogTitle id="consent-title">{isPrivacyOptions ? 'Privacy Options' : 'Ads and your privacy'}</DialogTitle>
      <DialogContent>
        <DialogContentText id="consent-text">
          Termora stays free by showing a few ads. In this web app they are our own: they track nothing and send nothing
          about you anywhere. May we show them?
        </DialogContentText>
        <DialogContentText sx={{ mt: 2 }}>
          {isPrivacyOptions && current
            ? current === 'granted'
              ? 'You allow ads at the moment.'
              : 'You do not allow ads at the moment.'
            : 'You can change your answer at any time with Privacy Options in the menu.'}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer('denied')}>Do not consent</Button>
        <Button variant="contained" onClick={() => onAnswer('granted')}>
          Consent
        </Button>
      </DialogActions>
    </Dialog>
  );
}
