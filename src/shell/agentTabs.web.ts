import { DashboardScreen } from '../agent/DashboardScreen';
import { lazyScreen, preloadLater } from './lazyScreen';
import { AGENT_TAB_NAMES } from './agentTabNames';
import { withScreens } from './tabRow';

// The first tab comes with the page; the others (the scanner with its camera) in chunks of their own.
const scanner = lazyScreen(() => import('../agent/ScannerScreen').then((m) => m.ScannerScreen));
const stock = lazyScreen(() => import('./agentListScreens').then((m) => m.StockScreen));
const history = lazyScreen(() => import('./agentListScreens').then((m) => m.HistoryScreen));

export const AGENT_TABS = withScreens(AGENT_TAB_NAMES, { dashboard: DashboardScreen, scanner, stock, history });

preloadLater([scanner, stock, history]);
