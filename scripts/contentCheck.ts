// `npm run content:check [DIR]`: checks a content folder (default content/) the way the server
// reads it at start. Lists every problem and exits 1, or prints one summary line.
import { fileURLToPath } from 'node:url';
import { measurePage, pageLimits } from '../client/src/ui/markdownLimits.ts';
import { contentSummary, ContentError, readContent, type Content, type Problem } from '../server/src/content.ts';

/** Markdown the app would show only in slices or flattened: larger, denser or deeper than a page may be. */
function markdownLimitProblems(content: Content): Problem[] {
  const problems: Problem[] = [];
  for (const { content: markdown, source } of [...content.pages, ...content.lessons, ...content.videos]) {
    const { chars, markupChars, lines, nesting } = measurePage(markdown);
    const add = (message: string) => problems.push({ file: source.file, field: 'content', message });
    if (chars > pageLimits.maxChars) add(`${chars} characters; a page may hold ${pageLimits.maxChars}`);
    if (markupChars > pageLimits.maxMarkupChars) {
      add(`${markupChars} of the characters [ ] * _ \` < ~; a page may hold ${pageLimits.maxMarkupChars}`);
    }
    if (lines > pageLimits.maxLines) add(`${lines} lines; a page may hold ${pageLimits.maxLines}`);
    if (nesting > pageLimits.maxNesting) {
      add(`quotes or lists nested ${nesting} levels deep; a page may nest ${pageLimits.maxNesting}`);
    }
  }
  return problems;
}

const dir = process.argv[2] ?? fileURLToPath(new URL('../content', import.meta.url));
const { content, problems: readProblems } = readContent(dir);
const problems = [...readProblems, ...markdownLimitProblems(content)];
if (problems.length > 0) {
  process.stderr.write(new ContentError(problems).message + '\n');
  process.exit(1);
}
process.stdout.write(`Content OK: ${contentSummary(content)}\n`);

// Which examples run in practice mode: information for authors, never a failure.
const practice = await import('./practiceCheck.ts');
if (practice.hasSandboxHome(dir)) process.stdout.write(practice.practiceReportText(await practice.practiceReport(dir)));
