import { CodesScreen } from '../distributor/CodesScreen';
import { LicensesScreen } from '../distributor/LicensesScreen';
import { MachinesScreen } from '../distributor/MachinesScreen';
import { NetworkScreen } from '../distributor/NetworkScreen';
import { SalesScreen } from '../distributor/SalesScreen';
import { SettingsScreen } from '../distributor/SettingsScreen';
import type { TabRow } from './tabRow';

export const DISTRIBUTOR_TABS: readonly TabRow[] = [
  { id: 'sales', icon: '💰', label: 'Ventes', screen: SalesScreen },
  { id: 'codes', icon: '🎟️', label: 'Codes', screen: CodesScreen },
  { id: 'licenses', icon: '🔑', label: 'Licences', screen: LicensesScreen },
  { id: 'machines', icon: '💻', label: 'Machines', screen: MachinesScreen },
  { id: 'network', icon: '👥', label: 'Réseau', screen: NetworkScreen },
  { id: 'settings', icon: '⚙️', label: 'Réglages', screen: SettingsScreen },
];
