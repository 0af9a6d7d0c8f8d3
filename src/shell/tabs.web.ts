import type { TabRow } from './tabRow';

export type { TabRow, TabScreenProps } from './tabRow';

// A web build serves one flavour, which scripts/export-web.mjs names at build time. The
// bundler inlines the name and drops the branch it rules out, and with it the other
// flavour's screens. A development server names none and carries both.
/* eslint-disable @typescript-eslint/no-require-imports -- a static import would keep both flavours */
// (Conditional expressions: the fold replaces the whole expression, where an early return
// would leave the require behind it in place for the bundler to follow.)
const agentTabs = (): readonly TabRow[] | null =>
  process.env.EXPO_PUBLIC_WEB_FLAVOR === 'distributor'
    ? null
    : (require('./agentTabs') as typeof import('./agentTabs')).AGENT_TABS;

const distributorTabs = (): readonly TabRow[] | null =>
  process.env.EXPO_PUBLIC_WEB_FLAVOR === 'agent'
    ? null
    : (require('./distributorTabs') as typeof import('./distributorTabs')).DISTRIBUTOR_TABS;
/* eslint-enable @typescript-eslint/no-require-imports */

export function tabsFor(isDistributorApp: boolean): readonly TabRow[] {
  const tabs = isDistributorApp ? distributorTabs() : agentTabs();
  if (!tabs) {
    // The build's identifier names the other flavour: app.config.ts and export-web.mjs disagree.
    throw new Error(`This web build carries the ${process.env.EXPO_PUBLIC_WEB_FLAVOR} screens only`);
  }
  return tabs;
}
