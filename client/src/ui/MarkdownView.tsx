// GitHub-flavoured Markdown styled from the theme. Raw HTML is never rendered; links go through
// openExternalLink (or nowhere, where links are not tappable).
import { Box, Link, Table, TableBody, TableCell, TableContainer, TableHead, TableRow, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { openExternalLink } from '../platform/urlLauncher.ts';

type MarkdownViewProps = {
  markdown: string;
  /** False renders links as plain text that reacts to nothing. */
  isLinkTappable?: boolean;
};

function components(isLinkTappable: boolean): Components {
  return {
    h1: ({ children }) => <Typography variant="h4" component="h1" gutterBottom>{children}</Typography>,
    h2: ({ children }) => <Typography variant="h5" component="h2" gutterBottom sx={{ mt: 2 }}>{children}</Typography>,
    h3: ({ children }) => <Typography variant="h6" component="h3" gutterBottom sx={{ mt: 2 }}>{children}</Typography>,
    h4: ({ children }) => <Typography variant="subtitle1" component="h4" sx={{ fontWeight: 'bold', mt: 1 }}>{children}</Typography>,
    p: ({ children }) => <Typography variant="body1" component="p" sx={{ my: 1 }}>{children}</Typography>,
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
        <Box component="span" sx={{ color: 'primary.main' }}>{children}</Box>
      ),
    pre: ({ children }) => (
      <Box
        component="pre"
        sx={{
          bgcolor: 'action.hover',
          borderRadius: 1,
          p: 1.5,
          overflowX: 'auto',
          fontFamily: 'monospace',
          fontSize: 14,
          '& code': { bgcolor: 'transparent', p: 0 },
        }}
      >
        {children}
      </Box>
    ),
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

const allowedProtocols = /^(https?:|mailto:|#)/i;

/** Links keep only addresses we would open; anything else (javascript:, data:, vbscript:) is dropped. */
function safeUrl(url: string): string {
  return allowedProtocols.test(url.trim()) ? url : '';
}

export function MarkdownView({ markdown, isLinkTappable = true }: MarkdownViewProps): ReactNode {
  return (
    <Box sx={{ typography: 'body1', color: 'text.primary', overflowWrap: 'anywhere', '& li': { my: 0.5 } }}>
      <Markdown remarkPlugins={[remarkGfm]} skipHtml urlTransform={safeUrl} components={components(isLinkTappable)}>
        {markdown}
      </Markdown>
    </Box>
  );
}
