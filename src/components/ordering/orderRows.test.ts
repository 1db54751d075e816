/*
 * Covers the pure helpers behind an ordering page: reading and sorting a list answer, joining ids
 * for a save, and the text of the weight box.
 */
import { describe, expect, it } from 'vitest';
import { ghostWeight, orderText, sortedRows, weightLabel } from './orderRows';

describe('rows of a list answer', () => {
  it('sorts by weight as numbers, highest first; missing weights count 0 and ties keep the server order', () => {
    const data = [
      { id: 1, weigh: '9' },
      { id: 2, weigh: 10 },
      { id: 3 },
      { id: 4, weigh: 'x' },
      { id: 5, weigh: 10 },
      'not a row',
      null,
      { id: 6, weigh: -1 },
    ];
    // Row 3 has no weight and 'x' is not a number, so both count 0 and sit between 9 and -1; the
    // string and null are filtered out before sorting.
    expect(sortedRows<{ id: number }>(data).map((r) => r.id)).toEqual([2, 5, 1, 3, 4, 6]);
  });

  it.each([[null], [{ rows: [] }], ['text'], [undefined]])('reads %j as an empty list', (data) => {
    expect(sortedRows(data)).toEqual([]);
  });

  it('saves the ids in the order shown', () => {
    expect(orderText([{ id: 3 }, { id: '1' }, { id: 2 }])).toBe('3,1,2');
  });
});

describe('weight box', () => {
  // A usable weight is shown as given; otherwise count less index, so '0' at index 4 of 5 gives
  // '1'.
  it.each([
    [12, 5, 0, '12'],
    ['7', 5, 3, '7'],
    ['', 5, 0, '5'],
    [0, 5, 2, '3'],
    ['0', 5, 4, '1'],
    [undefined, 3, 1, '2'],
    [null, 3, 2, '1'],
  ])('weigh %j of card %#: %s', (weigh, count, index, shown) => {
    expect(weightLabel(weigh, count, index)).toBe(shown);
  });

  it('the floating copy shows the weight or nothing', () => {
    expect([ghostWeight(8), ghostWeight('8'), ghostWeight(''), ghostWeight(undefined)]).toEqual([
      '8',
      '8',
      '',
      '',
    ]);
  });
});
