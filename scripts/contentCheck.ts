// `npm run content:check [DIR]`: checks a content folder (default content/) the way the server
// reads it at start. Lists every problem and exits 1, or prints one summary line.
import { fileURLToPath } from 'node:url';
import { contentSummary, ContentError, readContent } from '../server/src/content.ts';

const dir = process.argv[2] ?? fileURLToPath(new URL('../content', import.meta.url));
const { content, problems } = readContent(dir);
if (problems.length > 0) {
  process.stderr.write(new ContentError(problems).message + '\n');
  process.exit(1);
}
process.stdout.write(`Content OK: ${contentSummary(content)}\n`);
