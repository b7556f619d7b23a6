/*
 * Starts the content checker as a child process on a content folder and compares its exit status,
 * stdout and stderr with the text an author would see. The good fixture folder is shared, so tests
 * that need a fault first write it into a temporary copy. Most expected outputs are whole texts,
 * so a change to a message, a limit or the fixture counts has to be made here too.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * `dir` becomes process.argv[2] of the checker. spawnSync does not throw on a non-zero exit, so a
 * failing run still comes back with its status and stderr to look at.
 */
const check = (dir: string) =>
  spawnSync(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'scripts', 'contentCheck.ts'), dir], {
    encoding: 'utf8',
  });

const GOOD = join(ROOT, 'server', 'test-fixtures', 'content');

/** Runs `body` on a copy of the good content, for it to spoil; the copy is removed afterwards. */
function onCopyOfGoodContent(body: (dir: string) => void): void {
  const dir = mkdtempSync(join(tmpdir(), 'termora-content-check-'));
  // `body` has to be synchronous: the copy is deleted as soon as it returns, and also when an
  // expectation inside it throws.
  try {
    cpSync(GOOD, dir, { recursive: true });
    body(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The checker ends its report with a newline; without trimEnd the split would add an empty last
 * entry.
 */
const errorLines = (run: { stderr: string }) => run.stderr.trimEnd().split('\n');

describe('npm run content:check', () => {
  it('prints one summary line for good content', () => {
    const run = check(GOOD);
    expect(run.status).toBe(0);
    // Matching all of stdout also proves that no practice report follows the summary for this
    // folder.
    expect(run.stdout).toBe(
      'Content OK: 6 pages (4 main, 2 in packs), 2 packs, 3 bulk commands, 3 lessons (6 quiz questions), ' +
        '2 sectors (5 questions), 2 videos, 2 icons\n',
    );
  });

  it('exits 1 listing every problem, each with its file and field', () => {
    const run = check(join(ROOT, 'server', 'test-fixtures', 'broken-content'));
    expect(run.status).toBe(1);
    // The checker exits before it reaches the summary, so nothing may appear on stdout.
    expect(run.stdout).toBe('');
    expect(errorLines(run)).toEqual([
      'Content check failed (6 problems):',
      '  lessons/l1.quiz.json: [0].correctOption: must be one of option1..option4, found "option9"',
      '  packs.json: [0].icon: no file icons/x.png',
      '  pages/main/basic/a.md: title: missing or empty',
      '  pages/main/basic/b.md: id: duplicate page id "basic-a" (also in pages/main/basic/a.md)',
      '  pages/main/basics/c.md: category: unknown category slug "basics" (expected a level or functionality slug)',
      '  sectors/s.json: questions[0].lesson: links to a missing lesson "l7"',
    ]);
  });

  it('reports a page file whose name starts with a dot instead of passing over it', () => {
    onCopyOfGoodContent((dir) => {
      // A well-formed page: only its name is wrong, and nothing would serve it.
      writeFileSync(
        join(dir, 'pages', 'main', 'basic', '.cat.md'),
        '---\nid: basic-cat\ntitle: cat\ndescription: Show a file\n---\ncat\n',
      );
      const run = check(dir);
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('pages/main/basic/.cat.md: ');
      // A count of one shows that the name is the page's only fault.
      expect(run.stderr).toMatch(/^Content check failed \(1 problem/);
    });
  });

  it('names each page larger, denser with markup or more deeply nested than a page may be', () => {
    onCopyOfGoodContent((dir) => {
      const page = (name: string, body: string) =>
        writeFileSync(
          join(dir, 'pages', 'main', 'basic', `${name}.md`),
          `---\nid: basic-${name}\ntitle: ${name}\ndescription: A page\n---\n${body}\n`,
        );
      // Each of the first four pages breaks one limit only. Here 20 characters × 2000 plus the
      // closing newline make 40001.
      page('long', 'A sentence of text. '.repeat(2_000));
      // Two brackets × 1500 make 3000 markup characters, in a text of about 6000 characters that
      // is well under the length limit.
      page('brackets', '[x] '.repeat(1_500));
      page('deep', '> '.repeat(12) + 'deep\n\n- a\n  - b');
      // Two header lines and 450 rows make 452 lines.
      page('rows', '| Option | Meaning |\n| --- | --- |\n' + '| -x | x |\n'.repeat(450));
      // Two levels and about 6000 characters stay inside the limits, so this page must be missing
      // from the report.
      page('fine', '> > two levels\n\n' + 'Text. '.repeat(1_000));
      const run = check(dir);
      expect(run.status).toBe(1);
      // The report comes in file name order, not in the order the pages were written.
      expect(errorLines(run)).toEqual([
        'Content check failed (4 problems):',
        '  pages/main/basic/brackets.md: content: 3000 of the characters [ ] * _ ` < ~; a page may hold 1000',
        '  pages/main/basic/deep.md: content: quotes or lists nested 12 levels deep; a page may nest 8',
        '  pages/main/basic/long.md: content: 40001 characters; a page may hold 16000',
        '  pages/main/basic/rows.md: content: 452 lines; a page may hold 400',
      ]);
    });
  });
});

describe('npm run content:check on content the server would serve wrongly', () => {
  it('refuses it, naming each file and field', () => {
    onCopyOfGoodContent((dir) => {
      writeFileSync(join(dir, 'lessons', 'lesson-1.md'), '---\nid: lesson-1\ntitle: L\nday: 3000000\n---\nBody.\n');
      writeFileSync(join(dir, 'icons', 'box.svg'), '<svg onload="alert(1)"></svg>');
      const run = check(dir);
      expect(run.status).toBe(1);
      expect(errorLines(run)).toEqual([
        'Content check failed (2 problems):',
        '  icons/box.svg: SVG holds an event handler attribute (on...=); icons are plain drawings',
        '  lessons/lesson-1.md: day: must be at most 36500 (days before the start day), found "3000000"',
      ]);
    });
  });
});
