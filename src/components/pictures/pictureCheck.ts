/** The size and aspect rule for pictures of a collection point. */

export const MIN_WIDTH = 1000;
export const MIN_HEIGHT = 700;
export const TOO_SMALL = '图片尺寸过小，无法上传（至少1000×700）';
export const WRONG_RATIO = '图片比例不符合4:3要求';

/**
 * Why a picture of this size is refused, or null when it passes. The ratio may differ from 4/3 by
 * at most 0.1: |w/h − 4/3| ≤ 1/10 ⇔ |3w − 4h| / 3h ≤ 1/10 ⇔ 10·|3w − 4h| ≤ 3h, in integers so that
 * a ratio exactly on the boundary passes.
 */
export function pictureProblem(width: number, height: number): string | null {
  if (width < MIN_WIDTH || height < MIN_HEIGHT) return TOO_SMALL;
  if (!nearFourThree(width, height)) return WRONG_RATIO;
  return null;
}

/** Width / height within 0.1 of 4/3, the boundary included. */
export function nearFourThree(width: number, height: number): boolean {
  return 10 * Math.abs(3 * width - 4 * height) <= 3 * height;
}
