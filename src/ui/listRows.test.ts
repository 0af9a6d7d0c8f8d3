/*
 * Checks how rows are cut into runs and keyed; the rows' render functions are never called, so
 * only keys, kinds and order count.
 */
import { createElement } from 'react';

import { rowRuns, rowsOf, type ListRow } from './listRows';

const heading = (key: string): ListRow => ({ key, render: () => createElement('View') });
const orders = (ids: number[]) =>
  rowsOf(
    'order',
    ids,
    (id) => id,
    () => createElement('View'),
  );
const shape = (rows: ListRow[]) => rowRuns(rows).map((run) => [run.key, run.list, run.rows.map((row) => row.key)]);

describe('rowRuns', () => {
  test('the items between other rows make one list each, in order', () => {
    // Orders 3 and 1 follow the pending heading, so their run is list:pending.
    expect(shape([heading('pending'), ...orders([3, 1]), heading('decided'), ...orders([2])])).toEqual([
      ['rows:pending', false, ['pending']],
      ['list:pending', true, ['order:3', 'order:1']],
      ['rows:decided', false, ['decided']],
      ['list:decided', true, ['order:2']],
    ]);
    // With no row before the items, the key falls back to start.
    expect(shape(orders([5]))).toEqual([['list:start', true, ['order:5']]]);
    expect(shape([])).toEqual([]);
  });

  test('a list keeps its key when its first item leaves it, so its other rows are not drawn anew', () => {
    // Order 3 leaves, yet the heading before the run is unchanged; a key built from the first item
    // would go from order:3 to order:1.
    const before = rowRuns([heading('pending'), ...orders([3, 1])]);
    const after = rowRuns([heading('pending'), ...orders([1])]);
    expect(after[1].key).toBe(before[1].key);
  });
});
