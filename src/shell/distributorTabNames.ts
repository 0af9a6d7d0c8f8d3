// The distributor app's tabs, in order, with what the tab bar shows. The screens are given
// apart (withScreens): the web's table loads all but the first lazily, so this module imports none.
export const DISTRIBUTOR_TAB_NAMES = [
  { id: 'sales', icon: '💰', label: 'Ventes' },
  { id: 'codes', icon: '🎟️', label: 'Codes' },
  { id: 'licenses', icon: '🔑', label: 'Licences' },
  { id: 'machines', icon: '💻', label: 'Machines' },
  { id: 'network', icon: '👥', label: 'Réseau' },
  { id: 'settings', icon: '⚙️', label: 'Réglages' },
] as const;
