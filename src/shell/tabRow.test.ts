/*
 * Builds rows from each flavour's table with tabRows, then passes them through screenProps to
 * check which shell props reach each screen.
 */
import { AGENT_TAB_NAMES } from './agentTabNames';
import { DISTRIBUTOR_TAB_NAMES } from './distributorTabNames';
import type * as AgentScreens from './agentScreens';
import type * as DistributorScreens from './distributorScreens';
import { screenProps, tabRows, type TabName } from './tabRow';

const Stub = () => null;
const shell = { onScanned: () => undefined };

/**
 * Every row gets the same stub, since the result depends on the props a row lists and not on its
 * component.
 */
function propsByTab<Screens>(names: readonly TabName<Screens>[]) {
  return Object.fromEntries(tabRows<Screens>(names, () => Stub).map((row) => [row.id, screenProps(row, shell)]));
}

describe('what the shell hands each tab screen', () => {
  it('gives the scan callback to the agent scanner only', () => {
    expect(propsByTab<typeof AgentScreens>(AGENT_TAB_NAMES)).toEqual({
      dashboard: {},
      scanner: { onScanned: shell.onScanned },
      stock: {},
      history: {},
    });
  });

  it('gives the distributor screens nothing', () => {
    // Six empty objects also fix the number of tabs: adding or removing one fails here.
    expect(Object.values(propsByTab<typeof DistributorScreens>(DISTRIBUTOR_TAB_NAMES))).toEqual(Array(6).fill({}));
  });
});
