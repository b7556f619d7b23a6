// The database floor: no UI at all, only the app's own database driver and worker opening the stored file and
// counting its pages, the one query the app's start must wait for. With #fill it first stores the benchmark's pages.
import { openWithVersion } from '../../../client/src/data/database.ts';
import { DATABASE_FILE, schemaCallbacks } from '../../../client/src/data/schema.ts';
import type { SqlEngine, SqlStatement } from '../../../client/src/platform/sqlite.ts';
import { webSqliteDriver } from '../../../client/src/platform/sqlite.web.ts';

type Page = { _id: string; title: string; description: string; category: string; content: string; subapp?: string };

async function fill(engine: SqlEngine): Promise<void> {
  await openWithVersion(engine, schemaCallbacks);
  const [pages, bulk] = await Promise.all([
    fetch('/api/content?category=sabi&subapp=main').then((r) => r.json() as Promise<Page[]>),
    fetch('/all.json').then((r) => r.json() as Promise<Record<string, string>>),
  ]);
  const sql = 'INSERT INTO contents (id, title, description, category, content, subapp) VALUES (?, ?, ?, ?, ?, ?)';
  const statements: SqlStatement[] = pages.map((p) => ({
    sql,
    args: [p._id, p.title, p.description, p.category, p.content, p.subapp ?? 'main'],
  }));
  let n = 0;
  for (const name of Object.keys(bulk))
    statements.push({ sql, args: ['all-command' + ++n, name, bulk[name] ?? '', 'all-commands', '', 'main'] });
  await engine.batch(statements);
}

async function main(): Promise<void> {
  const engine = await webSqliteDriver.open(DATABASE_FILE);
  if (location.hash === '#fill') await fill(engine);
  const [row] = await engine.select('SELECT COUNT(*) AS n FROM contents');
  const count = String(row?.n ?? 0);
  const ready = document.createElement('p');
  ready.dataset.floorReady = count;
  ready.textContent = `${count} pages`;
  document.body.append(ready);
}

void main();
