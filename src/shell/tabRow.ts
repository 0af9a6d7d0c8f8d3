import type { ComponentType } from 'react';

export type TabScreenProps = { onScanned: () => void };

export type TabRow = {
  id: string;
  icon: string;
  label: string;
  screen: ComponentType<TabScreenProps>;
};
