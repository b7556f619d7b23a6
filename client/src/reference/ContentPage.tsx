import { Box } from '@mui/material';
import { BannerView, contentPageSlot, useSlotBanner } from '../ads/entry.ts';
import type { ContentRecord } from '../data/records.ts';
import { MarkdownView } from '../ui/MarkdownView.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { useLogOnMount } from '../core/useLogOnMount.ts';
import { useTryCode } from '../practice/entry.ts';

type ContentPageProps = { record: ContentRecord };

/** One reference page rendered from its Markdown; a banner below except for "get-started" pages. */
export function ContentPage({ record }: ContentPageProps) {
  const slot = contentPageSlot();
  const bannerShown = useSlotBanner(slot, record.category !== 'get-started');
  useLogOnMount('ContentDetails', { title: record.title, category: record.category });
  const tryCode = useTryCode();
  return (
    <PageScaffold title={record.title} bottom={<BannerView banner={slot.banner} isShown={bannerShown} />}>
      <Box data-testid="content-page" sx={{ p: 2, userSelect: 'none' }}>
        <MarkdownView markdown={record.content} tryCode={tryCode} />
      </Box>
    </PageScaffold>
  );
}
