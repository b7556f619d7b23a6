/*
 * Renders MarkdownView into a test DOM and checks three things: deep nesting is capped, a long
 * page arrives in batches, and a short page is complete after the first render. The tests follow
 * progress through the root box's data-markdown-state, which stays "loading" while a next cursor
 * remains. Nesting is measured on the rendered elements, not on the Markdown source.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pageLimits } from './markdownLimits.ts';
import { MarkdownView } from './MarkdownView.tsx';

afterEach(cleanup);

/** The deepest chain of elements matching `selector` nested in one another. */
function deepest(container: HTMLElement, selector: string): number {
  // Walks up from each match to the container, counting matches on the way, itself included: ul >
  // li > ul gives 2. Without a match the result is 0.
  let most = 0;
  for (const element of container.querySelectorAll(selector)) {
    let depth = 0;
    for (let at: Element | null = element; at && at !== container; at = at.parentElement) {
      if (at.matches(selector)) depth += 1;
    }
    most = Math.max(most, depth);
  }
  return most;
}

/**
 * Two spaces per level equal the width of "- ", so each item nests in the one before: "- level 0",
 * "  - level 1", and so on.
 */
const deepList = (levels: number) =>
  Array.from({ length: levels }, (_, i) => '  '.repeat(i) + '- level ' + i).join('\n');

describe('MarkdownView', () => {
  it.each([
    ['1,000 nested quotes', '> '.repeat(1_000) + 'the bottom', 'blockquote'],
    ['1,000 nested list markers', '- '.repeat(1_000) + 'the bottom', 'ul'],
    ['a 1,000-deep indented list', deepList(1_000) + '\n\nthe bottom', 'ul'],
    ['400 nested strong runs', '**'.repeat(400) + 'the bottom' + '**'.repeat(400), 'strong'],
  ])('renders %s without throwing, capped in depth, with the text', async (_, markdown, selector) => {
    const { container } = render(<MarkdownView markdown={markdown} />);
    const box = container.firstElementChild as HTMLElement;
    await waitFor(() => expect(box.dataset.markdownState).toBe('complete'), { timeout: 20_000 });
    expect(container.textContent).toContain('the bottom');
    // Without this, a page that rendered no such element would pass the upper bound with 0.
    expect(deepest(container, selector)).toBeGreaterThan(0);
    expect(deepest(container, selector)).toBeLessThanOrEqual(pageLimits.maxNesting);
  });

  it('shows a page too large for one task a slice at a time, until all of it is there', async () => {
    const paragraphs = Array.from({ length: 3_000 }, (_, i) => `Paragraph ${i} of a long page.`);
    const { container } = render(<MarkdownView markdown={paragraphs.join('\n\n')} />);
    const box = container.firstElementChild as HTMLElement;
    // Later batches wait for a timer, so right after render only the first slice is in the DOM.
    expect(box.dataset.markdownState).toBe('loading');
    expect(container.querySelectorAll('p').length).toBeGreaterThan(0);
    expect(container.querySelectorAll('p').length).toBeLessThan(paragraphs.length);
    await waitFor(() => expect(box.dataset.markdownState).toBe('complete'), { timeout: 10_000 });
    // Comparing the whole ordered list catches paragraphs lost, repeated or swapped where slices
    // meet.
    expect([...container.querySelectorAll('p')].map((p) => p.textContent)).toEqual(paragraphs);
  });

  it('renders a page within the limits whole and at once', () => {
    const markdown = '# Title\n\n' + 'Some text. '.repeat(1_000) + '\n\n- a\n- b';
    const { container } = render(<MarkdownView markdown={markdown} />);
    expect((container.firstElementChild as HTMLElement).dataset.markdownState).toBe('complete');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Title');
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });
});
