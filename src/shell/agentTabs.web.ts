import { DashboardScreen } from '../agent/DashboardScreen';
import { lazyScreen, preloadLater } from './lazyScreen';
import type { TabRow } from './tabRow';

// The first tab comes with the page; the others (the scanner with its camera) in chunks of their own.
const scanner = lazyScreen(() => import('../agent/ScannerScreen').then((m) => m.ScannerScreen));
const stock = lazyScreen(() => import('./agentListScreens').then((m) => m.StockScreen));
const history = lazyScreen(() => import('./agentListScreens').then((m) => m.HistoryScreen));

export const AGENT_TABS: readonly TabRow[] = [
  { id: 'dashboard', icon: '📊', label: 'Dashboard', screen: DashboardScreen },
  { id: 'scanner', icon: '📷', label: 'Scanner', screen: scanner },
  { id: 'stock', icon: '🔑', label: 'Licences', screen: stock },
  { id: 'history', icon: '🕘', label: 'Historique', screen: history },
];

preloadLater([scanner, stock, history]);
