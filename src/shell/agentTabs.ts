import { DashboardScreen } from '../agent/DashboardScreen';
import { HistoryScreen } from '../agent/HistoryScreen';
import { ScannerScreen } from '../agent/ScannerScreen';
import { StockScreen } from '../agent/StockScreen';
import { AGENT_TAB_NAMES } from './agentTabNames';
import { withScreens } from './tabRow';

export const AGENT_TABS = withScreens(AGENT_TAB_NAMES, {
  dashboard: DashboardScreen,
  scanner: ScannerScreen,
  stock: StockScreen,
  history: HistoryScreen,
});
