import { AGENT_TAB_NAMES } from './agentTabNames';
import { lazyScreen } from './lazyScreen';
import { tabRows } from './tabRow';
import type * as Chunk from './agentScreens';
import type { SignedInLayoutProps } from './SignedInLayout';
import type { Flavour } from './tabs';

type Screens = Omit<typeof Chunk, 'SignedInLayout'>;

// The first load draws the sign-in screen only; the screens and the signed-in layout come in one chunk (agentScreens.ts).
const chunk = () => import('./agentScreens');

export const AGENT: Flavour = {
  tabs: tabRows<Screens>(AGENT_TAB_NAMES, (name) => lazyScreen(() => chunk().then((m) => m[name]))),
  layout: lazyScreen<SignedInLayoutProps>(() => chunk().then((m) => m.SignedInLayout)),
};
