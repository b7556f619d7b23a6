/*
 * Turns the state of an asynchronous load into a spinner, a centred error text or the caller's
 * content. The `children` function runs only once the load is neither pending nor failed, so it
 * can count on having the value.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { errorText } from '../core/AppException.ts';
import type { AsyncState } from '../core/useAsync.ts';

type AsyncViewProps<T> = {
  state: AsyncState<T>;
  children: (value: T) => ReactNode;
  /** A fixed text shown instead of "Error: " and the error. */
  errorMessage?: string;
};

export function CenteredProgress() {
  return (
    <Box
      sx={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 120, height: '100%' }}
    >
      <CircularProgress />
    </Box>
  );
}

export function CenteredText({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center', p: 2, height: '100%' }}>
      <Typography align="center">{text}</Typography>
    </Box>
  );
}

export function AsyncView<T>({ state, children, errorMessage }: AsyncViewProps<T>) {
  if (state.status === 'pending') return <CenteredProgress />;
  // `+` binds before `??`, so a fixed message replaces the "Error: " prefix too; an empty one
  // still counts as given.
  if (state.status === 'failed') return <CenteredText text={errorMessage ?? 'Error: ' + errorText(state.error)} />;
  return <>{children(state.value)}</>;
}
