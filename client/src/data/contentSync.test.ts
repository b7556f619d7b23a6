/*
 * Checks how downloaded pages, the bulk command list and the pack list are written to the
 * database, with a fixture server as the source and a fresh store for each test. Two themes recur:
 * a write that fails leaves the earlier rows in place, and work that overlaps or is repeated
 * stores nothing twice. The functions that run in the background report failure by a return value
 * or a debug line, so the tests look at those as well as at the rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureContentServer, json } from '../testing/fixtureServer.ts';
import { freshStore } from '../testing/memoryStore.ts';
import type { Database } from './database.ts';
import {
  downloadBulkCommands,
  insertBulkRecords,
  markPackDownloaded,
  refreshPackList,
  replacePackContents,
  restoreMissingBulkCommands,
} from './contentSync.ts';
import { bulkRecords, type ContentRecord } from './records.ts';
import { packContentRecords } from './syncWorkerApi.ts';

let db: Database;
const content = fixtureContentServer();

const page = (id: string, subapp = 'main'): ContentRecord => ({
  id,
  title: 'T ' + id,
  description: 'd',
  category: 'basic',
  content: 'c',
  subapp,
});

/**
 * Ids in insertion order, which shows both what is stored and what was written after what.
 */
const ids = async (where = '1 = 1') =>
  (await db.rawQuery(`SELECT id FROM contents WHERE ${where} ORDER BY rowid`)).map((r) => r.id);

beforeEach(async () => {
  db = await freshStore();
  content.peer.replies.clear();
});

describe('replacePackContents', () => {
  it('replaces only the rows of the given pack', async () => {
    await replacePackContents([page('m1'), page('m2')], 'main');
    await replacePackContents([page('g1', 'git')], 'git');
    await replacePackContents([page('m3')], 'main');
    expect(await ids()).toEqual(['g1', 'm3']);
  });

  it('keeps the old rows when an insert fails midway', async () => {
    await replacePackContents([page('m1'), page('m2')], 'main');
    // The first n1 fits and the second collides, by which time m1 and m2 have been replaced. They
    // can only come back if the delete and the inserts form one transaction.
    await expect(replacePackContents([page('n1'), page('n1'), page('n2')], 'main')).rejects.toThrow(/UNIQUE/);
    expect(await ids()).toEqual(['m1', 'm2']);
  });

  it('removes earlier bulk entries, so a new bulk import never collides', async () => {
    const bulk = bulkRecords({ ls: 'L', cd: 'C' });
    await replacePackContents([page('m1')], 'main');
    await insertBulkRecords(bulk);
    // Bulk rows belong to "main", so this call removes them along with m1. Without that, the
    // second insert below would meet all-command1 again.
    await replacePackContents([page('m1')], 'main');
    await insertBulkRecords(bulk);
    expect(await ids()).toEqual(['m1', 'all-command1', 'all-command2']);
  });
});

describe('downloadBulkCommands', () => {
  it('stores the bulk file as "all-commands" rows', async () => {
    content.peer.replies.set('/all.json', json({ ls: 'List', pwd: 'Print' }));
    expect(await downloadBulkCommands()).toBe(true);
    // The bulk file carries only names and descriptions; ids are numbered from 1, and the
    // remaining columns are filled with fixed values.
    expect(await db.rawQuery('SELECT id, title, category, content, subapp FROM contents')).toEqual([
      { id: 'all-command1', title: 'ls', category: 'all-commands', content: '', subapp: 'main' },
      { id: 'all-command2', title: 'pwd', category: 'all-commands', content: '', subapp: 'main' },
    ]);
  });

  it('yields false and stores nothing when the download fails', async () => {
    content.peer.replies.set('/all.json', { status: 500 });
    // The failure arrives as false, not as a rejection, which lets downloadContent start this call
    // without waiting for it.
    expect(await downloadBulkCommands()).toBe(false);
    expect(await ids()).toEqual([]);
  });
});

