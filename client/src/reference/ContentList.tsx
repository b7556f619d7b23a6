import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { ContentRecord } from '../data/records.ts';
import { ContentListItem } from './ContentListItem.tsx';

type ContentListProps = { records: readonly ContentRecord[] };

// A two-line list tile and its divider; rows are measured once shown, so longer descriptions still fit.
const ESTIMATED_ROW_HEIGHT = 73;

/** Builds only the rows in view, so "All Commands" with 20,000+ rows opens as fast as a short list. */
export function ContentList({ records }: ContentListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Nothing here is memoised around the virtualiser's functions, and the app is built without the React Compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey: (index) => records[index]?.id ?? index,
    overscan: 4,
    initialRect: typeof window === 'undefined' ? undefined : { width: window.innerWidth, height: window.innerHeight },
  });
  return (
    <Box
      ref={scrollRef}
      data-testid="content-list"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', contain: 'strict' }}
    >
      {/* Offsets and the total height go inline: as styles, each new value would add a class and a rule to the
          page's sheets, and every added rule makes the browser match the whole page's styles again. */}
      <Box role="list" sx={{ position: 'relative', width: '100%' }} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const record = records[item.index];
          if (!record) return null;
          return (
            <Box
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <ContentListItem record={record} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
