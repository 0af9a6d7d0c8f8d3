import { DISTRIBUTOR_TAB_NAMES } from './distributorTabNames';
import { lazyScreen } from './lazyScreen';
import { tabRows } from './tabRow';
import type * as Screens from './distributorScreens';

// The first load draws the sign-in screen only; the screens come in one chunk (distributorScreens.ts).
const chunk = () => import('./distributorScreens');

export const DISTRIBUTOR_TABS = tabRows<typeof Screens>(DISTRIBUTOR_TAB_NAMES, (name) =>
  lazyScreen(() => chunk().then((m) => m[name])),
);
