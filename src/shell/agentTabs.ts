import * as screens from './agentScreens';
import { AGENT_TAB_NAMES } from './agentTabNames';
import { tabRows } from './tabRow';

// Copied into a plain object: the screens are looked up by the names of the table.
const SCREENS = { ...screens };

export const AGENT_TABS = tabRows<typeof screens>(AGENT_TAB_NAMES, (name) => SCREENS[name]);
