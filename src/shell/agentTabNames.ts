import type * as Screens from './agentScreens';
import type { TabName } from './tabRow';

// The agent app's tabs, in order: what the tab bar shows and which screen of agentScreens.ts each
// opens. The one table of them: the native list (agentTabs.ts) and the web's lazy one
// (agentTabs.web.ts) both come from it, and this module imports no screen.
export const AGENT_TAB_NAMES = [
  { id: 'dashboard', icon: '📊', label: 'Dashboard', screen: 'DashboardScreen' },
  { id: 'scanner', icon: '📷', label: 'Scanner', screen: 'ScannerScreen', props: ['onScanned'] },
  { id: 'stock', icon: '🔑', label: 'Licences', screen: 'StockScreen' },
  { id: 'history', icon: '🕘', label: 'Historique', screen: 'HistoryScreen' },
] as const satisfies readonly TabName<typeof Screens>[];
