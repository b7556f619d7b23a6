import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useState } from 'react';
import { useIsMounted } from '../core/mountHooks.ts';
import { config } from '../config.ts';
import { MessageRejected, rejectionText } from '../data/messageRejected.ts';
import { debugLog } from '../platform/log.ts';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { showMessage } from '../ui/snackbar.tsx';
import { LimitedTextField } from '../ui/LimitedTextField.tsx';
import { postSuggestion } from './suggestionApi.ts';

const FAILED = 'Failed to send suggestion. Please try again later.';

// The topic travels as the body's "message"; "email" is always empty, so it never overflows.
const FIELD_NAMES = { name: 'name', email: 'email', message: 'topic' } as const;

/** A form for topics of future lessons. Nothing is stored on the device; leaving the screen drops the texts. */
export function TopicSuggestionScreen() {
  const [name, setName] = useState('');
  const [topic, setTopic] = useState('');
  const [isSending, setIsSending] = useState(false);
  const limits = config.messageLimits;
  const isMounted = useIsMounted();

  const sendSuggestion = async () => {
    // Spaces count as text: only a topic with no characters at all is refused.
    if (topic === '') {
      showMessage('Please enter what you would like us to cover.');
      return;
    }
    setIsSending(true);
    let isSent = false;
    let rejected: MessageRejected | undefined;
    try {
      isSent = await postSuggestion(name, topic);
    } catch (error) {
      if (error instanceof MessageRejected) rejected = error;
      // No answer at all (offline, server unreachable) reads as any other failure.
      else debugLog('sending the suggestion failed', error);
    }
    if (!isMounted()) return;
    if (isSent) {
      showMessage('Suggestion sent successfully!');
      setName('');
      setTopic('');
    } else if (rejected) {
      // Sending the same texts again cannot help: say what to change.
      showMessage(rejectionText(rejected.problem, 'suggestion', FIELD_NAMES));
    } else {
      showMessage(FAILED);
    }
    setIsSending(false);
  };

  return (
    <PageScaffold title="Suggest a Topic">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="body1">
          {"What would you like us to cover in this Daily learning? We'll prepare content based on your suggestions. "}
        </Typography>
        <LimitedTextField
          label="Name (Optional)"
          value={name}
          limit={limits.name}
          onChange={setName}
          slotProps={{ htmlInput: { inputMode: 'text' } }}
        />
        <LimitedTextField
          label="What topic should we cover? *"
          value={topic}
          limit={limits.message}
          onChange={setTopic}
          multiline
          maxRows={5}
        />
        <Button
          variant="contained"
          size="large"
          disabled={isSending}
          onClick={() => void sendSuggestion()}
          aria-label={isSending ? 'Sending' : undefined}
        >
          {isSending ? <CircularProgress size={24} color="inherit" /> : 'Send Suggestion'}
        </Button>
      </Box>
    </PageScaffold>
  );
}
