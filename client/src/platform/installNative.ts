// The Android services. Imported only behind Capacitor.isNativePlatform() (install.ts), in a chunk of its own.
import { setSqliteDriver } from './sqliteDriver.ts';
import { createNativeSqliteDriver } from './sqlite.native.ts';
import { setUrlLauncher } from './urlLauncher.ts';
import { createNativeUrlLauncher } from './urlLauncher.native.ts';

export async function installNativePlatform(): Promise<void> {
  setSqliteDriver(createNativeSqliteDriver());
  setUrlLauncher(createNativeUrlLauncher());
}
