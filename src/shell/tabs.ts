import type { LazyScreen } from './lazyScreen';
import type { TabRow } from './tabRow';

export type { ShellProps, TabRow } from './tabRow';
export { screenProps } from './tabRow';

// Each build serves one flavour, which the export scripts name at build time
// (EXPO_PUBLIC_APP_VARIANT). The bundler inlines the name and drops the branch it rules out,
// and with it the other flavour's screens. A development server names none and carries both.
/* eslint-disable @typescript-eslint/no-require-imports -- a static import would keep both flavours */
// (Conditional expressions: the fold replaces the whole expression, where an early return
// would leave the require behind it in place for the bundler to follow.)
const agentTabs = (): readonly TabRow[] | null =>
  process.env.EXPO_PUBLIC_APP_VARIANT === 'distributor'
    ? null
    : (require('./agentTabs') as typeof import('./agentTabs')).AGENT_TABS;

const distributorTabs = (): readonly TabRow[] | null =>
  process.env.EXPO_PUBLIC_APP_VARIANT === 'agent'
    ? null
    : (require('./distributorTabs') as typeof import('./distributorTabs')).DISTRIBUTOR_TABS;
/* eslint-enable @typescript-eslint/no-require-imports */

/** Fetches a tab's code ahead of time where it comes in a chunk of its own (web); a no-op otherwise. */
export function preloadTab(row: TabRow): void {
  const screen: Partial<LazyScreen> = row.screen;
  void screen.preload?.();
}

export function tabsFor(isDistributorApp: boolean): readonly TabRow[] {
  const tabs = isDistributorApp ? distributorTabs() : agentTabs();
  if (!tabs) {
    // The application identifier names the other flavour: the build's settings disagree.
    throw new Error(`This build carries the ${process.env.EXPO_PUBLIC_APP_VARIANT} screens only`);
  }
  return tabs;
}
