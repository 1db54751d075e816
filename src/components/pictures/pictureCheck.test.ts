import { describe, expect, it } from 'vitest';
import { pictureProblem, TOO_SMALL, WRONG_RATIO } from './pictureCheck';

describe('pictureProblem', () => {
  it.each([
    [1000, 700, null],
    [1000, 750, null],
    [4000, 3000, null],
    [999, 750, TOO_SMALL],
    [1400, 699, TOO_SMALL],
    [1920, 1080, WRONG_RATIO],
    [3000, 4000, WRONG_RATIO],
    // Exactly 0.1 away from 4/3: 4300/3000 = 1.4333…, 3700/3000 = 1.2333…
    [4300, 3000, null],
    [3700, 3000, null],
    // One pixel past either boundary.
    [4301, 3000, WRONG_RATIO],
    [3699, 3000, WRONG_RATIO],
    // Too small wins over a wrong ratio.
    [800, 800, TOO_SMALL],
  ])('%i × %i → %s', (w, h, expected) => {
    expect(pictureProblem(w, h)).toBe(expected);
  });
});
