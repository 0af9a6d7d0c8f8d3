import * as chunk from './distributorScreens';
import { DISTRIBUTOR_TAB_NAMES } from './distributorTabNames';
import { tabRows } from './tabRow';
import type { Flavour } from './tabs';

// Copied into a plain object: the screens are looked up by the names of the table.
const { SignedInLayout, ...screens } = chunk;

export const DISTRIBUTOR: Flavour = {
  tabs: tabRows<typeof screens>(DISTRIBUTOR_TAB_NAMES, (name) => screens[name]),
  layout: SignedInLayout,
};
