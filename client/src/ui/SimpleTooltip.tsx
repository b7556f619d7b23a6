// A light tooltip for app-bar buttons: shown on hover, keyboard focus or a long press, placed below its control.
// It needs no positioning engine, which keeps the first screen's bundle small.
import { Box } from '@mui/material';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';

type SimpleTooltipProps = { title: string; children: ReactNode };

/**
 * A touch shorter than this shows nothing: lifting the finger while the tooltip is still hidden
 * clears the pending show.
 */
const LONG_PRESS_MS = 500;
/**
 * How long a shown tooltip stays after the finger lifts, unless another event replaces the pending
 * hide first.
 */
const TOUCH_SHOW_MS = 1500;

export function SimpleTooltip({ title, children }: SimpleTooltipProps) {
  const [isShown, setIsShown] = useState(false);
  // Holds the one pending show or hide. A ref keeps it across renders, and changing it causes
  // none.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const id = useId();
  useEffect(() => () => clearTimeout(timer.current), []);
  // Replaces whatever change is pending, so the latest event wins: a pointer that leaves within
  // 100 ms of entering cancels the show before anything appears.
  const later = (ms: number, show: boolean) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setIsShown(show), ms);
  };
  // The wrapper names the tooltip's id only while that element is rendered, so the description
  // never points at a missing node.
  return (
    <Box
      component="span"
      sx={{ position: 'relative', display: 'inline-flex' }}
      aria-describedby={isShown ? id : undefined}
      onMouseEnter={() => later(100, true)}
      onMouseLeave={() => later(0, false)}
      onFocus={(event) => event.target.matches(':focus-visible') && setIsShown(true)}
      onBlur={() => later(0, false)}
      onTouchStart={() => later(LONG_PRESS_MS, true)}
      onTouchEnd={() => (isShown ? later(TOUCH_SHOW_MS, false) : clearTimeout(timer.current))}
      onClick={() => later(0, false)}
    >
      {children}
      {isShown && (
        <Box
          id={id}
          role="tooltip"
          sx={{
            position: 'absolute',
            top: '100%',
            left: '50%',
            transform: 'translateX(-50%)',
            mt: 1,
            px: 1,
            py: 0.5,
            borderRadius: 1,
            bgcolor: 'grey.700',
            color: 'common.white',
            fontSize: 11,
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
            zIndex: 'tooltip',
          }}
        >
          {title}
        </Box>
      )}
    </Box>
  );
}
