import type * as Screens from './distributorScreens';
import type { TabName } from './tabRow';

// The distributor app's tabs, in order: what the tab bar shows and which screen of
// distributorScreens.ts each opens. The one table of them: the native list and the web's lazy one
// both come from it, and this module imports no screen.
export const DISTRIBUTOR_TAB_NAMES = [
  { id: 'sales', icon: '💰', label: 'Ventes', screen: 'SalesScreen' },
  { id: 'codes', icon: '🎟️', label: 'Codes', screen: 'CodesScreen' },
  { id: 'licenses', icon: '🔑', label: 'Licences', screen: 'LicensesScreen' },
  { id: 'machines', icon: '💻', label: 'Machines', screen: 'MachinesScreen' },
  { id: 'network', icon: '👥', label: 'Réseau', screen: 'NetworkScreen' },
  { id: 'settings', icon: '⚙️', label: 'Réglages', screen: 'SettingsScreen' },
] as const satisfies readonly TabName<typeof Screens>[];
