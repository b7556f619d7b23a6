// The database floor: no UI at all, only the app's own database worker opening the stored file and counting its
// pages, the one query the app's start must wait for. With #fill it first stores the benchmark's pages.
import * as Comlink from 'comlink';
import type { SqlStatement } from '../../../client/src/platform/sqlite.ts';
import type { SqliteWorkerApi } from '../../../client/src/platform/sqlite.worker.ts';

const FILE = 'my_database.db';
const db = Comlink.wrap<SqliteWorkerApi>(
  new Worker(new URL('../../../client/src/platform/sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
);

type Page = { _id: string; title: string; description: string; category: string; content: string; subapp?: string };

async function fill(): Promise<void> {
  const [pages, bulk] = await Promise.all([
    fetch('/api/content?category=sabi&subapp=main').then((r) => r.json() as Promise<Page[]>),
    fetch('/all.json').then((r) => r.json() as Promise<Record<string, string>>),
  ]);
  const sql = 'INSERT INTO contents (id, title, description, category, content, subapp) VALUES (?, ?, ?, ?, ?, ?)';
  const statements: SqlStatement[] = [
    { sql: 'CREATE TABLE IF NOT EXISTS contents(id TEXT PRIMARY KEY, title TEXT, description TEXT, category TEXT, content TEXT, subapp TEXT)' },
    { sql: 'DELETE FROM contents' },
  ];
  for (const p of pages) statements.push({ sql, args: [p._id, p.title, p.description, p.category, p.content, p.subapp ?? 'main'] });
  let n = 0;
  for (const name of Object.keys(bulk)) statements.push({ sql, args: ['all-command' + ++n, name, bulk[name] ?? '', 'all-commands', '', 'main'] });
  await db.batch(FILE, statements);
}

async function main(): Promise<void> {
  if (location.hash === '#fill') await fill();
  await db.open(FILE);
  const [row] = await db.select(FILE, 'SELECT COUNT(*) AS n FROM contents');
  const ready = document.createElement('p');
  ready.dataset.floorReady = String(row?.n ?? 0);
  ready.textContent = `${String(row?.n ?? 0)} pages`;
  document.body.append(ready);
}

void main();
