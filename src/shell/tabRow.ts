import type { ComponentType } from 'react';

export type TabScreenProps = { onScanned: () => void };

export type TabRow = {
  id: string;
  icon: string;
  label: string;
  screen: ComponentType<TabScreenProps>;
};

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
