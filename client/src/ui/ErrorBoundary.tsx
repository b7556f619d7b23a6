// Keeps a failure local: a screen or part that throws while rendering, or whose code cannot be fetched, shows
// "Error: " and the error in its own place with a retry, and the rest of the app keeps working.
import { Box, Button, Paper, Typography } from '@mui/material';
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { errorText } from '../core/AppException.ts';
import { debugLog } from '../platform/log.ts';

const failedLoads = new Set<() => void>();

/** Keeps a failed code load's reset until the next retry of an error view. */
export function rememberFailedLoad(forget: () => void): void {
  failedLoads.add(forget);
}

/** Lets every load that has failed start afresh at its next render. */
export function forgetFailedLoads(): void {
  for (const forget of failedLoads) forget();
  failedLoads.clear();
}

export type ErrorFallback = (error: unknown, retry: () => void) => ReactNode;

type ErrorBoundaryProps = {
  children: ReactNode;
  /** What stands in place of the children; the inline error view by default. */
  fallback?: ErrorFallback;
  /** A new value tries again (a part opened anew). */
  resetKey?: unknown;
};

type ErrorBoundaryState = { error: unknown; hasError: boolean; attempt: number; resetKey: unknown };

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState;

  constructor(props: ErrorBoundaryProps) {
    super(props);
    this.state = { error: undefined, hasError: false, attempt: 0, resetKey: props.resetKey };
    // A screen opened anew (a tab chosen again, a page pushed) tries code that failed before once more.
    forgetFailedLoads();
  }

  static getDerivedStateFromProps(
    props: ErrorBoundaryProps,
    state: ErrorBoundaryState,
  ): Partial<ErrorBoundaryState> | null {
    if (Object.is(props.resetKey, state.resetKey)) return null;
    if (state.hasError) forgetFailedLoads();
    return { resetKey: props.resetKey, error: undefined, hasError: false };
  }

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { error, hasError: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog('screen failed', error, info.componentStack);
  }

  retry = (): void => {
    // A failed code fetch is remembered until now, so the retry fetches it afresh instead of failing at once.
    forgetFailedLoads();
    this.setState((state) => ({ error: undefined, hasError: false, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.hasError) return (this.props.fallback ?? inlineError)(this.state.error, this.retry);
    // A new key builds the children afresh: state left by the failed render is not reused.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

type ErrorViewProps = { error: unknown; onRetry: () => void };

/** "Error: " and the error's text, with a button that tries again. */
export function ErrorView({ error, onRetry }: ErrorViewProps) {
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flex: 1,
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 2,
        minHeight: 120,
        height: '100%',
      }}
    >
      <Typography align="center" sx={{ overflowWrap: 'anywhere' }}>
        {'Error: ' + errorText(error)}
      </Typography>
      <Button variant="outlined" onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}

function inlineError(error: unknown, retry: () => void): ReactNode {
  return <ErrorView error={error} onRetry={retry} />;
}

type FloatingErrorProps = ErrorViewProps & { onClose: () => void };

/**
 * The error of a pop-up part (a menu, a dialog) whose own code failed: a small card over the screen, drawn with
 * what the first screen has loaded already.
 */
export function FloatingError({ error, onRetry, onClose }: FloatingErrorProps) {
  return (
    <Paper
      elevation={8}
      sx={{ position: 'fixed', top: 64, left: 16, right: 16, zIndex: 1300, maxWidth: 480, mx: 'auto' }}
    >
      <ErrorView error={error} onRetry={onRetry} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, pb: 1 }}>
        <Button onClick={onClose}>Close</Button>
      </Box>
    </Paper>
  );
}
