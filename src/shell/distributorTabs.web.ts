import { DISTRIBUTOR_TAB_NAMES } from './distributorTabNames';
import { lazyScreen } from './lazyScreen';
import { tabRows } from './tabRow';

// The first load draws the sign-in screen only; the screens come in one chunk (distributorScreens.ts).
const chunk = () => import('./distributorScreens');

export const DISTRIBUTOR_TABS = tabRows(DISTRIBUTOR_TAB_NAMES, (name) =>
  lazyScreen(() => chunk().then((m) => m[name])),
);
