import { BannerView, contentListSlot, useSlotBanner } from '../ads/entry.ts';
import { AsyncView, CenteredText } from '../ui/AsyncView.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { useAsync, type AsyncState } from '../core/useAsync.ts';
import type { CategoryEntry } from './catalogue.ts';
import { ContentList } from './ContentList.tsx';
import type { ContentRecord } from '../data/records.ts';
import { loadCategoryPages, loadCategoryPreview, warmCategoryReads } from './loadCategoryPages.ts';
import { useLogOnMount } from '../core/useLogOnMount.ts';
import { preloadWhenIdle } from '../core/preloadScreens.ts';
import { warmWhenIdle } from '../ui/throwawayRender.tsx';

type ContentListScreenProps = { category: CategoryEntry };

// More than a phone screen holds, with the virtualiser's overscan.
const PREVIEW_ROWS = 40;

/**
 * The full read decides what the screen shows; until it is done, a first screenful read on its own stands in,
 * so a 20,000-row category shows its first rows about as soon as a short one.
 */
function shownState(
  pages: AsyncState<ContentRecord[]>,
  preview: AsyncState<ContentRecord[]>,
): AsyncState<ContentRecord[]> {
  if (pages.status === 'pending' && preview.status === 'done' && preview.value.length > 0) return preview;
  return pages;
}

/** The stored pages of one category, read once when the screen opens; a banner below except for "get-started". */
export function ContentListScreen({ category }: ContentListScreenProps) {
  const preview = useAsync(() => loadCategoryPreview(category, PREVIEW_ROWS), [category]);
  const pages = useAsync(() => loadCategoryPages(category), [category]);
  const slot = contentListSlot();
  const bannerShown = useSlotBanner(slot, category.slug !== 'get-started');
  useLogOnMount('ContentList', { category: category.title });
  return (
    <PageScaffold title={category.title} bottom={<BannerView banner={slot.banner} isShown={bannerShown} />}>
      <AsyncView state={shownState(pages, preview)}>
        {(records) =>
          records.length > 0 ? <ContentList records={records} /> : <CenteredText text="No content available." />
        }
      </AsyncView>
    </PageScaffold>
  );
}

// Made-up rows, more than a screen holds, with one-line and two-line descriptions.
const WARM_UP_ROWS: ContentRecord[] = Array.from({ length: 16 }, (_, index) => ({
  id: `warm-up-${index}`,
  title: `w${index}`,
  description: index % 2 === 0 ? 'w' : 'w '.repeat(60),
  category: 'warm-up',
  content: '',
  subapp: 'warm-up',
}));

// A list of made-up rows in its page, drawn once out of sight, and a first read: a list is one tap from home, so
// both go ahead of the other pieces.
warmWhenIdle(
  () => (
    <PageScaffold title="w" bottom={<BannerView banner={undefined} isShown={false} />}>
      <ContentList records={WARM_UP_ROWS} />
    </PageScaffold>
  ),
  { first: true },
);
preloadWhenIdle({ preload: () => warmCategoryReads() }, { first: true });
