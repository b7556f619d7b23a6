// Row counts and a checksum of every table the app writes, read inside the app's database worker.
import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { sqlSelect } from '../support.ts';

export const TABLES = ['contents', 'subapp', 'daily_learning', 'user_setting'] as const;
export type Table = (typeof TABLES)[number];

export type TableState = { rows: number; sum: string };
export type Snapshot = Record<Table, TableState>;

export async function tableState(page: Page, table: Table, where = '1 = 1'): Promise<TableState> {
  // Ordered by the primary key: a pack written again in the same order sums the same.
  const rows = await sqlSelect(page, `SELECT * FROM ${table} WHERE ${where} ORDER BY 1`);
  return { rows: rows.length, sum: createHash('sha256').update(JSON.stringify(rows)).digest('hex').slice(0, 16) };
}

export async function snapshot(page: Page): Promise<Snapshot> {
  const entries = await Promise.all(TABLES.map(async (table) => [table, await tableState(page, table)] as const));
  return Object.fromEntries(entries) as Snapshot;
}

/** What differs between two snapshots, table by table, leaving out the tables a cell may change. */
export function changes(before: Snapshot, after: Snapshot, allowed: readonly Table[] = []): string[] {
  return TABLES.filter((table) => !allowed.includes(table))
    .filter((table) => before[table].sum !== after[table].sum)
    .map((table) => `${table} changed (${before[table].rows} → ${after[table].rows} rows)`);
}
