// The distributor's six screens in one web chunk, fetched while the sign-in screen shows or the
// session is checked. Chunks of their own would not save that: the bundler hoists whatever two
// chunks share (the API client, the clipboard, the list) into a common chunk that the page loads first.
// Only these screens ask for dialogs: the web's drawing of them comes in this chunk too.
import '../platform/dialogView';
export { SignedInLayout } from './SignedInLayout';
export { CodesScreen } from '../distributor/CodesScreen';
export { LicensesScreen } from '../distributor/LicensesScreen';
export { MachinesScreen } from '../distributor/MachinesScreen';
export { NetworkScreen } from '../distributor/NetworkScreen';
export { SalesScreen } from '../distributor/SalesScreen';
export { SettingsScreen } from '../distributor/SettingsScreen';
