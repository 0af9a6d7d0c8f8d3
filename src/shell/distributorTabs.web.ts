import { SalesScreen } from '../distributor/SalesScreen';
import { lazyScreen, preloadLater } from './lazyScreen';
import type { TabRow } from './tabRow';

// The first tab comes with the page; the others in chunks of their own.
const codes = lazyScreen(() => import('../distributor/CodesScreen').then((m) => m.CodesScreen));
const licenses = lazyScreen(() => import('../distributor/LicensesScreen').then((m) => m.LicensesScreen));
const machines = lazyScreen(() => import('../distributor/MachinesScreen').then((m) => m.MachinesScreen));
const network = lazyScreen(() => import('../distributor/NetworkScreen').then((m) => m.NetworkScreen));
const settings = lazyScreen(() => import('../distributor/SettingsScreen').then((m) => m.SettingsScreen));

export const DISTRIBUTOR_TABS: readonly TabRow[] = [
  { id: 'sales', icon: '💰', label: 'Ventes', screen: SalesScreen },
  { id: 'codes', icon: '🎟️', label: 'Codes', screen: codes },
  { id: 'licenses', icon: '🔑', label: 'Licences', screen: licenses },
  { id: 'machines', icon: '💻', label: 'Machines', screen: machines },
  { id: 'network', icon: '👥', label: 'Réseau', screen: network },
  { id: 'settings', icon: '⚙️', label: 'Réglages', screen: settings },
];

preloadLater([codes, licenses, machines, network, settings]);
