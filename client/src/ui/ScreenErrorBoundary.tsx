import type { ReactNode } from 'react';
import { ErrorBoundary, ErrorView } from './ErrorBoundary.tsx';
import { PageScaffold } from './PageScaffold.tsx';

/** The error view in place of a whole screen, under an app bar whose back button still leaves it. */
export function ScreenErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary
      fallback={(error, retry) => (
        <PageScaffold>
          <ErrorView error={error} onRetry={retry} />
        </PageScaffold>
      )}
    >
      {children}
    </ErrorBoundary>
  );
}
