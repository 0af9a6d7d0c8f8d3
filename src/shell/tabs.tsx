/*
 * Holds the tab tables of both flavours and picks one from a flag. The screens are imported
 * statically, so loading this module loads those of both flavours, whichever is chosen. A row
 * joins what the bar shows to the component it opens.
 */
import type { ComponentType } from 'react';

import { DashboardScreen } from '../agent/DashboardScreen';
import { HistoryScreen } from '../agent/HistoryScreen';
import { ScannerScreen } from '../agent/ScannerScreen';
import { StockScreen } from '../agent/StockScreen';
import { CodesScreen } from '../distributor/CodesScreen';
import { LicensesScreen } from '../distributor/LicensesScreen';
import { MachinesScreen } from '../distributor/MachinesScreen';
import { NetworkScreen } from '../distributor/NetworkScreen';
import { SalesScreen } from '../distributor/SalesScreen';
import { SettingsScreen } from '../distributor/SettingsScreen';

export type TabScreenProps = { onScanned: () => void };

export type TabRow = {
  id: string;
  icon: string;
  label: string;
  /**
   * A component that declares no props still fits this type, so screens that ignore the scan
   * callback can sit in the same table.
   */
  screen: ComponentType<TabScreenProps>;
};

/**
 * "Licences" labels a tab in both tables, under the id stock here and licenses for the
 * distributor, so an id identifies a screen where a label does not.
 */
export const AGENT_TABS: readonly TabRow[] = [
  { id: 'dashboard', icon: '📊', label: 'Dashboard', screen: DashboardScreen },
  { id: 'scanner', icon: '📷', label: 'Scanner', screen: ScannerScreen },
  { id: 'stock', icon: '🔑', label: 'Licences', screen: StockScreen },
  { id: 'history', icon: '🕘', label: 'Historique', screen: HistoryScreen },
];

export const DISTRIBUTOR_TABS: readonly TabRow[] = [
  { id: 'sales', icon: '💰', label: 'Ventes', screen: SalesScreen },
  { id: 'codes', icon: '🎟️', label: 'Codes', screen: CodesScreen },
  { id: 'licenses', icon: '🔑', label: 'Licences', screen: LicensesScreen },
  { id: 'machines', icon: '💻', label: 'Machines', screen: MachinesScreen },
  { id: 'network', icon: '👥', label: 'Réseau', screen: NetworkScreen },
  { id: 'settings', icon: '⚙️', label: 'Réglages', screen: SettingsScreen },
];

export function tabsFor(isDistributorApp: boolean): readonly TabRow[] {
  // Returns the module's own array, so repeated calls with the same flag give the same reference.
  return isDistributorApp ? DISTRIBUTOR_TABS : AGENT_TABS;
}
