// GitHub-flavoured Markdown styled from the theme. Raw HTML is never rendered; links go through
// openExternalLink (or nowhere, where links are not tappable). Nesting is capped, and a page too large to parse in
// one task is parsed and shown a slice per task (markdownLimits.ts), so no page blocks the screen or throws.
import {
  Box,
  Button,
  Link,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { Component, memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { openExternalLink } from '../platform/urlLauncher.ts';
import { FIRST_BATCH_BUDGET, nextBatchBudget, sliceCost, takeSlice, type SliceCursor } from './markdownLimits.ts';
import { preloadWhenIdle } from '../core/preloadScreens.ts';
import { remarkCapNesting } from './remarkCapNesting.ts';
import { renderThrowaway } from './throwawayRender.tsx';

type MarkdownViewProps = {
  markdown: string;
  /** False renders links as plain text that reacts to nothing. */
  isLinkTappable?: boolean;
  /** Puts a "Try it" button on each code block it accepts. */
  tryCode?: TryCode;
};

export type TryCode = { accepts(language: string | undefined, code: string): boolean; onTry(code: string): void };

function components(isLinkTappable: boolean): Components {
  return {
    h1: ({ children }) => (
      <Typography variant="h4" component="h1" gutterBottom>
        {children}
      </Typography>
    ),
    h2: ({ children }) => (
      <Typography variant="h5" component="h2" gutterBottom sx={{ mt: 2 }}>
        {children}
      </Typography>
    ),
    h3: ({ children }) => (
      <Typography variant="h6" component="h3" gutterBottom sx={{ mt: 2 }}>
        {children}
      </Typography>
    ),
    h4: ({ children }) => (
      <Typography variant="subtitle1" component="h4" sx={{ fontWeight: 'bold', mt: 1 }}>
        {children}
      </Typography>
    ),
    p: ({ children }) => (
      <Typography variant="body1" component="p" sx={{ my: 1 }}>
        {children}
      </Typography>
    ),
    a: ({ href, children }) =>
      isLinkTappable ? (
        <Link
          href={href}
          onClick={(event) => {
            event.preventDefault();
            if (href) openExternalLink(href);
          }}
        >
          {children}
        </Link>
      ) : (
        <Box component="span" sx={{ color: 'primary.main' }}>
          {children}
        </Box>
      ),
    pre: ({ children }) => <CodeBlock>{children}</CodeBlock>,
    code: ({ children }) => (
      <Box component="code" sx={{ fontFamily: 'monospace', bgcolor: 'action.hover', px: 0.5, borderRadius: 0.5 }}>
        {children}
      </Box>
    ),
    table: ({ children }) => (
      <TableContainer sx={{ my: 1, overflowX: 'auto' }}>
        <Table size="small">{children}</Table>
      </TableContainer>
    ),
    thead: ({ children }) => <TableHead>{children}</TableHead>,
    tbody: ({ children }) => <TableBody>{children}</TableBody>,
    tr: ({ children }) => <TableRow>{children}</TableRow>,
    // Cells break between words only, so a short header like "Option" is never split; wide tables scroll.
    th: ({ children }) => <TableCell sx={{ fontWeight: 'bold', overflowWrap: 'normal' }}>{children}</TableCell>,
    td: ({ children }) => <TableCell sx={{ overflowWrap: 'normal' }}>{children}</TableCell>,
    blockquote: ({ children }) => (
      <Box component="blockquote" sx={{ borderLeft: 4, borderColor: 'divider', pl: 2, ml: 0, color: 'text.secondary' }}>
        {children}
      </Box>
    ),
    img: ({ alt }) => <span>{alt}</span>,
  };
}

/** A code block; one that scrolls sideways can be reached and scrolled from the keyboard. */
function CodeBlock({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLPreElement>(null);
  const [isScrollable, setIsScrollable] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    // The observer's first report comes after layout, so no block forces a layout of its own.
    const observer = new ResizeObserver(() => setIsScrollable(element.scrollWidth > element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <Box
      component="pre"
      ref={ref}
      {...(isScrollable ? { tabIndex: 0, role: 'region', 'aria-label': 'Code' } : {})}
      sx={{
        bgcolor: 'action.hover',
        borderRadius: 1,
        p: 1.5,
        overflowX: 'auto',
        fontFamily: 'monospace',
        fontSize: 14,
        '& code': { bgcolor: 'transparent', p: 0 },
        '&:focus-visible': { outline: 2, outlineColor: 'primary.main', outlineOffset: 2 },
      }}
    >
      {children}
    </Box>
  );
}

type HastNode = {
  type: string;
  value?: string;
  tagName?: string;
  properties?: { className?: unknown };
  children?: HastNode[];
};

function textOf(node: HastNode | undefined): string {
  if (!node) return '';
  return typeof node.value === 'string' ? node.value : (node.children ?? []).map(textOf).join('');
}

/** Wraps each code block with a "Try it" button at its corner. */
function withTryIt(base: Components, tryCode: TryCode | undefined): Components {
  const Pre = base.pre;
  if (!tryCode || typeof Pre !== 'function') return base;
  return {
    ...base,
    pre: (props) => {
      const node = props.node as HastNode | undefined;
      const codeNode = node?.children?.find((child) => child.tagName === 'code');
      const classes = codeNode?.properties?.className;
      const language = (Array.isArray(classes) ? classes.map(String) : [])
        .find((c) => c.startsWith('language-'))
        ?.slice(9);
      const code = textOf(node).replace(/\n$/, '');
      if (code.trim() === '' || !tryCode.accepts(language, code)) return <Pre {...props} />;
      return (
        <Box sx={{ position: 'relative', '& > pre': { pr: 9 } }}>
          <Pre {...props} />
          <Button
            size="small"
            variant="outlined"
            onClick={() => tryCode.onTry(code)}
            sx={{ position: 'absolute', top: 6, right: 6, minWidth: 0, py: 0, bgcolor: 'background.paper' }}
          >
            Try it
          </Button>
        </Box>
      );
    },
  };
}

const allowedProtocols = /^(https?:|mailto:|#)/i;

/** Links keep only addresses we would open; anything else (javascript:, data:, vbscript:) is dropped. */
function safeUrl(url: string): string {
  return allowedProtocols.test(url.trim()) ? url : '';
}

const remarkPlugins = [remarkGfm, remarkCapNesting];

type SliceProps = { text: string; isLinkTappable: boolean; tryCode?: TryCode };

const MarkdownSlice = memo(function MarkdownSlice({ text, isLinkTappable, tryCode }: SliceProps) {
  return (
    <PlainOnError text={text}>
      <Markdown
        remarkPlugins={remarkPlugins}
        skipHtml
        urlTransform={safeUrl}
        components={withTryIt(components(isLinkTappable), tryCode)}
      >
        {text}
      </Markdown>
    </PlainOnError>
  );
});

/** Should a slice still fail to render, its text is shown as it stands instead of taking the screen down. */
class PlainOnError extends Component<{ text: string; children: ReactNode }, { hasFailed: boolean }> {
  state = { hasFailed: false };

  static getDerivedStateFromError() {
    return { hasFailed: true };
  }

  render() {
    if (!this.state.hasFailed) return this.props.children;
    return (
      <Typography variant="body1" component="p" sx={{ my: 1, whiteSpace: 'pre-wrap' }}>
        {this.props.text.slice(0, 20_000)}
      </Typography>
    );
  }
}

type Progress = { markdown: string; slices: string[]; next: SliceCursor | null };

function firstSlice(markdown: string): Progress {
  const { text, next } = takeSlice(markdown);
  return { markdown, slices: [text], next };
}

export function MarkdownView({ markdown, isLinkTappable = true, tryCode }: MarkdownViewProps): ReactNode {
  const [progress, setProgress] = useState(() => firstSlice(markdown));
  const current = progress.markdown === markdown ? progress : firstSlice(markdown);
  if (current !== progress) setProgress(current);

  // The rest of a large page, a batch of slices per task. A batch's budget is in estimated cost (sliceCost), so a
  // run of light text cannot grow a batch that a following table would overrun; it grows while batches render
  // well within a frame and shrinks when they do not.
  const { next } = current;
  const batch = useRef({ budget: FIRST_BATCH_BUDGET, startedAt: 0 });
  useLayoutEffect(() => {
    const { startedAt } = batch.current;
    if (startedAt === 0) return;
    const spent = performance.now() - startedAt;
    batch.current = { budget: nextBatchBudget(batch.current.budget, spent), startedAt: 0 };
  }, [current.slices.length]);
  useEffect(() => {
    if (next === null) return;
    const timer = setTimeout(() => {
      batch.current.startedAt = performance.now();
      const texts: string[] = [];
      let cursor: SliceCursor | null = next;
      let cost = 0;
      while (cursor) {
        const slice = takeSlice(markdown, cursor);
        cost += sliceCost(slice.text);
        if (texts.length > 0 && cost > batch.current.budget) break;
        texts.push(slice.text);
        cursor = slice.next;
      }
      setProgress((shown) =>
        shown.markdown === markdown && shown.next === next
          ? { markdown, slices: [...shown.slices, ...texts], next: cursor }
          : shown,
      );
    }, 0);
    return () => clearTimeout(timer);
  }, [markdown, next]);

  return (
    <Box
      data-markdown-state={next === null ? 'complete' : 'loading'}
      sx={{ typography: 'body1', color: 'text.primary', overflowWrap: 'anywhere', '& li': { my: 0.5 } }}
    >
      {current.slices.length === 1 && next === null ? (
        <MarkdownSlice text={current.slices[0] ?? ''} isLinkTappable={isLinkTappable} tryCode={tryCode} />
      ) : (
        // Slices out of view are neither laid out nor painted, so each new one costs the same however long the page.
        current.slices.map((text, index) => (
          <Box key={index} sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 600px' }}>
            <MarkdownSlice text={text} isLinkTappable={isLinkTappable} tryCode={tryCode} />
          </Box>
        ))
      )}
    </Box>
  );
}

// Each construct a page uses, and each several times: the parser's code is compiled to its faster tiers only after
// some runs, and a single pass over a few lines left the first real page paying for the rest.
const WARM_UP_MARKDOWN = Array.from({ length: 8 }, () =>
  [
    '# Title',
    '## Part',
    'Some *text* with **weight**, `code`, ~~old~~ and a [link](#top), then a longer line of plain words as pages have.',
    '- one\n- two\n  1. nested',
    '> quoted',
    '| a | b |\n| - | - |\n| 1 | 2 |',
    '```bash\nls -l\n```',
  ].join('\n\n'),
).join('\n\n');

const tryNothing: TryCode = { accepts: () => true, onTry: () => undefined };

/** Parses and renders a tiny page out of sight, so the first real page does not pay for the first run. */
export function warmMarkdown(onRendered?: (container: HTMLElement) => void): Promise<void> {
  return renderThrowaway(<MarkdownView markdown={WARM_UP_MARKDOWN} tryCode={tryNothing} />, onRendered);
}

preloadWhenIdle({ preload: () => warmMarkdown() });
