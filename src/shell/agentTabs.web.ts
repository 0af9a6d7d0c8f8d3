import { AGENT_TAB_NAMES } from './agentTabNames';
import { lazyScreen } from './lazyScreen';
import { tabRows } from './tabRow';
import type * as Screens from './agentScreens';

// The first load draws the sign-in screen only; the screens come in one chunk (agentScreens.ts).
const chunk = () => import('./agentScreens');

export const AGENT_TABS = tabRows<typeof Screens>(AGENT_TAB_NAMES, (name) =>
  lazyScreen(() => chunk().then((m) => m[name])),
);