describe('restoreMissingBulkCommands', () => {
  // Counts requests for the bulk file alone, so other traffic to the server does not matter.
  const bulkRequests = () => content.peer.requests.filter((url) => url === '/all.json').length;
  beforeEach(() => {
    // The outer beforeEach clears the replies but not the request log, so the log is emptied here
    // for the counts to start at 0. The reply below is set after that clearing, since outer hooks
    // run first.
    content.peer.requests.length = 0;
    content.peer.replies.set('/all.json', json({ ls: 'List', pwd: 'Print' }));
  });

  it('downloads the bulk list again when pages are stored without it', async () => {
    await replacePackContents([page('m1')], 'main');
    expect(await restoreMissingBulkCommands()).toBe(true);
    expect(await ids()).toEqual(['m1', 'all-command1', 'all-command2']);
    // The list is stored by now, so the second call yields false without a request, and the count
    // stays at 1.
    expect(await restoreMissingBulkCommands()).toBe(false);
    expect(bulkRequests()).toBe(1);
  });

  it('leaves a stored bulk list alone', async () => {
    await replacePackContents([page('m1')], 'main');
    // A single entry that differs from the server's file, so a needless download would show in the
    // count and not just in the rows.
    await insertBulkRecords(bulkRecords({ cd: 'Change' }));
    expect(await restoreMissingBulkCommands()).toBe(false);
    expect(bulkRequests()).toBe(0);
  });

  it('does not take a page that has the first bulk id for the bulk list', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      // The page has the id of the first bulk row but the category "basic", so a check by id alone
      // would wrongly find the list present.
      await replacePackContents([page('all-command1')], 'main');
      // The list is missing, so it is read again; its first row then meets the page's id and nothing is stored.
      expect(await restoreMissingBulkCommands()).toBe(false);
      expect(bulkRequests()).toBe(1);
      expect(await ids()).toEqual(['all-command1']);
    } finally {
      debug.mockRestore();
    }
  });

  it('does not start a second download beside the one a first download started', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      await replacePackContents([page('m1')], 'main');
      // Deliberately not awaited: the download has to be still under way when the restore is asked
      // for, with no bulk row stored yet.
      const running = downloadBulkCommands();
      expect(await restoreMissingBulkCommands()).toBe(false);
      expect(await running).toBe(true);
      expect(bulkRequests()).toBe(1);
      // A second insert would collide on all-command1 and be logged, so silence shows that none
      // was tried.
      expect(debug).not.toHaveBeenCalled();
      expect(await ids()).toEqual(['m1', 'all-command1', 'all-command2']);
    } finally {
      debug.mockRestore();
    }
  });

  it('only logs when the download fails, and tries again next time', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      await replacePackContents([page('m1')], 'main');
      content.peer.replies.set('/all.json', { status: 500 });
      await expect(restoreMissingBulkCommands()).resolves.toBe(false);
      // The call resolves to false either way, so the log line is what tells a failed download
      // from one that was not needed.
      expect(debug).toHaveBeenCalledWith('Got error on saving all data from remote', expect.anything());
      content.peer.replies.set('/all.json', json({ ls: 'List' }));
      // The failed attempt must not go on counting as a running download, or this call would be
      // turned away as well.
      expect(await restoreMissingBulkCommands()).toBe(true);
      expect(await ids()).toEqual(['m1', 'all-command1']);
    } finally {
      debug.mockRestore();
    }
  });
});

