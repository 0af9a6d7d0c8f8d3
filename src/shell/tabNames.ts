import type { ComponentType } from 'react';

import type { TabRow, TabScreenProps } from './tabRow';

// Each flavour's tabs, in order, with what the tab bar shows. The screens are given apart: the web's
// tables load all but the first lazily, so this module must import none.
export const AGENT_TAB_NAMES = [
  { id: 'dashboard', icon: '📊', label: 'Dashboard' },
  { id: 'scanner', icon: '📷', label: 'Scanner' },
  { id: 'stock', icon: '🔑', label: 'Licences' },
  { id: 'history', icon: '🕘', label: 'Historique' },
] as const;

export const DISTRIBUTOR_TAB_NAMES = [
  { id: 'sales', icon: '💰', label: 'Ventes' },
  { id: 'codes', icon: '🎟️', label: 'Codes' },
  { id: 'licenses', icon: '🔑', label: 'Licences' },
  { id: 'machines', icon: '💻', label: 'Machines' },
  { id: 'network', icon: '👥', label: 'Réseau' },
  { id: 'settings', icon: '⚙️', label: 'Réglages' },
] as const;

/** The tab rows of `names`, each with its screen. */
export function withScreens<Id extends string>(
  names: readonly { id: Id; icon: string; label: string }[],
  screens: Record<NoInfer<Id>, ComponentType<TabScreenProps>>,
): readonly TabRow[] {
  return names.map((name) => ({
    id: name.id,
    icon: name.icon,
    label: name.label,
    screen: screens[name.id],
  }));
}
