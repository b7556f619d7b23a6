import { Suspense, useEffect, useState } from 'react';
import { ErrorBoundary } from './ErrorBoundary.tsx';
import { lazyComponent } from './lazyScreen.tsx';
import { preloadWhenIdle } from '../core/preloadScreens.ts';

type Message = { text: string; key: number };
type Listener = (message: Message) => void;

let listener: Listener | undefined;
let counter = 0;

// The snack bar's code loads with the first message, not with the first screen.
const Snackbar = preloadWhenIdle(lazyComponent(async () => (await import('@mui/material/Snackbar')).default));

/** Shows one line at the bottom of the screen for 4 seconds. */
export function showMessage(text: string): void {
  counter += 1;
  listener?.({ text, key: counter });
}

export function SnackbarHost() {
  const [message, setMessage] = useState<Message | undefined>();
  const [isOpen, setIsOpen] = useState(false);
  useEffect(() => {
    listener = (next) => {
      setMessage(next);
      setIsOpen(true);
    };
    return () => {
      listener = undefined;
    };
  }, []);
  if (!message) return null;
  return (
    // Should its code fail to load, the message is lost, not the app; the next message tries again.
    <ErrorBoundary fallback={() => null} resetKey={message.key}>
      <Suspense fallback={null}>
        <Snackbar
          key={message.key}
          open={isOpen}
          message={message.text}
          autoHideDuration={4000}
          // Above the home screen's tab bar, so the tabs stay usable while a message shows.
          sx={{ bottom: { xs: 72, sm: 80 } }}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') setIsOpen(false);
          }}
        />
      </Suspense>
    </ErrorBoundary>
  );
}