describe('refreshPackList', () => {
  const pack = (codeName: string, name: string) => ({
    _id: 'id-' + codeName,
    name,
    description: 'd',
    codeName,
    iconUrl: codeName + '.svg',
  });

  it('adds new packs and leaves stored ones, flags included, untouched', async () => {
    content.peer.replies.set('/api/subapp', json([pack('git', 'Git')]));
    await refreshPackList();
    await markPackDownloaded('git');
    // "git" comes back under another name while its row is stored and flagged. The row must keep
    // "Git" and downloaded 1; only "vim" is added, with downloaded 0.
    content.peer.replies.set('/api/subapp', json([pack('git', 'Git renamed'), pack('vim', 'Vim')]));
    await refreshPackList();
    expect(await db.rawQuery('SELECT codeName, name, iconurl, downloaded FROM subapp ORDER BY rowid')).toEqual([
      { codeName: 'git', name: 'Git', iconurl: 'git.svg', downloaded: 1 },
      { codeName: 'vim', name: 'Vim', iconurl: 'vim.svg', downloaded: 0 },
    ]);
  });

  const stored = () => db.rawQuery('SELECT id, codeName, name, downloaded FROM subapp ORDER BY rowid');
  // refreshPackList resolves even when it fails, so its debug line is the only sign that a refresh
  // went wrong.
  const errorLines = (spy: ReturnType<typeof vi.spyOn>) =>
    spy.mock.calls.filter((call: unknown[]) => call[0] === 'Error fetching data: ');

  /** Holds every commit until `count` of them wait, so each refresh has read the table before any writes. */
  const holdCommitsUntil = (count: number) => {
    // Taken before the spy replaces batch; fetched later, it would be the mock itself and call
    // itself without end.
    const commit = db.engine.batch.bind(db.engine);
    const waiting: (() => void)[] = [];
    return vi.spyOn(db.engine, 'batch').mockImplementation(async (statements) => {
      // With a count of 3, two commits wait and the third lets all three go, itself included. The
      // list is emptied by then, so a fourth would wait for two more: the count has to match the
      // number of commits expected.
      await new Promise<void>((resolve) => {
        waiting.push(resolve);
        if (waiting.length >= count) for (const release of waiting.splice(0)) release();
      });
      return commit(statements);
    });
  };

  it('stores each pack once when refreshes overlap, and keeps the flags a stored pack has', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      content.peer.replies.set('/api/subapp', json([pack('git', 'Git')]));
      await refreshPackList();
      await markPackDownloaded('git');
      content.peer.replies.set(
        '/api/subapp',
        json([pack('git', 'Git again'), pack('vim', 'Vim'), pack('tmux', 'Tmux')]),
      );
      const held = holdCommitsUntil(3);
      // All three refreshes have seen only "git" stored when they write, so each tries to add
      // "vim" and "tmux". The later ones must pass over the rows already there without an error.
      await Promise.all([refreshPackList(), refreshPackList(), refreshPackList()]);
      held.mockRestore();
      expect(errorLines(debug)).toEqual([]);
      expect(await stored()).toEqual([
        { id: 'id-git', codeName: 'git', name: 'Git', downloaded: 1 },
        { id: 'id-vim', codeName: 'vim', name: 'Vim', downloaded: 0 },
        { id: 'id-tmux', codeName: 'tmux', name: 'Tmux', downloaded: 0 },
      ]);
    } finally {
      debug.mockRestore();
    }
  });

  // Code name and id must each be unique. In the first case the twin has a new id but a used code
  // name, so the first one listed wins; in the second, "git2" comes under the id of "git", so the
  // stored row stays. Either way "vim" must still get in, so one clash may not sink the whole
  // list.
  it.each([
    [
      'a pack listed twice',
      [pack('vim', 'Vim'), { ...pack('vim', 'Vim twin'), _id: 'id-vim-2' }],
      [{ id: 'id-vim', codeName: 'vim', name: 'Vim', downloaded: 0 }],
    ],
    [
      'a new code name under a stored id',
      [{ ...pack('git2', 'Git 2'), _id: 'id-git' }, pack('vim', 'Vim')],
      [
        { id: 'id-git', codeName: 'git', name: 'Git', downloaded: 1 },
        { id: 'id-vim', codeName: 'vim', name: 'Vim', downloaded: 0 },
      ],
    ],
  ])('keeps one row per code name and id on %s, and stores the other packs', async (_name, listed, expected) => {
    // Only the case that expects a "git" row needs one stored beforehand. It is marked as
    // downloaded so that a replaced row would show by its lost flag.
    if (expected.some((row) => row.codeName === 'git')) {
      content.peer.replies.set('/api/subapp', json([pack('git', 'Git')]));
      await refreshPackList();
      await markPackDownloaded('git');
    }
    content.peer.replies.set('/api/subapp', json(listed));
    await refreshPackList();
    expect(await stored()).toEqual(expected);
  });

  it.each([
    ['a failed request', { status: 500 }],
    ['a wrong shape', json({ not: 'a list' })],
  ])('never fails, and changes nothing, on %s', async (_name, reply) => {
    // The first reply fails on its status and the second only after parsing, when the body proves
    // not to be a list, so both stages are covered.
    content.peer.replies.set('/api/subapp', reply);
    await expect(refreshPackList()).resolves.toBeUndefined();
    expect(await db.rawQuery('SELECT * FROM subapp')).toEqual([]);
  });
});

describe('packed page lists', () => {
  it('replace and insert alike, and a failing packed insert keeps the old rows', async () => {
    // Packed records go through the same two functions as plain arrays and must follow the same
    // rules on order and replacement.
    await replacePackContents(packContentRecords([page('m1'), page('m2')]), 'main');
    await insertBulkRecords(packContentRecords(bulkRecords({ ls: 'L' })));
    expect(await ids()).toEqual(['m1', 'm2', 'all-command1']);
    await expect(replacePackContents(packContentRecords([page('n1'), page('n1')]), 'main')).rejects.toThrow(/UNIQUE/);
    // Replacing "main" would also have removed all-command1, so its presence shows that the whole
    // delete was undone, not only the part for the pages.
    expect(await ids()).toEqual(['m1', 'm2', 'all-command1']);
  });
});
