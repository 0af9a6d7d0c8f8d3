// The agent app's tabs, in order, with what the tab bar shows. The screens are given
// apart (withScreens): the web's table loads all but the first lazily, so this module imports none.
export const AGENT_TAB_NAMES = [
  { id: 'dashboard', icon: '📊', label: 'Dashboard' },
  { id: 'scanner', icon: '📷', label: 'Scanner' },
  { id: 'stock', icon: '🔑', label: 'Licences' },
  { id: 'history', icon: '🕘', label: 'Historique' },
] as const;
