/*
 * Checks that a content folder with one damaged or hostile file is refused with an exact message,
 * and that similar harmless files still pass. Each folder test copies the fixture content to a
 * temporary folder, changes one file there and runs readContent on the result. The copies are
 * recorded in a shared list, which is emptied after each test. One test goes further and asks a
 * running server for a lesson the check has accepted. The last group needs no folder and passes
 * Markdown strings straight to userinfoLinks.
 */
import { cpSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { Harness } from '../test-fixtures/serverHarness.ts';
import { formatProblem, readContent } from './content.ts';
import { userinfoLinks } from './contentSafety.ts';

/**
 * Resolved from this module's own location, so the tests do not depend on the directory they are
 * started from.
 */
const FIXTURE = fileURLToPath(new URL('../test-fixtures/content', import.meta.url));

const temps: string[] = [];
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so a folder is not removed
  // again after the next test.
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The unchanged fixture has to pass the check without problems, because the tests count on the
 * change being the sole cause of what is reported. The folder is recorded before anything is
 * copied, so it is removed even if the change throws.
 */
function copy(change: (dir: string) => void): string {
  const dir = mkdtempSync(join(tmpdir(), 'termora-safety-'));
  temps.push(dir);
  cpSync(FIXTURE, dir, { recursive: true });
  change(dir);
  return dir;
}

/**
 * The day is a string so that a row can write digits a number could not hold exactly. The id is
 * fixed because the text is written to lesson-1.md, and an id must match its file name.
 */
const lesson = (day: string, body = '# Lesson 1\n\nBody.\n') =>
  `---\nid: lesson-1\ntitle: Lesson 1\nday: ${day}\n---\n${body}`;
/**
 * The extra attributes go directly after the viewBox, so a caller has to start them with a space.
 */
const svg = (inner: string, attrs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"${attrs}>${inner}</svg>`;
const LATIN1_E = Buffer.from([0xe9]); // "é" in Latin-1: no UTF-8 sequence starts like this alone

describe('content the server would hand out wrongly', () => {
  it.each<[string, (dir: string) => void, string]>([
    [
      'a day too large for a date',
      (d) => writeFileSync(join(d, 'lessons/lesson-1.md'), lesson('99999999999999999999')),
      'lessons/lesson-1.md: day: must be at most 36500 (days before the start day), found "99999999999999999999"',
    ],
    [
      'a day before year 0',
      (d) => writeFileSync(join(d, 'lessons/lesson-1.md'), lesson('3000000')),
      'lessons/lesson-1.md: day: must be at most 36500 (days before the start day), found "3000000"',
    ],
    [
      'a page that is not UTF-8',
      (d) =>
        writeFileSync(
          join(d, 'pages/main/basic/pwd.md'),
          Buffer.concat([
            Buffer.from('---\nid: basic-pwd\ntitle: pwd\ndescription: x\n---\ncaf'),
            LATIN1_E,
            Buffer.from('\n'),
          ]),
        ),
      'pages/main/basic/pwd.md: not valid UTF-8 (line 6); save the file as UTF-8',
    ],
    [
      'a JSON file that is not UTF-8',
      (d) =>
        writeFileSync(
          join(d, 'all.json'),
          Buffer.concat([Buffer.from('{"ls": "list", "grep": "caf'), LATIN1_E, Buffer.from('"}')]),
        ),
      'all.json: not valid UTF-8 (line 1); save the file as UTF-8',
    ],
    [
      'a quiz cut in the middle of a character',
      (d) => writeFileSync(join(d, 'lessons/lesson-1.quiz.json'), Buffer.from('[]\n\u20ac').subarray(0, 4)),
      'lessons/lesson-1.quiz.json: not valid UTF-8 (line 2); save the file as UTF-8',
    ],
    [
      'a PNG icon that is text',
      (d) => writeFileSync(join(d, 'icons/crate.png'), svg('<rect width="1" height="1"/>')),
      'icons/crate.png: not a PNG image (its bytes do not start with the PNG signature)',
    ],
    [
      'an SVG icon that is a PNG',
      (d) => cpSync(join(FIXTURE, 'icons/crate.png'), join(d, 'icons/box.svg')),
      'icons/box.svg: not valid UTF-8 (line 1); save the file as UTF-8',
    ],
    [
      'an SVG icon that is HTML',
      (d) => writeFileSync(join(d, 'icons/box.svg'), '<html><body><svg></svg></body></html>'),
      'icons/box.svg: not an SVG image (no <svg> element at its start)',
    ],
    [
      'an icon that is a symlink',
      (d) => {
        // The existing icon has to go first, since symlinkSync fails when the path is taken.
        rmSync(join(d, 'icons/box.svg'));
        symlinkSync('/etc/passwd', join(d, 'icons/box.svg'));
      },
      'icons/box.svg: is a symlink; put the image itself in icons/',
    ],
    [
      'a link that hides its host',
      (d) =>
        writeFileSync(
          join(d, 'pages/main/basic/pwd.md'),
          '---\nid: basic-pwd\ntitle: pwd\ndescription: x\n---\nSee [the docs](http://good.example@evil.example/pwd).\n',
        ),
      'pages/main/basic/pwd.md: body: link "http://good.example@evil.example/pwd" names a user before "@": ' +
        'it opens evil.example; write the address without it',
    ],
  ])('refuses %s, naming the file and field', (_name, change, expected) => {
    const { problems } = readContent(copy(change));
    // Comparing the whole list also fails the test if the change sets off a second problem.
    expect(problems.map(formatProblem)).toEqual([expected]);
  });

  it.each([
    ['a <script> element', svg('<script>alert(1)</script>')],
    ['a <script> element in capitals', svg('<SCRIPT >alert(1)</SCRIPT>')],
    ['an event handler', svg('<rect width="1" height="1"/>', ' onload="alert(1)"')],
    ['an event handler after a slash', svg('<rect/onclick="alert(1)"/>')],
    ['a javascript: link', svg('<a href="javascript:alert(1)"><rect width="1" height="1"/></a>')],
    ['a javascript: link spelled with a reference', svg('<a href="javascript&#58;alert(1)"><rect/></a>')],
    ['an outside link', svg('<image xlink:href="https://evil.example/x.png"/>')],
    ['a foreignObject', svg('<foreignObject><div>hi</div></foreignObject>')],
    ['an animated link', svg('<a><set attributeName="href" to="javascript:alert(1)"/></a>')],
    ['an entity declaration', '<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY x "y">]>' + svg('&x;')],
  ])('refuses an SVG icon with %s', (_name, text) => {
    const { problems } = readContent(copy((d) => writeFileSync(join(d, 'icons/box.svg'), text)));
    // One icon must yield one message, whatever combination of forbidden parts it holds.
    expect(problems).toHaveLength(1);
    expect(formatProblem(problems[0])).toMatch(/^icons\/box\.svg: SVG holds .+; icons are plain drawings$/);
  });

  // These are close neighbours of the refused cases: a declaration without a DOCTYPE, a link that
  // stays inside the drawing, and a predefined entity that needs no declaration.
  it.each([
    ['an XML declaration and a comment', '<?xml version="1.0" encoding="UTF-8"?>\n<!-- logo -->\n' + svg('<rect/>')],
    ['a link to a part of itself', svg('<defs><rect id="r"/></defs><use href="#r"/>')],
    ['escaped text', svg('<title>Tom &amp; Jerry</title>')],
  ])('accepts an SVG icon with %s', (_name, text) => {
    const { problems } = readContent(copy((d) => writeFileSync(join(d, 'icons/box.svg'), text)));
    expect(problems.map(formatProblem)).toEqual([]);
  });

  it('serves the oldest lesson the check accepts with its real date', async () => {
    // 36500 is the largest day allowed, so this lesson sits exactly on the limit that the first
    // rows above exceed.
    const dir = copy((d) => writeFileSync(join(d, 'lessons/lesson-1.md'), lesson('36500')));
    expect(readContent(dir).problems).toEqual([]);
    const h = new Harness();
    try {
      const app = await h.server({ contentDir: dir });
      const res = await app.inject('/api/daily-learning/lesson-1');
      // Counting 36500 days on from this date leads to 10 March 2024, so the expected value holds
      // as long as the harness starts its server on that day.
      expect(res.json().date).toBe('1924-04-04T00:00:00.000Z'); // 25 days short of a hundred years
    } finally {
      // In a finally block, so the harness is released even when an expectation fails.
      await h.dispose();
    }
  });
});

describe('links that hide their host', () => {
  // Each row pairs a Markdown text with the links expected from it. The empty lists mark where an
  // "@" is harmless: in a mail address, in a URL's path, and inside inline or fenced code.
  it.each<[string, string[]]>([
    ['[a](http://good.example@evil.example/x)', ['http://good.example@evil.example/x']],
    ['[a](<https://user:pw@evil.example>)', ['https://user:pw@evil.example']],
    ['<https://good.example@evil.example>', ['https://good.example@evil.example']],
    ['[a]: http://good.example@evil.example/ "t"', ['http://good.example@evil.example/']],
    ['see https://good.example@evil.example/x now', ['https://good.example@evil.example/x']],
    ['see www.good.example@evil.example now', ['www.good.example@evil.example']],
    ['[a](https://good.example/x) and mail ann@example.org', []],
    ['`ssh://git@host.example/repo` in code', []],
    ['```\ngit clone ssh://git@host.example/repo\nhttps://a@b.example\n```\n', []],
    ['[a](https://example.org/@user)', []],
  ])('%s', (markdown, links) => {
    expect(userinfoLinks(markdown)).toEqual(links);
  });
});
