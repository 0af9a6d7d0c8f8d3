import { CodesScreen } from '../distributor/CodesScreen';
import { LicensesScreen } from '../distributor/LicensesScreen';
import { MachinesScreen } from '../distributor/MachinesScreen';
import { NetworkScreen } from '../distributor/NetworkScreen';
import { SalesScreen } from '../distributor/SalesScreen';
import { SettingsScreen } from '../distributor/SettingsScreen';
import { DISTRIBUTOR_TAB_NAMES } from './distributorTabNames';
import { withScreens } from './tabRow';

export const DISTRIBUTOR_TABS = withScreens(DISTRIBUTOR_TAB_NAMES, {
  sales: SalesScreen,
  codes: CodesScreen,
  licenses: LicensesScreen,
  machines: MachinesScreen,
  network: NetworkScreen,
  settings: SettingsScreen,
});
