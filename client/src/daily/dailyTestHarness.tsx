// The app's navigator, theme and snack bar around a page, as the Daily Linux screen tests need them.
import { createTheme, ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorHost } from '../ui/NavigatorHost.tsx';
import { SnackbarHost } from '../ui/snackbar.tsx';

export function renderPage(page: ReactNode) {
  return render(
    <ThemeProvider theme={createTheme()}>
      <NavigatorHost initial={page} />
      <SnackbarHost />
    </ThemeProvider>,
  );
}
