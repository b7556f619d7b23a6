// A fresh in-memory database behind LocalStore, as a new install would have.
import { LocalStore, packsDatabase } from '../data/localStore.ts';
import type { Database } from '../data/database.ts';
import { createMemoryDriver } from '../platform/sqlite.memory.ts';
import { setSqliteDriver } from '../platform/sqliteDriver.ts';

export async function freshStore(): Promise<Database> {
  setSqliteDriver(await createMemoryDriver());
  LocalStore.instance().reset();
  packsDatabase.reset();
  return LocalStore.instance().database();
}
