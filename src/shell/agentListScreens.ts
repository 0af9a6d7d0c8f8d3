// One web chunk for the two agent tabs that draw long lists. A module that two chunks share goes to
// the common chunk, which the page loads first: together, the list they share stays out of it.
export { HistoryScreen } from '../agent/HistoryScreen';
export { StockScreen } from '../agent/StockScreen';
