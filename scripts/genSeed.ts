// Writes the client's packaged seed files from a content folder (default content/):
// assets/data/content.json, the main reference as /api/content answers it, and
// assets/data/all.json, the bulk command object in file order.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { bulkJsonText, ContentError, loadContent, MAIN_PACK } from '../server/src/content.ts';

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
export const DEFAULT_OUT = fileURLToPath(new URL('../client/public/assets/data', import.meta.url));

/**
 * Loads the content before touching `outDir`: if loading throws, existing seed files stay as they
 * were. Returns how many pages and bulk commands were written.
 */
export function generateSeed(contentDir: string, outDir: string): { pages: number; bulk: number } {
  const content = loadContent(contentDir);
  // The fields are picked by hand and must equal the server's answer; a field added on one side is
  // needed on the other.
  const pages = content.pages
    .filter((p) => p.subapp === MAIN_PACK)
    .map((p) => ({
      _id: p.id,
      title: p.title,
      description: p.description,
      category: p.category,
      content: p.content,
      subapp: p.subapp,
    }));
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'content.json'), JSON.stringify(pages));
  // Written as ready-made text: an object passed through JSON.stringify would list integer-like
  // names such as "7" first and lose the file order.
  writeFileSync(join(outDir, 'all.json'), bulkJsonText(content.bulk));
  return { pages: pages.length, bulk: content.bulk.length };
}

function main(): void {
  const { values, positionals } = parseArgs({ options: { out: { type: 'string' } }, allowPositionals: true });
  const contentDir = positionals[0] ?? fileURLToPath(new URL('../content', import.meta.url));
  const outDir = values.out ?? DEFAULT_OUT;
  try {
    const { pages, bulk } = generateSeed(contentDir, outDir);
    process.stdout.write(`Seed files written to ${outDir}: ${pages} pages, ${bulk} bulk commands\n`);
  } catch (e) {
    // A content problem prints only its message; other errors are printed with their type.
    process.stderr.write((e instanceof ContentError ? e.message : String(e)) + '\n');
    process.exit(1);
  }
}

// Runs only when started as a script, so a test can import generateSeed without writing files.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
