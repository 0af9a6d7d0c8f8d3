import { lazyScreen } from './lazyScreen';
import { DISTRIBUTOR_TAB_NAMES } from './distributorTabNames';
import { withScreens } from './tabRow';

// The first load draws the sign-in screen only; the screens come in one chunk (distributorScreens.ts).
const screens = () => import('./distributorScreens');

export const DISTRIBUTOR_TABS = withScreens(DISTRIBUTOR_TAB_NAMES, {
  sales: lazyScreen(() => screens().then((m) => m.SalesScreen)),
  codes: lazyScreen(() => screens().then((m) => m.CodesScreen)),
  licenses: lazyScreen(() => screens().then((m) => m.LicensesScreen)),
  machines: lazyScreen(() => screens().then((m) => m.MachinesScreen)),
  network: lazyScreen(() => screens().then((m) => m.NetworkScreen)),
  settings: lazyScreen(() => screens().then((m) => m.SettingsScreen)),
});
