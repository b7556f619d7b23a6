/*
 * Runs downloadContent against a fixture server and a fresh store, and compares three things: the
 * outcome, the steps called on the way, and the rows left in the contents table. The connection
 * kinds come from each request, so no test depends on the network state of the machine it runs on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fixtureContentServer, json } from '../testing/fixtureServer.ts';
import { freshStore } from '../testing/memoryStore.ts';
import { downloadContent, type DownloadRequest } from './contentDownload.ts';
import type { Database } from './database.ts';

let db: Database;
const content = fixtureContentServer();

const page = (id: string, subapp: string) => ({
  _id: id,
  title: 'T ' + id,
  description: 'd',
  category: 'basic',
  content: 'c',
  subapp,
});
const online = async () => ['wifi'];
const offline = async () => ['none'];

/**
 * Notes the steps in the order they are called, so a missing, extra or misplaced step shows up in
 * the comparison.
 */
async function run(request: DownloadRequest) {
  const steps: string[] = [];
  const outcome = await downloadContent(request, {
    started: () => steps.push('started'),
    downloadFailed: () => steps.push('downloadFailed'),
  });
  return { outcome, steps };
}

/**
 * Gives each row as pack and id, such as "git/g1", in insertion order.
 */
const stored = async () =>
  (await db.rawQuery('SELECT id, subapp FROM contents ORDER BY rowid')).map((r) => `${r.subapp}/${r.id}`);

beforeEach(async () => {
  db = await freshStore();
  content.peer.replies.clear();
  // A download also asks for the pack list, and one of "main" for the bulk file, without waiting
  // for either to be stored. Empty answers keep them from adding rows to the ones compared.
  content.peer.replies.set('/api/subapp', json([]));
  content.peer.replies.set('/all.json', json({}));
});

describe('downloadContent', () => {
  it.each([
    ['main', 'home', ['main/m1']],
    ['git', 'pack', ['git/g1']],
  ])('stores the downloaded pages of %s and leads %s', async (codeName, expected, rows) => {
    content.peer.replies.set('/api/content', json([page(codeName === 'main' ? 'm1' : 'g1', codeName)]));
    const { outcome, steps } = await run({ codeName, firstRun: false, connectionKinds: online });
    expect(outcome).toBe(expected);
    expect(steps).toEqual(['started']);
    expect(await stored()).toEqual(rows);
  });

  it.each([
    ['the server fails', { status: 500 }],
    ['a page is malformed', json([{ _id: 'm1', title: 3 }])],
  ])('keeps the stored pages and reports the failure when %s', async (_case, reply) => {
    // The first run stores m0, so there is something to lose. Both bad replies fail before
    // replacePackContents is reached, which is why m0 survives.
    content.peer.replies.set('/api/content', json([page('m0', 'main')]));
    await run({ codeName: 'main', firstRun: false, connectionKinds: online });
    content.peer.replies.set('/api/content', reply);
    const { outcome, steps } = await run({ codeName: 'main', firstRun: false, connectionKinds: online });
    expect(outcome).toBe('failed');
    expect(steps).toEqual(['started', 'downloadFailed']);
    expect(await stored()).toEqual(['main/m0']);
  });

  it('starts nothing and changes nothing on a refresh without a connection', async () => {
    // A valid page is on offer, so a download started by mistake would leave a row behind.
    content.peer.replies.set('/api/content', json([page('m1', 'main')]));
    const { outcome, steps } = await run({ codeName: 'main', firstRun: false, connectionKinds: offline });
    expect(outcome).toBe('offline');
    expect(steps).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  it.each([
    ['without a connection', offline, ['started']],
    ['after a failed download', online, ['started', 'downloadFailed']],
  ])(
    'falls back to the packaged pages on a first run %s, and fails when they cannot load',
    async (_c, kinds, expected) => {
      content.peer.replies.set('/api/content', { status: 503 });
      // Under Node the packaged files cannot be read, so the fallback fails as a broken install would.
      const { outcome, steps } = await run({ codeName: 'main', firstRun: true, connectionKinds: kinds });
      // Without a connection the import begins at once, so 'started' stands alone; with one, the
      // 503 adds 'downloadFailed' before the import is tried.
      expect(steps).toEqual(expected);
      expect(outcome).toBe('failed');
    },
  );
});
