// The download's rows reach SQLite packed as one block of text that SQLite binds from where it lies. Whatever the
// body holds, they must be exactly the rows that the record conversion and one insert per record store.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../testing/fixtureServer.ts';
import { freshStore } from '../testing/memoryStore.ts';
import type { Database } from './database.ts';
import { insertBulkRecords, replacePackContents } from './contentSync.ts';
import { bulkRecords, ContentRecord, listOf } from './records.ts';
import { syncWorkerApi } from './syncWorkerApi.ts';

/**
 * Points at the store opened last: outcome() replaces it for each way of storing, and storedRows()
 * reads whichever is current.
 */
let db: Database;
let peer: FixtureServer;

beforeAll(async () => {
  peer = await startFixtureServer();
});
afterAll(async () => {
  await peer.close();
});
// Serves the last test, which works on this store directly; the comparisons open their own in
// outcome().
beforeEach(async () => {
  db = await freshStore();
});

/**
 * Takes the JSON as raw text, not as a value to serialize, so repeated keys, escapes and lone
 * surrogates reach the parser exactly as a case spells them.
 */
const body = (text: string) => ({ status: 200, type: 'application/json', body: text });

// Every byte of every column, and each column's type, in insertion order.
const storedRows = () =>
  db.rawQuery(
    'SELECT hex(id) AS id, hex(title) AS title, hex(description) AS description, hex(category) AS category,' +
      ' hex(content) AS content, hex(subapp) AS subapp, typeof(id) || typeof(title) || typeof(description) ||' +
      ' typeof(category) || typeof(content) || typeof(subapp) AS types FROM contents ORDER BY rowid',
  );

// A page of another pack, which a download of "main" keeps.
const seed = () =>
  replacePackContents(
    [{ id: 'old', title: 'kept', description: 'd', category: 'basic', content: 'c', subapp: 'git' }],
    'git',
  );

/**
 * The error is kept as text, so two ways of storing agree only if they fail with the same name and
 * message, not merely if both fail.
 */
type Outcome = { rows: unknown[]; error?: string };

/**
 * Runs one way of storing from a fixed start: a new store that holds only the "git" page. Whether
 * it succeeds or throws, the rows afterwards are part of the result, so a half-finished write
 * would show as a difference.
 */
async function outcome(store: () => Promise<unknown>): Promise<Outcome> {
  db = await freshStore();
  await seed();
  try {
    await store();
  } catch (error) {
    // Nothing of a failed download is stored, and the old rows stay.
    return { error: String(error), rows: await storedRows() };
  }
  return { rows: await storedRows() };
}

/**
 * The members of a page without braces or id, to be spliced into the bodies below. Some cases swap
 * out its "# ls", and the last test cuts the whole "content" member, so those replacements depend
 * on this exact spelling.
 */
const page = '"title":"ls","description":"List","category":"basic","content":"# ls"';

/**
 * Each entry is a case name and a response body. Bodies that must be refused stand beside good
 * ones, because the errors have to agree too. In the last case "old" belongs to the seeded "git"
 * page, which replacing "main" does not delete, so its insert collides after "new" has gone in,
 * and "new" must not remain.
 */
const pageBodies: [string, string][] = [
  ['ids from "_id", then "id", else empty', `[{"_id":"a","id":"b",${page}},{"_id":null,"id":"c",${page}},{${page}}]`],
  [
    '"subapp" missing, null or given',
    `[{"_id":"a",${page}},{"_id":"b","subapp":null,${page}},{"_id":"c","subapp":"git",${page}}]`,
  ],
  ['an empty list', '[]'],
  ['keys beside the known ones', `[{"_id":"a","extra":{"x":[1,2]},"n":3,${page}}]`],
  ['a key given twice (the last one counts)', `[{"_id":"a",${page},"title":"second"}]`],
  [
    'unicode, escapes and control characters',
    '[{"_id":"ü—€","title":"日本語 😀 e\\u0301","description":"tab\\t nl\\n quote\\" back\\\\ slash\\/",' +
      '"category":"basic","content":"nul\\u0000inside, \\u2028 sep, 🐧 \\ud83d\\udc27 pair"}]',
  ],
  [
    'lone surrogates',
    '[{"_id":"a","title":"\\ud800 high","description":"low \\udc00","category":"x\\ud83d","content":"c"}]',
  ],
  [
    'text that looks like JSON or SQL',
    `[{"_id":"[1,2]","title":"{\\"a\\":1}","description":"'); DROP TABLE contents; --","category":"null","content":"true"}]`,
  ],
  ['empty texts', '[{"_id":"","title":"","description":"","category":"","content":"","subapp":""}]'],
  ['a long page', `[{"_id":"long",${page.replace('# ls', 'x'.repeat(200_000) + '—')}}]`],
  [
    'pages of many bytes a character',
    `[{"_id":"wide",${page.replace('# ls', '日本語 😀'.repeat(40_000))}},{"_id":"b",${page}}]`,
  ],
  ['no "content"', '[{"_id":"a","title":"t","description":"d","category":"c"},' + `{"_id":"b",${page}}]`],
  ['"title" null', `[{"_id":"b",${page}},{"_id":"a","title":null,"description":"d","category":"c","content":"x"}]`],
  ['"category" a number', '[{"_id":"a","title":"t","description":"d","category":3,"content":"x"}]'],
  ['"_id" a number', `[{"_id":7,${page}}]`],
  ['"subapp" a boolean', `[{"_id":"a","subapp":true,${page}}]`],
  ['an element that is not an object', `[{"_id":"a",${page}},"page"]`],
  ['an object instead of a list', `{"_id":"a",${page}}`],
  ['the same id twice', `[{"_id":"a",${page}},{"_id":"b",${page}},{"_id":"a",${page}}]`],
  ['an id already stored by another pack', `[{"_id":"new",${page}},{"_id":"old",${page}}]`],
];

