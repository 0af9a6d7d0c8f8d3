import { AGENT_TAB_NAMES } from './agentTabNames';
import { lazyScreen } from './lazyScreen';
import { tabRows } from './tabRow';

// The first load draws the sign-in screen only; the screens come in one chunk (agentScreens.ts).
const chunk = () => import('./agentScreens');

export const AGENT_TABS = tabRows(AGENT_TAB_NAMES, (name) => lazyScreen(() => chunk().then((m) => m[name])));
