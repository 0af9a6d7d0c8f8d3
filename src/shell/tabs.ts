import { AGENT_TABS } from './agentTabs';
import { DISTRIBUTOR_TABS } from './distributorTabs';
import type { TabRow } from './tabRow';

// Android carries both flavours' screens; the web build carries one (tabs.web.ts).
export type { TabRow, TabScreenProps } from './tabRow';
export { AGENT_TABS, DISTRIBUTOR_TABS };

export function tabsFor(isDistributorApp: boolean): readonly TabRow[] {
  return isDistributorApp ? DISTRIBUTOR_TABS : AGENT_TABS;
}
