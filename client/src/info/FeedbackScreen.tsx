import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { config } from '../config.ts';
import { MessageRejected, rejectionText } from '../data/messageRejected.ts';
import { debugLog } from '../platform/log.ts';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { showMessage } from '../ui/snackbar.tsx';
import { LimitedTextField } from '../ui/LimitedTextField.tsx';
import { postFeedback } from './sendFeedback.ts';

const HINT =
  'You can provide your name and email if you want. If your feedback needs a chat or a follow-up meeting, it would help us connect with you.';

export const FEEDBACK_FAILED = 'Failed to send feedback. Please try again later.';

const FIELD_NAMES = { name: 'name', email: 'email', message: 'feedback message' } as const;

/** A free-text message to the server, with an optional name and e-mail. Nothing is kept on the device. */
export function FeedbackScreen() {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');
  const [isSending, setIsSending] = useState(false);
  // A second press in the same frame would come before the disabled button is drawn.
  const isSendingRef = useRef(false);
  const limits = config.messageLimits;

  const sendFeedback = async () => {
    if (isSendingRef.current) return;
    if (message.length === 0) {
      showMessage('Please enter your feedback message.');
      return;
    }
    isSendingRef.current = true;
    setIsSending(true);
    let status: number | undefined;
    let rejected: MessageRejected | undefined;
    try {
      status = await postFeedback({ name, email, message });
    } catch (error) {
      if (error instanceof MessageRejected) rejected = error;
      // No answer at all (offline, refused, name not resolved): the same message as a refusal.
      else debugLog('feedback not sent', String(error));
    }
    if (status === 200) {
      showMessage('Feedback sent successfully!');
      setName('');
      setEmail('');
      setMessage('');
    } else if (rejected) {
      // Sending the same texts again cannot help: say what to change.
      showMessage(rejectionText(rejected.problem, 'feedback', FIELD_NAMES));
    } else {
      showMessage(FEEDBACK_FAILED);
    }
    isSendingRef.current = false;
    setIsSending(false);
  };

  return (
    <PageScaffold title="Feedback">
      <Box
        sx={{
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          '& > .MuiTextField-root + .MuiTextField-root': { mt: 2 },
        }}
      >
        <LimitedTextField label="Name (Optional)" value={name} limit={limits.name} onChange={setName} fullWidth />
        <LimitedTextField
          label="Email (Optional)"
          value={email}
          limit={limits.email}
          onChange={setEmail}
          // An ordinary text field: the address is sent as typed, never checked.
          type="text"
          fullWidth
        />
        <LimitedTextField
          label="Feedback Message *"
          value={message}
          limit={limits.message}
          onChange={setMessage}
          multiline
          maxRows={5}
          fullWidth
        />
        <Box sx={{ height: 20 }} />
        <Typography sx={{ fontSize: 12, color: 'grey.500', alignSelf: 'stretch' }}>{HINT}</Typography>
        <Box sx={{ height: 20 }} />
        <Button
          variant="contained"
          aria-label="Send Feedback"
          disabled={isSending}
          onClick={() => void sendFeedback()}
          sx={{ minWidth: 160 }}
        >
          {isSending ? <CircularProgress size={24} /> : 'Send Feedback'}
        </Button>
      </Box>
    </PageScaffold>
  );
}
