import { Network } from '@capacitor/network';

/** The connection kinds the device reports right now, e.g. ["wifi"] or ["none"]. */
export async function connectionKinds(): Promise<string[]> {
  const status = await Network.getStatus();
  return [status.connected ? status.connectionType : 'none'];
}

/** True unless the device reports no connection; says nothing about reaching the server. */
export async function hasInternetConnection(): Promise<boolean> {
  return !(await connectionKinds()).includes('none');
}
