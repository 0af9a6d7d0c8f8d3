import { DISTRIBUTOR_TAB_NAMES } from './distributorTabNames';
import { lazyScreen } from './lazyScreen';
import { tabRows } from './tabRow';
import type * as Chunk from './distributorScreens';
import type { SignedInLayoutProps } from './SignedInLayout';
import type { Flavour } from './tabs';

type Screens = Omit<typeof Chunk, 'SignedInLayout'>;

// The first load draws the sign-in screen only; the screens and the signed-in layout come in one chunk (distributorScreens.ts).
const chunk = () => import('./distributorScreens');

export const DISTRIBUTOR: Flavour = {
  tabs: tabRows<Screens>(DISTRIBUTOR_TAB_NAMES, (name) => lazyScreen(() => chunk().then((m) => m[name]))),
  layout: lazyScreen<SignedInLayoutProps>(() => chunk().then((m) => m.SignedInLayout)),
};
