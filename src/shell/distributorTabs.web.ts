import { SalesScreen } from '../distributor/SalesScreen';
import { lazyScreen, preloadLater } from './lazyScreen';
import { DISTRIBUTOR_TAB_NAMES } from './distributorTabNames';
import { withScreens } from './tabRow';

// The first tab comes with the page; the others in chunks of their own.
const codes = lazyScreen(() => import('../distributor/CodesScreen').then((m) => m.CodesScreen));
const licenses = lazyScreen(() => import('../distributor/LicensesScreen').then((m) => m.LicensesScreen));
const machines = lazyScreen(() => import('../distributor/MachinesScreen').then((m) => m.MachinesScreen));
const network = lazyScreen(() => import('../distributor/NetworkScreen').then((m) => m.NetworkScreen));
const settings = lazyScreen(() => import('../distributor/SettingsScreen').then((m) => m.SettingsScreen));

export const DISTRIBUTOR_TABS = withScreens(DISTRIBUTOR_TAB_NAMES, {
  sales: SalesScreen,
  codes,
  licenses,
  machines,
  network,
  settings,
});

preloadLater([codes, licenses, machines, network, settings]);
