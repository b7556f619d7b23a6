import MoreVertIcon from '@mui/icons-material/MoreVert';
import { IconButton } from '@mui/material';
import { Suspense, useState } from 'react';
import { ErrorBoundary, FloatingError } from '../ui/ErrorBoundary.tsx';
import { lazyComponent } from '../ui/lazyScreen.tsx';
import { preloadWhenIdle } from '../core/preloadScreens.ts';

// The menu itself loads on first use, keeping its pop-over machinery off the first screen.
const OverflowMenuList = preloadWhenIdle(
  lazyComponent(async () => (await import('./OverflowMenuList.tsx')).OverflowMenuList),
);

type OverflowMenuProps = {
  items: readonly string[];
  onSelected(label: string): void;
};

/** The app bar's pop-up menu; each item carries its own label as its value. */
export function OverflowMenu({ items, onSelected }: OverflowMenuProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [hasOpened, setHasOpened] = useState(false);
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Show menu"
        aria-haspopup="menu"
        onClick={(event) => {
          setHasOpened(true);
          setAnchor(event.currentTarget);
        }}
        sx={{ p: 1 }}
      >
        <MoreVertIcon />
      </IconButton>
      {hasOpened && (
        // Each opening tries the menu's code again.
        <ErrorBoundary
          resetKey={anchor}
          fallback={(error, retry) =>
            anchor && <FloatingError error={error} onRetry={retry} onClose={() => setAnchor(null)} />
          }
        >
          <Suspense fallback={null}>
            <OverflowMenuList anchor={anchor} items={items} onClose={() => setAnchor(null)} onSelected={onSelected} />
          </Suspense>
        </ErrorBoundary>
      )}
    </>
  );
}
