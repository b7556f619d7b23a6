// The importers on small fixtures of the tldr page format and of `man -k` output, into a copy of the server's
// fixture content.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/src/app.ts';
import { FIXTURE_CONTENT } from '../../server/test-fixtures/serverHarness.ts';
import { importMan, parseWhatisLine } from './man.ts';
import { nameToSlug, slugToName } from './names.ts';
import { importTldr, parseTldr, showPlaceholders, summary } from './tldr.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));
const TLDR = join(FIXTURES, 'tldr');

const temps: string[] = [];
// Clears the folders after each test, whether it passed or not; splice(0) also empties the list
// for the next one.
afterEach(() => {
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives each caller its own copy, since the importers write into the folder they are given. The
 * copy sits in a subfolder, while the temporary parent is what gets removed.
 */
function contentCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'termora-import-'));
  temps.push(dir);
  cpSync(FIXTURE_CONTENT, join(dir, 'content'), { recursive: true });
  return join(dir, 'content');
}

/**
 * Reads an imported page by its slug, not its command name; the pack code `tl` is fixed, so tests
 * using this must import under it.
 */
const page = (out: string, level: string, slug: string) =>
  readFileSync(join(out, 'pages', 'tl', level, `${slug}.md`), 'utf8');

// A slug keeps a-z, 0-9 and "-", and writes each other UTF-8 byte as "_" and two hex digits: "."
// is _2e, and "ü" has two bytes, so it becomes _c3_bc. "_" itself is escaped as _5f, which is what
// keeps the mapping reversible.
describe('names as file names and ids', () => {
  it.each([
    ['ls', 'ls'],
    ['git-commit', 'git-commit'],
    ['[', '_5b'],
    ['..', '_2e_2e'],
    ['acme.sh', 'acme_2esh'],
    ['a_b', 'a_5fb'],
    ['a_5fb', 'a_5f5fb'],
    ['Ab', '_41b'],
    ['g++', 'g_2b_2b'],
    ['ü', '_c3_bc'],
  ])('%s ↔ %s', (name, slug) => {
    expect(nameToSlug(name)).toBe(slug);
    expect(slugToName(slug)).toBe(name);
  });

  it('never gives two names one file, even where case is not told apart', () => {
    const names = ['[', '[[', '..', '.', 'acme.sh', 'acme_2esh', 'a_b', 'a-b', 'ab', 'Ab', 'AB', 'x/y', 'x_2fy'];
    // Lower-casing imitates a file system that ignores case. "ab", "Ab" and "AB" still differ, as
    // ab, _41b and _41_42, and "acme_2esh" becomes acme_5f2esh, clear of the acme_2esh that
    // "acme.sh" gives.
    const files = names.map((name) => nameToSlug(name).toLowerCase());
    expect(new Set(files).size).toBe(names.length);
    for (const slug of files) expect(slug).toMatch(/^[a-z0-9_-]+$/);
  });

  // In turn: an escape cut short, one that is not hex, a capital that should have been escaped as
  // _41, and a lone "_" at the end.
  it.each(['_5', '_zz', 'A', '_41_'])('refuses %s, which no name gives', (slug) => {
    expect(slugToName(slug)).toBeUndefined();
  });
});

describe('a tldr page', () => {
  it.each([
    ['{{path/to/file}}', '<path/to/file>'],
    ['tar {{[-c|--create]}} {{[-f|--file]}} {{a.tar}}', 'tar --create --file <a.tar>'],
    ['cp {{path/to/source}} {{path/to/target}}', 'cp <path/to/source> <path/to/target>'],
    ['echo {{}}', 'echo <>'],
    ['ls', 'ls'],
  ])('%s is shown as %s', (command, shown) => {
    // A choice such as [-c|--create] turns into its long option without angle brackets, because it
    // is typed as it stands; only values the reader must fill in get the brackets.
    expect(showPlaceholders(command)).toBe(shown);
  });

  it.each([
    ['This command is an alias of `source`.', 'This command is an alias of source'],
    ['Issue a wildcard (\\*) certificate.', 'Issue a wildcard (*) certificate'],
    ['[c]reate an archive.', 'create an archive'],
    ['Plain words', 'Plain words'],
  ])('the list line of %s is %s', (line, shown) => {
    // The list line drops backticks, backslash escapes, the brackets around a mnemonic letter and
    // the final full stop.
    expect(summary({ description: [line] })).toBe(shown);
  });

  it.each([
    ['no title', '> text\n', 'does not start with a "# name" line'],
    ['no description', '# x\n\n- Do:\n\n`x`\n', 'no "> " description'],
    ['no examples', '# x\n\n> Text.\n', 'no examples'],
    ['a text without command', '# x\n\n> Text.\n\n- Do:\n', 'example "Do:" has no command'],
    ['a stray line', '# x\n\n> Text.\n\nplain words\n', 'unexpected line "plain words"'],
  ])('with %s is refused', (_what, text, reason) => {
    // A refused page comes back as a string holding the reason; parseTldr does not throw, so an
    // importer can note it and go on.
    expect(parseTldr(text)).toBe(reason);
  });
});

