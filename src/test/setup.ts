// Shared test setup for the app's unit tests.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// A list renders more cells in a 50 ms timer after each update; in a test that timer fires outside
// act() whenever the test waits that long. Rendering them at once (the list's own fast path when
// scrolling) keeps every update inside the act() of what caused it.
const { VirtualizedList } = require('@react-native/virtualized-lists').default;
VirtualizedList.prototype._scheduleCellsToRenderUpdate = function renderCellsNow(this: {
  _updateCellsToRender: () => void;
}) {
  this._updateCellsToRender();
};
