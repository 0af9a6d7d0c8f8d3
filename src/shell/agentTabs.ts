import { DashboardScreen } from '../agent/DashboardScreen';
import { HistoryScreen } from '../agent/HistoryScreen';
import { ScannerScreen } from '../agent/ScannerScreen';
import { StockScreen } from '../agent/StockScreen';
import type { TabRow } from './tabRow';

export const AGENT_TABS: readonly TabRow[] = [
  { id: 'dashboard', icon: '📊', label: 'Dashboard', screen: DashboardScreen },
  { id: 'scanner', icon: '📷', label: 'Scanner', screen: ScannerScreen },
  { id: 'stock', icon: '🔑', label: 'Licences', screen: StockScreen },
  { id: 'history', icon: '🕘', label: 'Historique', screen: HistoryScreen },
];
