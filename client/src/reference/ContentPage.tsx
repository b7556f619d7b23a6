import { Box } from '@mui/material';
import { BannerView, contentPageSlot, useSlotBanner } from '../ads/entry.ts';
import type { ContentRecord } from '../data/records.ts';
import { MarkdownView } from '../ui/MarkdownView.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { useLogOnMount } from '../core/useLogOnMount.ts';
import { useTryCode } from '../practice/entry.ts';
import { warmWhenIdle } from '../ui/throwawayRender.tsx';
import type { ReactNode } from 'react';

type ContentPageProps = { record: ContentRecord };

/** One reference page rendered from its Markdown; a banner below except for "get-started" pages. */
export function ContentPage({ record }: ContentPageProps) {
  const slot = contentPageSlot();
  const bannerShown = useSlotBanner(slot, record.category !== 'get-started');
  useLogOnMount('ContentDetails', { title: record.title, category: record.category });
  const tryCode = useTryCode();
  return (
    <PageScaffold title={record.title} bottom={<BannerView banner={slot.banner} isShown={bannerShown} />}>
      <PageBody>
        <MarkdownView markdown={record.content} tryCode={tryCode} />
      </PageBody>
    </PageScaffold>
  );
}

function PageBody({ children }: { children: ReactNode }) {
  return (
    <Box data-testid="content-page" sx={{ p: 2, userSelect: 'none' }}>
      {children}
    </Box>
  );
}

// The page's own frame, drawn once out of sight with a line of made-up text (the Markdown warms on its own).
warmWhenIdle(() => (
  <PageScaffold title="w">
    <PageBody>w</PageBody>
  </PageScaffold>
));