/**
 * Order matters here because ids are numbered by position. A parsed object lists integer-like keys
 * first, in ascending order, so "b", "2", "1" is numbered 1, 2, b. A name given twice keeps its
 * first place but takes the last value: "ls" stays first, with "second".
 */
const bulkBodies: [string, string][] = [
  ['numbered from 1 in order', '{"ls":"List","cd":"Change directory","pwd":"Print"}'],
  ['names that are numbers come first, as the object orders them', '{"b":"B","2":"two","1":"one"}'],
  ['odd names', '{"":"empty","__proto__":"proto","a\\u0000b":"nul","😀":"\\ud800 lone","a \\"q\\"":"x—y"}'],
  ['an empty object', '{}'],
  ['a name given twice', '{"ls":"first","cd":"C","ls":"second"}'],
  ['a description that is not text', '{"ls":"List","cd":4}'],
  ['a list instead of an object', '["ls"]'],
];

describe('packed inserts store what one insert per record stores', () => {
  it.each(pageBodies)('pages: %s', async (_name, text) => {
    peer.replies.set('/api/content', body(text));
    // The reference result: plain parsing, the record conversion, then the records as an array.
    // Parsing sits inside the callback so that a refused body becomes an outcome with an error
    // instead of ending the test.
    const byRecord = await outcome(() => replacePackContents(listOf(JSON.parse(text), ContentRecord.fromMap), 'main'));
    // The same body, this time fetched over HTTP and handed on in the form syncWorkerApi returns.
    // The fetch is inside the callback for the same reason as the parsing above.
    const packed = await outcome(async () =>
      replacePackContents(await syncWorkerApi.fetchPackContents(peer.base, 'main'), 'main'),
    );
    expect(packed).toEqual(byRecord);
  });

  it.each(bulkBodies)('bulk entries: %s', async (_name, text) => {
    peer.replies.set('/all.json', body(text));
    // Bulk entries are added, not swapped in, so the seeded page should stand before them in both
    // results.
    const byRecord = await outcome(() => insertBulkRecords(bulkRecords(JSON.parse(text))));
    const packed = await outcome(async () =>
      insertBulkRecords(await syncWorkerApi.fetchBulkCommands(peer.base + '/all.json')),
    );
    expect(packed).toEqual(byRecord);
  });

  it('stores the lists in the form the screens read them', async () => {
    // The usual "content" is cut out and a non-ASCII one put ahead of the other keys, so the
    // columns cannot be right merely because the keys came in the usual order.
    peer.replies.set('/api/content', body(`[{"_id":"a","content":"ü",${page.replace(',"content":"# ls"', '')}}]`));
    peer.replies.set('/all.json', body('{"ls":"List","cd":"Change"}'));
    await replacePackContents(await syncWorkerApi.fetchPackContents(peer.base, 'main'), 'main');
    // Has to follow the pages, since replacing the "main" pages also removes the bulk entries
    // stored before.
    await insertBulkRecords(await syncWorkerApi.fetchBulkCommands(peer.base + '/all.json'));
    // Selects every column, so the defaults are pinned as well: "main" for a page without
    // "subapp", and empty content for bulk entries.
    expect(await db.rawQuery('SELECT * FROM contents ORDER BY rowid')).toEqual([
      { id: 'a', title: 'ls', description: 'List', category: 'basic', content: 'ü', subapp: 'main' },
      { id: 'all-command1', title: 'ls', description: 'List', category: 'all-commands', content: '', subapp: 'main' },
      { id: 'all-command2', title: 'cd', description: 'Change', category: 'all-commands', content: '', subapp: 'main' },
    ]);
  });
});
