/*
 * Checks the content folder reader against a small valid fixture and against damaged copies of it.
 * One test reads the fixture as it is; the table of faults has each case edit a fresh temporary
 * copy and compares the full list of problems with one expected line; the last test puts in
 * several faults to see them gathered into one thrown error. The exact comparison means an edit
 * must break one rule and keep the rest of the folder valid. Temporary folders are noted in a
 * shared list that is emptied after each test.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { ContentError, formatProblem, loadContent, readContent } from './content.ts';

/**
 * Resolved from this module's own URL, so the tests find the fixture whatever directory they are
 * started from.
 */
const FIXTURE = fileURLToPath(new URL('../test-fixtures/content', import.meta.url));

/**
 * Folders made by `brokenCopy` and not yet deleted.
 */
const temps: string[] = [];
afterEach(() => {
  // `splice(0)` hands over the folders and empties the list in one step, so a later test does not
  // try to delete them again. `force` keeps a folder that is already gone from failing the
  // cleanup.
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A copy of the fixture with one fault put in by `change`. */
function brokenCopy(change: (f: Files) => void): string {
  // `mkdtempSync` adds random characters to the prefix, so cases and parallel runs do not share a
  // folder.
  const dir = mkdtempSync(join(tmpdir(), 'termora-content-'));
  // Noted before the copy and the edit: if either throws, the folder is still removed after the
  // test.
  temps.push(dir);
  // The edits go to this copy, so the fixture stays valid for the other cases.
  cpSync(FIXTURE, dir, { recursive: true });
  change(new Files(dir));
  return dir;
}

/**
 * The edits a case can make, with paths relative to the content folder, written as the problem
 * lines write them. The class stands below `brokenCopy`, which works because the function is first
 * called when a test runs, after the whole module has been evaluated.
 */
class Files {
  constructor(private readonly dir: string) {}
  write(rel: string, text: string): void {
    // Some cases write into folders the fixture need not have, such as `pages/boxes/basic`; with
    // `recursive` an existing folder is no error.
    mkdirSync(dirname(join(this.dir, rel)), { recursive: true });
    writeFileSync(join(this.dir, rel), text);
  }
  remove(rel: string): void {
    // Without `force`, removing a path that does not exist throws, so a case whose fixture file
    // was renamed fails here instead of testing an unchanged folder.
    rmSync(join(this.dir, rel), { recursive: true });
  }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- edits reach into any JSON shape
  json(rel: string, edit: (data: any) => void): void {
    const data: unknown = JSON.parse(readFileSync(join(this.dir, rel), 'utf8'));
    // `edit` must change the parsed data in place. Its return value is dropped, which is why cases
    // can be short assignments such as `d[0].colour = 'red'`.
    edit(data);
    // The file is serialized anew, so its layout is lost and a key can appear only once per
    // object. Faults JSON.stringify cannot produce, such as a command listed twice or a cut-off
    // file, use `write` with raw text.
    this.write(rel, JSON.stringify(data));
  }
}

/**
 * Puts the header lines between two `---` fences. The default body is not blank, so a header case
 * does not also report a missing body; the case about the body passes whitespace instead.
 */
const page = (header: string, body = 'Some text.\n') => `---\n${header}\n---\n${body}`;

describe('content check', () => {
  it('accepts the fixture and keeps the bulk list in file order', () => {
    const { content, problems } = readContent(FIXTURE);
    // Compared as formatted lines, so a failure prints what is wrong with the fixture and not just
    // a count.
    expect(problems.map(formatProblem)).toEqual([]);
    // `2048` is the telling entry: a plain JavaScript object lists integer-like keys first, so
    // reading the order from a parsed object would give 2048, ls, grep.
    expect(content.bulk.map((b) => b.name)).toEqual(['ls', '2048', 'grep']);
    // The value itself contains a colon, so a header line has to be split at its first colon only.
    expect(content.pages.find((p) => p.id === 'net-ping')?.description).toBe(
      'Check that a host answers: a colon in the value',
    );
  });

  // Each row holds a name, an edit and the one problem line expected. A clash is reported on the
  // file read later and names the earlier one: `box` comes before `main`, so the page in `main` is
  // blamed, and giving `videos/first.md` serial 2 is reported on `videos/second.md`.
  it.each<[string, (f: Files) => void, string]>([
    [
      'duplicate page id',
      (f) => f.write('pages/main/basic/ls2.md', page('id: basic-ls\ntitle: ls\ndescription: again')),
      'pages/main/basic/ls2.md: id: duplicate page id "basic-ls" (also in pages/main/basic/ls.md)',
    ],
    [
      'duplicate id across main and a pack',
      (f) => f.write('pages/box/basic/ls.md', page('id: basic-ls\ntitle: ls\ndescription: again')),
      'pages/main/basic/ls.md: id: duplicate page id "basic-ls" (also in pages/box/basic/ls.md)',
    ],
    [
      'duplicate sector question id',
      (f) => f.json('sectors/network.json', (d) => (d.questions[1].id = 'net-q1')),
      'sectors/network.json: questions[1].id: duplicate sector question id "net-q1" (also in sectors/network.json questions[0])',
    ],
    [
      'unknown category slug',
      (f) => f.write('pages/main/basics/x.md', page('id: x\ntitle: x\ndescription: x')),
      'pages/main/basics/x.md: category: unknown category slug "basics" (expected a level or functionality slug)',
    ],
    [
      'pack page in a functionality slug',
      (f) => f.write('pages/box/networking/x.md', page('id: x\ntitle: x\ndescription: x')),
      'pages/box/networking/x.md: category: unknown category slug "networking" (expected a level slug (get-started, basic, intermediate, advanced))',
    ],
    [
      'page in the bulk category',
      (f) => f.write('pages/main/all-commands/x.md', page('id: x\ntitle: x\ndescription: x')),
      'pages/main/all-commands/x.md: category: "all-commands" holds the bulk list (all.json) and has no pages',
    ],
    [
      'unknown pack folder',
      (f) => f.write('pages/boxes/basic/x.md', page('id: x\ntitle: x\ndescription: x')),
      'pages/boxes/basic/x.md: pack: unknown pack "boxes" (the folder after pages/; not in packs.json)',
    ],
    [
      'lesson quiz correctOption outside option1..option4',
      (f) => f.json('lessons/lesson-0.quiz.json', (d) => (d[1].correctOption = 'option5')),
      'lessons/lesson-0.quiz.json: [1].correctOption: must be one of option1..option4, found "option5"',
    ],
    [
      'sector correctOption given as the option text',
      (f) => f.json('sectors/files.json', (d) => (d.questions[0].correctOption = 'ls')),
      'sectors/files.json: questions[0].correctOption: must be one of option1..option4, found "ls"',
    ],
    [
      'sector question linked to a missing lesson',
      (f) => f.json('sectors/files.json', (d) => (d.questions[1].lesson = 'lesson-9')),
      'sectors/files.json: questions[1].lesson: links to a missing lesson "lesson-9"',
    ],
    [
      'quiz file without its lesson',
      (f) => f.write('lessons/ghost.quiz.json', '[]'),
      'lessons/ghost.quiz.json: quiz of a missing lesson (no lessons/ghost.md)',
    ],
    [
      'lesson without its quiz file',
      (f) => f.remove('lessons/lesson-2.quiz.json'),
      'lessons/lesson-2.quiz.json: missing file',
    ],
    [
      'page without title',
      (f) => f.write('pages/main/basic/pwd.md', page('id: basic-pwd\ndescription: x')),
      'pages/main/basic/pwd.md: title: missing or empty',
    ],
    [
      'page with an empty description',
      (f) => f.write('pages/main/basic/pwd.md', page('id: basic-pwd\ntitle: pwd\ndescription: ')),
      'pages/main/basic/pwd.md: description: missing or empty',
    ],
    [
      'page without body',
      (f) => f.write('pages/main/basic/pwd.md', page('id: basic-pwd\ntitle: pwd\ndescription: x', '\n  \n')),
      'pages/main/basic/pwd.md: body: missing or empty (the Markdown after the header)',
    ],
    [
      'unknown header key',
      (f) => f.write('pages/main/basic/pwd.md', page('id: basic-pwd\ntitle: pwd\ndescription: x\ntags: shell')),
      'pages/main/basic/pwd.md: tags: unknown header key (allowed: id, title, description)',
    ],
    [
      'header key given twice',
      (f) => f.write('pages/main/basic/pwd.md', page('id: basic-pwd\ntitle: pwd\ntitle: again\ndescription: x')),
      'pages/main/basic/pwd.md: title: header key given twice',
    ],
    [
      'page without a front-matter header',
      (f) => f.write('pages/main/basic/pwd.md', '# pwd\n\nNo header.\n'),
      'pages/main/basic/pwd.md: missing front-matter header (a first line "---", "key: value" lines, a closing "---")',
    ],
    [
      'page id taken from the bulk list',
      (f) => f.write('pages/main/basic/pwd.md', page('id: all-command5\ntitle: pwd\ndescription: x')),
      'pages/main/basic/pwd.md: id: "all-command5": all-commandN ids belong to the bulk list',
    ],
    [
      'id that cannot travel in a URL',
      (f) => f.write('pages/main/basic/pwd.md', page('id: basic pwd\ntitle: pwd\ndescription: x')),
      'pages/main/basic/pwd.md: id: "basic pwd": use only letters, digits, ".", "_" and "-" (not first)',
    ],
    [
      'pack with an unknown key',
      (f) => f.json('packs.json', (d) => (d[0].colour = 'red')),
      'packs.json: [0].colour: unknown key (allowed: id, name, description, codeName, icon, favorite)',
    ],
    [
      'pack icon missing from icons/',
      (f) => f.remove('icons/crate.png'),
      'packs.json: [1].icon: no file icons/crate.png',
    ],
    [
      'pack favorite not 0 or 1',
      (f) => f.json('packs.json', (d) => (d[1].favorite = true)),
      'packs.json: [1].favorite: must be 0 or 1, found true',
    ],
    [
      'two packs with one code name',
      (f) => f.json('packs.json', (d) => (d[1].codeName = 'box')),
      'packs.json: [1].codeName: duplicate code name "box"',
    ],
    [
      'bulk command listed twice',
      (f) => f.write('all.json', '{"ls": "List", "cat": "Print", "ls": "Again"}'),
      'all.json: "ls": command listed twice',
    ],
    [
      'bulk description that is not a text',
      (f) => f.write('all.json', '{"ls": "List", "cat": 3}'),
      'all.json: "cat": description must be a text, found 3',
    ],
    [
      'bulk file that is an array',
      (f) => f.write('all.json', '["ls"]'),
      'all.json: must be one object: command name → one-line description',
    ],
    ['missing bulk file', (f) => f.remove('all.json'), 'all.json: missing file'],
    [
      'lesson id that differs from its file name',
      (f) => f.write('lessons/lesson-2.md', page('id: lesson-two\ntitle: Two\nday: 2')),
      'lessons/lesson-2.md: id: must match the file name ("lesson-2")',
    ],
    [
      'lesson day that is not a whole number',
      (f) => f.write('lessons/lesson-2.md', page('id: lesson-2\ntitle: Two\nday: yesterday')),
      'lessons/lesson-2.md: day: must be a whole number of days (0 or more), found "yesterday"',
    ],
    [
      'two lessons on one day',
      (f) => f.write('lessons/lesson-2.md', page('id: lesson-2\ntitle: Two\nday: 1')),
      'lessons/lesson-2.md: day: day 1 is also the day of lessons/lesson-1.md (one lesson per day)',
    ],
    [
      'no lesson for the start day',
      (f) => {
        f.remove('lessons/lesson-0.md');
        // The quiz has to go with its lesson, or it would be reported as the quiz of a missing
        // lesson.
        f.remove('lessons/lesson-0.quiz.json');
        // The same goes for this question's link to the removed lesson; `lesson` is optional in a
        // sector question, so deleting the key leaves the question valid.
        f.json('sectors/files.json', (d) => delete d.questions[2].lesson);
      },
      'lessons/: day: no lesson has day 0 (the day the server starts)',
    ],
    [
      'quiz option that is not a text',
      (f) => f.json('lessons/lesson-1.quiz.json', (d) => (d[0].option3 = 3)),
      'lessons/lesson-1.quiz.json: [0].option3: must be a text, found 3',
    ],
    [
      'two options with the same text',
      (f) => f.json('lessons/lesson-1.quiz.json', (d) => (d[0].option4 = 'b')),
      'lessons/lesson-1.quiz.json: [0].option4: same text as option2',
    ],
    [
      'sector without questions',
      (f) => f.json('sectors/network.json', (d) => (d.questions = [])),
      'sectors/network.json: questions: must be a non-empty array of questions',
    ],
    [
      'sector file that is not JSON',
      (f) => f.write('sectors/network.json', '{"id": "network",'),
      expect.stringMatching(/^sectors\/network\.json: not valid JSON \(/),
    ],
    [
      'video serial that is not an integer',
      (f) =>
        f.write('videos/first.md', page('id: first\ntitle: F\nytvideoId: AAAAAAAAAAA\ndescription: d\nserial: one')),
      'videos/first.md: serial: must be an integer, found "one"',
    ],
    [
      'two videos with one serial',
      (f) => f.write('videos/first.md', page('id: first\ntitle: F\nytvideoId: AAAAAAAAAAA\ndescription: d\nserial: 2')),
      'videos/second.md: serial: serial 2 is also used by videos/first.md',
    ],
    [
      'video id that is not a YouTube id',
      (f) =>
        f.write(
          'videos/first.md',
          page('id: first\ntitle: F\nytvideoId: https://youtu.be/x\ndescription: d\nserial: 1'),
        ),
      'videos/first.md: ytvideoId: "https://youtu.be/x" is not a YouTube video id (11 letters, digits, "-" or "_")',
    ],
  ])('rejects %s', (_name, change, expected) => {
    // `readContent` returns the problems where `loadContent` throws them, so the list can be
    // compared directly.
    const { problems } = readContent(brokenCopy(change));
    // The whole list must match: a second problem caused by the same edit fails the case too.
    // `toEqual` also accepts a matcher inside the array, which the invalid JSON case uses because
    // the parser's own wording follows the bracket.
    expect(problems.map(formatProblem)).toEqual([expected]);
  });

  it('lists every problem of a folder at once', () => {
    // Three independent faults in different places: a page without a title, a link to a missing
    // lesson and a missing bulk file. Stopping at the first would report fewer than three.
    const dir = brokenCopy((f) => {
      f.write('pages/main/basic/pwd.md', page('id: basic-pwd\ndescription: x'));
      f.json('sectors/files.json', (d) => (d.questions[1].lesson = 'nope'));
      f.remove('all.json');
    });
    // This line proves that the call throws. The `catch` below could not do so, since its checks
    // would be skipped if nothing were thrown.
    expect(() => loadContent(dir)).toThrow(ContentError);
    try {
      loadContent(dir);
    } catch (e) {
      expect((e as ContentError).problems).toHaveLength(3);
      // Only the summary with its count is checked here; the wording of the single problems is
      // covered by the table above.
      expect((e as Error).message).toContain('Content check failed (3 problems):');
    }
  });
});
