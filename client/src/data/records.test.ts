/*
 * Pins down how loose JSON and database rows become page and pack records, and how those go back
 * to rows. Pages are strict, with defaults only for the id and the pack, while packs fill in every
 * missing or null field; in both, a value of the wrong type throws a TypeError. The bulk command
 * file is covered last, with its generated ids.
 */
import { describe, expect, it } from 'vitest';
import { bulkRecords, ContentPackRecord, ContentRecord, listOf } from './records.ts';

const page = { title: 'ls', description: 'List', category: 'basic', content: '# ls' };

describe('ContentRecord.fromMap', () => {
  it.each([
    ['both "_id" and "id"', { ...page, _id: 'a', id: 'b' }, { id: 'a', subapp: 'main' }],
    ['"_id" null falls back to "id"', { ...page, _id: null, id: 'b' }, { id: 'b' }],
    ['neither id key', { ...page }, { id: '' }],
    ['no "subapp"', { ...page, _id: 'a' }, { subapp: 'main' }],
    ['"subapp" null', { ...page, _id: 'a', subapp: null }, { subapp: 'main' }],
    ['"subapp" given', { ...page, _id: 'a', subapp: 'git' }, { subapp: 'git' }],
  ])('%s', (_name, map, expected) => {
    // Only the listed keys are compared, so each case names just the fields it is about.
    expect(ContentRecord.fromMap(map)).toMatchObject(expected);
  });

  it.each([
    ['no "content"', { _id: 'a', title: 't', description: 'd', category: 'c' }],
    ['"title" null', { ...page, title: null }],
    ['"category" a number', { ...page, category: 3 }],
    ['"_id" a number', { ...page, _id: 7 }],
    ['"subapp" a boolean', { ...page, subapp: true }],
    ['not an object', 'page'],
  ])('fails with a type error: %s', (_name, map) => {
    expect(() => ContentRecord.fromMap(map)).toThrow(TypeError);
  });

  it('writes the row with the columns in order', () => {
    const record = ContentRecord.fromMap({ ...page, _id: 'a', subapp: 'vim' });
    // Compared as entries because `toEqual` ignores key order in objects, and this order has to
    // match `CONTENT_COLUMNS`.
    expect(Object.entries(ContentRecord.toMap(record))).toEqual([
      ['id', 'a'],
      ['title', 'ls'],
      ['description', 'List'],
      ['category', 'basic'],
      ['content', '# ls'],
      ['subapp', 'vim'],
    ]);
  });

  it('fails a whole list on one bad element', () => {
    // The first element is fine and the second lacks `content`; no partial list may come back.
    expect(() =>
      listOf(
        [
          { ...page, _id: 'a' },
          { _id: 'b', title: 't', description: 'd', category: 'c' },
        ],
        ContentRecord.fromMap,
      ),
    ).toThrow(TypeError);
  });
});

describe('ContentPackRecord.fromMap', () => {
  const server = { _id: 'p1', name: 'Git', description: 'Version control', codeName: 'git', iconUrl: 'git.svg' };

  it('reads the server\'s "iconUrl" and the row\'s "iconurl" alike, with 0 for missing flags', () => {
    const fromServer = ContentPackRecord.fromMap(server);
    expect(fromServer).toEqual({
      id: 'p1',
      name: 'Git',
      description: 'Version control',
      codeName: 'git',
      iconUrl: 'git.svg',
      downloaded: 0,
      favorite: 0,
    });
    const row = ContentPackRecord.toMap(fromServer);
    expect(Object.keys(row)).toEqual(['id', 'name', 'description', 'codeName', 'iconurl', 'downloaded', 'favorite']);
    // The row says `id` and `iconurl` where the server says `_id` and `iconUrl`, so this round
    // trip shows both spellings lead to the same record.
    expect(ContentPackRecord.fromMap(row)).toEqual(fromServer);
  });

  it.each([
    [
      'an empty object',
      {},
      { id: '', name: '', description: '', codeName: '', iconUrl: '', downloaded: 0, favorite: 0 },
    ],
    ['null values', { name: null, downloaded: null }, { name: '', downloaded: 0 }],
    ['stored flags', { downloaded: 1, favorite: 1 }, { downloaded: 1, favorite: 1 }],
  ])('defaults: %s', (_name, map, expected) => {
    expect(ContentPackRecord.fromMap(map)).toMatchObject(expected);
  });

  // Defaults replace missing or null values only: text `'1'` is not converted to a number, and 0.5
  // is not rounded.
  it.each([
    ['"favorite" as text', { favorite: '1' }],
    ['"downloaded" a fraction', { downloaded: 0.5 }],
    ['"name" a number', { name: 3 }],
  ])('fails with a type error: %s', (_name, map) => {
    expect(() => ContentPackRecord.fromMap(map)).toThrow(TypeError);
  });
});

describe('bulkRecords', () => {
  it('numbers the members from 1 in file order', () => {
    // The names are deliberately out of alphabetical order: `zcat` comes first in the file and so
    // gets `all-command1`, the value of `FIRST_BULK_ID`. Sorting the names would shift the ids.
    expect(bulkRecords({ zcat: 'Z', awk: 'A', ls: 'L' })).toEqual([
      { id: 'all-command1', title: 'zcat', description: 'Z', category: 'all-commands', content: '', subapp: 'main' },
      { id: 'all-command2', title: 'awk', description: 'A', category: 'all-commands', content: '', subapp: 'main' },
      { id: 'all-command3', title: 'ls', description: 'L', category: 'all-commands', content: '', subapp: 'main' },
    ]);
  });

  // One bad description fails the whole file, as with `listOf`.
  it.each([
    ['an array', [['ls', 'L']]],
    ['a description that is not text', { ls: 1 }],
  ])('fails on %s', (_name, body) => {
    expect(() => bulkRecords(body)).toThrow(TypeError);
  });
});
