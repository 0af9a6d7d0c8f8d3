import type { ComponentType } from 'react';

export type TabScreenProps = { onScanned: () => void };

/** A tab as its flavour's table gives it: what the bar shows, and the screen's export name in the flavour's chunk. */
export type TabName<Screen extends string> = { id: string; icon: string; label: string; screen: Screen };

export type TabRow = {
  id: string;
  icon: string;
  label: string;
  screen: ComponentType<TabScreenProps>;
};

/** The tab rows of a flavour's table, each with the screen `screenOf` gives for its export name. */
export function tabRows<Screen extends string>(
  names: readonly TabName<Screen>[],
  screenOf: (screen: Screen) => ComponentType<TabScreenProps>,
): readonly TabRow[] {
  return names.map((name) => ({ id: name.id, icon: name.icon, label: name.label, screen: screenOf(name.screen) }));
}
