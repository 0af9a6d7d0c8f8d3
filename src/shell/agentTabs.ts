import * as chunk from './agentScreens';
import { AGENT_TAB_NAMES } from './agentTabNames';
import { tabRows } from './tabRow';
import type { Flavour } from './tabs';

// Copied into a plain object: the screens are looked up by the names of the table.
const { SignedInLayout, ...screens } = chunk;

export const AGENT: Flavour = {
  tabs: tabRows<typeof screens>(AGENT_TAB_NAMES, (name) => screens[name]),
  layout: SignedInLayout,
};
