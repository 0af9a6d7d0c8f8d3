import * as screens from './distributorScreens';
import { DISTRIBUTOR_TAB_NAMES } from './distributorTabNames';
import { tabRows } from './tabRow';

// Copied into a plain object: the screens are looked up by the names of the table.
const SCREENS = { ...screens };

export const DISTRIBUTOR_TABS = tabRows<typeof screens>(DISTRIBUTOR_TAB_NAMES, (name) => SCREENS[name]);