describe('importing a tldr checkout', () => {
  it('spreads the pages over the levels, maps the names, shows placeholders, and passes the content check', () => {
    const out = contentCopy();
    const report = importTldr({ checkout: TLDR, pack: 'tl', name: 'Command examples', out });
    // The levels add up to the imported total: 1 + 1 + 7 + 1 = 10.
    expect(report.perLevel).toEqual({ 'get-started': 1, basic: 1, intermediate: 7, advanced: 1 });
    expect(report.imported).toBe(10);
    // Skipped files are reported with a reason instead of stopping the import. Of the two top.md
    // pages the Linux one wins, and the common one is listed here.
    expect(report.skipped).toEqual([
      { file: 'pages/common/broken.md', reason: 'no "> " description' },
      { file: 'pages/common/notes.txt', reason: 'not a .md page' },
      { file: 'pages/common/top.md', reason: 'pages/linux/top.md has the same command' },
    ]);
    const files = (level: string) => readdirSync(join(out, 'pages', 'tl', level)).sort();
    expect(files('get-started')).toEqual(['ls.md']);
    // grep is in the out folder's All Commands list; git-commit is a subcommand of an imported page.
    expect(files('basic')).toEqual(['grep.md']);
    expect(files('advanced')).toEqual(['git-commit.md']);
    // "_" sorts before the lower-case letters, so the escaped names come first.
    expect(files('intermediate')).toEqual([
      '_2e_2e.md',
      '_5b.md',
      'acme_2esh.md',
      'apt.md',
      'git.md',
      'tar.md',
      'top.md',
    ]);

    // The id and the file name use the slug, while the title keeps the real command name.
    expect(page(out, 'intermediate', '_5b')).toMatch(/^---\nid: tl-_5b\ntitle: \[\ndescription: Check a condition/);
    expect(page(out, 'intermediate', '_2e_2e')).toContain('\ntitle: ..\n');
    const tar = page(out, 'intermediate', 'tar');
    // The header takes only the first description line, without its full stop; the body below
    // keeps both lines whole.
    expect(tar).toContain('description: Pack many files into one archive, or unpack one\n');
    expect(tar).toContain(
      'Pack many files into one archive, or unpack one.\nOften used together with a compressor such as gzip or xz.',
    );
    expect(tar).toContain(
      'Create an archive from files:\n\n```bash\ntar --create --file <path/to/archive.tar> <path/to/file1 path/to/file2 ...>\n```',
    );
    expect(tar).toContain('Extract an archive into the current directory:');
    expect(tar).toContain('List what an archive holds, verbosely:');
    expect(tar).not.toContain('{{');
    // The Linux page of a name both platforms have.
    expect(page(out, 'intermediate', 'top')).toContain('busiest first');

    const packs = JSON.parse(readFileSync(join(out, 'packs.json'), 'utf8')) as { codeName: string; icon: string }[];
    // The new pack is added after the fixture's own two.
    expect(packs.map((p) => p.codeName)).toEqual(['box', 'crate', 'tl']);
    expect(readdirSync(join(out, 'icons'))).toContain('tl.svg');

    // execFileSync throws when the checker exits non-zero, so a problem in the imported content
    // fails the test at this call. The script path is relative, hence the cwd.
    const check = execFileSync(join(ROOT, 'node_modules', '.bin', 'tsx'), ['scripts/contentCheck.ts', out], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(check).toMatch(/^Content OK/);
  });

  it('replaces an earlier import of the pack and serves it', async () => {
    const out = contentCopy();
    importTldr({ checkout: TLDR, pack: 'tl', name: 'First', out });
    // The same pack code again: the second import must replace the entry in packs.json, not add
    // another, and leave ten pages, not twenty.
    importTldr({ checkout: TLDR, pack: 'tl', name: 'Second', out });
    const packs = JSON.parse(readFileSync(join(out, 'packs.json'), 'utf8')) as { name: string; codeName: string }[];
    expect(packs.filter((p) => p.codeName === 'tl').map((p) => p.name)).toEqual(['Second']);
    // The database lives in memory, so the test leaves no file behind.
    const app = await buildServer({ contentDir: out, dbFile: ':memory:', startDate: '2024-03-10' });
    try {
      const res = await app.inject('/api/content?category=sabi&subapp=tl');
      const pages = res.json() as { _id: string; title: string; category: string }[];
      expect(pages).toHaveLength(10);
      expect(pages.find((p) => p._id === 'tl-_5b')).toMatchObject({ title: '[', category: 'intermediate' });
    } finally {
      await app.close();
    }
  });

  it('skips a name that would break the page header', () => {
    const checkout = mkdtempSync(join(tmpdir(), 'termora-checkout-'));
    temps.push(checkout);
    mkdirSync(join(checkout, 'pages', 'common'), { recursive: true });
    const valid = readFileSync(join(TLDR, 'pages', 'common', 'ls.md'), 'utf8');
    // The text is a valid page, so the line break in the name is the only reason to skip it. With
    // ls.md beside it, the test also shows that the import carries on with the other pages.
    writeFileSync(join(checkout, 'pages', 'common', 'two\nlines.md'), valid);
    writeFileSync(join(checkout, 'pages', 'common', 'ls.md'), valid);
    const out = contentCopy();
    const report = importTldr({ checkout, pack: 'tl', name: 'X', out });
    expect(report.imported).toBe(1);
    expect(report.skipped).toContainEqual({
      file: 'pages/common/two\nlines.md',
      reason: 'the name holds a control character',
    });
  });

  it.each([
    ['main', 'not be "main"'],
    ['Big', 'a-z, 0-9'],
  ])('refuses the pack code %s', (pack, message) => {
    // A bad pack code throws, unlike a bad page, which is only reported as skipped.
    expect(() => importTldr({ checkout: TLDR, pack, name: 'X', out: contentCopy() })).toThrow(message);
  });
});

describe('importing the whatis index', () => {
  it.each([
    [
      'ls (1)               - list directory contents',
      { name: 'ls', section: '1', description: 'list directory contents' },
    ],
    ['x, y (8) - two names', { name: 'x, y', section: '8', description: 'two names' }],
    ['nothing here', 'not a "name (section) - description" line'],
  ])('reads %s', (line, entry) => {
    // As with parseTldr, a line that does not fit gives the reason as a string. Several names
    // before the section stay together as one name, "x, y".
    expect(parseWhatisLine(line)).toEqual(entry);
  });

  it('adds the commands the list lacks, keeps ours and their order, and says what it skipped', () => {
    const out = contentCopy();
    const report = importMan(out, readFileSync(join(FIXTURES, 'whatis.txt'), 'utf8'));
    // Three fixture commands plus these four make the seven names checked below. The two kept ones
    // are also reported among the skipped, as its first two reasons.
    expect(report.added).toBe(4);
    expect(report.kept).toBe(2);
    expect(report.skipped.map((s) => s.reason)).toEqual([
      '"ls" is in the list already: its description stays',
      '"grep" is in the list already: its description stays',
      'section 3 is not a command section (1, 8)',
      '"zcat" came earlier in the index',
      'not a "name (section) - description" line',
      'the index cut the name short',
      'no description',
    ]);
    const text = readFileSync(join(out, 'all.json'), 'utf8');
    // The names are read from the text because a parsed object would list the integer-like keys 7
    // and 2048 before the others, hiding the order in the file.
    const names = [...text.matchAll(/^ {2}"([^"]+)":/gm)].map((m) => m[1]);
    expect(names).toEqual(['ls', '2048', 'grep', '7', 'useradd', 'wget2', 'zcat']);
    const bulk = JSON.parse(text) as Record<string, string>;
    expect(bulk.ls).toBe('List directory contents');
    expect(bulk.useradd).toBe('Create a new user account');
    expect(bulk.wget2).toBe('Fetch files over the web');
    // The merged list has to pass the real checker too; a non-zero exit throws here.
    const check = execFileSync(join(ROOT, 'node_modules', '.bin', 'tsx'), ['scripts/contentCheck.ts', out], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(check).toMatch(/^Content OK/);
  });
});
