// From an address back to the pages it opens. The addressed screens come in a chunk of their own, so the
// first screen's code stays as small as before.
import { lazyScreen } from '../ui/lazyScreen.tsx';
import { parseAddress, pathOf } from '../ui/routes.ts';
import { HomeScreen } from './HomeScreen.tsx';
import type { AddressedPage } from '../core/navigation.ts';

const AddressedScreen = lazyScreen(async () => (await import('./AddressedScreen.tsx')).AddressedScreen);

/**
 * The stack an address opens: the home screen (on the addressed tab), with the addressed screen above it so that
 * back leads home. An address that is no screen opens the home screen alone.
 */
export function addressedStack(pathAndQuery: string): AddressedPage[] {
  const address = parseAddress(pathAndQuery);
  const tab = address?.screen === 'tab' ? address.tab : 0;
  const home: AddressedPage = {
    page: <HomeScreen initialTab={tab} />,
    path: pathOf({ screen: 'tab', tab }),
  };
  if (address === undefined || address.screen === 'tab') return [home];
  return [home, { page: <AddressedScreen address={address} />, path: pathOf(address) }];
}
