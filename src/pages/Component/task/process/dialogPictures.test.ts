/*
 * Runs `dialogPictureProblem` over a table: a row gives a list of sizes, whether the size check is
 * on, and the refusal expected, or null. The two-picture rows hold a good first picture, so they
 * fail if the loop stops after it.
 */
import { describe, expect, it } from 'vitest';
import { WRONG_RATIO } from '@/components/pictures/pictureCheck';
import { dialogPictureProblem, TOO_SMALL_WARNING } from './dialogPictures';

const warning = { title: '警告', content: TOO_SMALL_WARNING };
const ratio = { title: '提示', content: WRONG_RATIO };

describe('pictures of the edit dialogs', () => {
  // 1000×650 is not small in width, so it passes the size check and is refused for its ratio of
  // about 1.54.
  it.each([
    ['800×600 in the add dialog', [[800, 600]], true, warning],
    ['960×720 (only its width small)', [[960, 720]], true, null],
    ['1000×650 (only its height small)', [[1000, 650]], true, ratio],
    ['900×800 (ratio 1.125)', [[900, 800]], true, ratio],
    ['1200×600 (ratio 2)', [[1200, 600]], true, ratio],
    ['4000×3000', [[4000, 3000]], true, null],
    ['800×600 in the cannot-shoot dialog', [[800, 600]], false, null],
    ['1200×600 in the cannot-shoot dialog', [[1200, 600]], false, ratio],
    [
      'a good first picture and a small second',
      [
        [1200, 900],
        [640, 480],
      ],
      true,
      warning,
    ],
    [
      'a good first picture and a portrait second',
      [
        [1200, 900],
        [900, 1200],
      ],
      false,
      ratio,
    ],
  ] as const)('%s', (_, sizes, sizeCheck, expected) => {
    const list = sizes.map(([width, height]) => ({ width, height }));
    expect(dialogPictureProblem(list, sizeCheck)).toEqual(expected);
  });
});
