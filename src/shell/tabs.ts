import type { ComponentType } from 'react';

import type { SignedInLayoutProps } from './SignedInLayout';
import type { TabRow } from './tabRow';

/** A flavour's tabs and the layout around them, each from its chunk on the web. */
export type Flavour = { tabs: readonly TabRow[]; layout: ComponentType<SignedInLayoutProps> };

export type { ShellProps, TabRow } from './tabRow';
export { screenProps } from './tabRow';

// Each build serves one flavour, which the export scripts name at build time
// (EXPO_PUBLIC_APP_VARIANT). The bundler inlines the name and drops the branch it rules out,
// and with it the other flavour's screens. A development server names none and carries both.
/* eslint-disable @typescript-eslint/no-require-imports -- a static import would keep both flavours */
// (Conditional expressions: the fold replaces the whole expression, where an early return
// would leave the require behind it in place for the bundler to follow.)
const agent = (): Flavour | null =>
  process.env.EXPO_PUBLIC_APP_VARIANT === 'distributor'
    ? null
    : (require('./agentTabs') as typeof import('./agentTabs')).AGENT;

const distributor = (): Flavour | null =>
  process.env.EXPO_PUBLIC_APP_VARIANT === 'agent'
    ? null
    : (require('./distributorTabs') as typeof import('./distributorTabs')).DISTRIBUTOR;
/* eslint-enable @typescript-eslint/no-require-imports */

/** Fetches a component's code ahead of time where it comes in a chunk of its own (web); a no-op otherwise. */
export function preloadCode(component: object): void {
  const lazy: { preload?: () => Promise<void> } = component;
  void lazy.preload?.();
}

export function preloadTab(row: TabRow): void {
  preloadCode(row.screen);
}

function flavour(isDistributorApp: boolean): Flavour {
  const chosen = isDistributorApp ? distributor() : agent();
  if (!chosen) {
    // The application identifier names the other flavour: the build's settings disagree.
    throw new Error(`This build carries the ${process.env.EXPO_PUBLIC_APP_VARIANT} screens only`);
  }
  return chosen;
}

export function tabsFor(isDistributorApp: boolean): readonly TabRow[] {
  return flavour(isDistributorApp).tabs;
}

/** The signed-in layout around the tabs: in the flavour's chunk on the web, like the screens. */
export function layoutFor(isDistributorApp: boolean): ComponentType<SignedInLayoutProps> {
  return flavour(isDistributorApp).layout;
}
