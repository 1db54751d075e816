/*
 * Checks the code proposed for a medium added beside a point, from the row's own code, the codes
 * already in the list and the kind of addition. The first table covers proposals and the silent
 * empty answer, the second the refusals at the end of the letters and serials.
 */
import { describe, expect, it } from 'vitest';
import { generateNewMediaCode, LETTERS_USED_UP, SERIALS_USED_UP, type AddKind } from './mediaCode';

const rows = (...codes: string[]) => codes.map((media_code) => ({ media_code }));

describe('generateNewMediaCode', () => {
  // A serial is read from characters 7 to 10, so "XHWTTP0030B" counts as 30 and leads to 0031.
  // With no lettered sibling the highest face is "A", which makes the first added one "B".
  it.each<[string, string, string[], AddKind, string]>([
    [
      'the next serial of the prefix',
      'XHWTTP0007',
      ['XHWTTP0007', 'XHWTTP0012', 'XHDDXA0099'],
      'poi',
      'XHWTTP0013',
    ],
    ["the row's own serial when it is the highest", 'XHWTTP0020', ['XHWTTP0003'], 'poi', 'XHWTTP0021'],
    ['lettered codes of the prefix count as serials', 'XHWTTP0001', ['XHWTTP0030B'], 'poi', 'XHWTTP0031'],
    [
      'a serial that is no number is skipped',
      'XHWTTP0002',
      ['XHWTTP00X9', 'XHWTTP0001'],
      'poi',
      'XHWTTP0003',
    ],
    ['a row code under 10 characters gives nothing', 'XHWTTP001', ['XHWTTP0005'], 'poi', ''],
    [
      'the face after the highest sibling',
      'XHWTTP0002B',
      ['XHWTTP0002', 'XHWTTP0002B', 'XHWTTP0002D'],
      'adSpace',
      'XHWTTP0002E',
    ],
    ['a first face is "B"', 'XHWTTP0004', ['XHWTTP0004', 'XHWTTP0005B'], 'adSpace', 'XHWTTP0004B'],
    ['a slot takes the next face too', 'XHWTTP0002', ['XHWTTP0002C'], 'adOnly', 'XHWTTP0002D'],
    [
      'letters outside "A" to "Z" are no faces',
      'XHWTTP0002',
      ['XHWTTP0002b', 'XHWTTP00021', 'XHWTTP0002BB'],
      'adSpace',
      'XHWTTP0002B',
    ],
    ['an empty row code gives nothing', '', ['XHWTTP0002'], 'adSpace', ''],
  ])('%s', (_, code, all, kind, expected) => {
    // An empty code here must come without a reason; a `refused` text in the result would fail the
    // comparison.
    expect(generateNewMediaCode(code, rows(...all), kind)).toEqual({ code: expected });
  });

  it.each<[string, string, string[], AddKind, string]>([
    ['a face past "Z"', 'XHWTTP0002', ['XHWTTP0002Y', 'XHWTTP0002Z'], 'adSpace', LETTERS_USED_UP],
    ['a slot past "Z"', 'XHWTTP0002Z', ['XHWTTP0002Z'], 'adOnly', LETTERS_USED_UP],
    ['a serial past 9999 among the siblings', 'XHWTTP0001', ['XHWTTP9999'], 'poi', SERIALS_USED_UP],
    ["a serial past the row's own 9999", 'XHWTTP9999', [], 'poi', SERIALS_USED_UP],
  ])('refuses %s instead of running over', (_, code, all, kind, why) => {
    // The code is empty as above, but the reason must be the right one of the two.
    expect(generateNewMediaCode(code, rows(...all), kind)).toEqual({ code: '', refused: why });
  });
});
