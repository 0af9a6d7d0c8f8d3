import { lazyScreen } from './lazyScreen';
import { AGENT_TAB_NAMES } from './agentTabNames';
import { withScreens } from './tabRow';

// The first load draws the sign-in screen only; the screens come in one chunk (agentScreens.ts).
const screens = () => import('./agentScreens');

export const AGENT_TABS = withScreens(AGENT_TAB_NAMES, {
  dashboard: lazyScreen(() => screens().then((m) => m.DashboardScreen)),
  scanner: lazyScreen(() => screens().then((m) => m.ScannerScreen)),
  stock: lazyScreen(() => screens().then((m) => m.StockScreen)),
  history: lazyScreen(() => screens().then((m) => m.HistoryScreen)),
});
