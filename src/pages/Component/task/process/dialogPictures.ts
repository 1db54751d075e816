/** Which pictures the edit dialogs take: landscape 4:3, and for the add dialog not too small either way. */
import { MIN_HEIGHT, MIN_WIDTH, nearFourThree, WRONG_RATIO } from '@/components/pictures/pictureCheck';

export const TOO_SMALL_WARNING = '图片尺寸过小（宽度小于1000px且高度小于700px），可能影响识别效果';

export interface PictureRefusal {
  title: '警告' | '提示';
  content: string;
}

/**
 * Why a pick is refused, or null when every picture passes. `sizeCheck` (the add dialog) refuses a
 * picture small in both directions; one small in a single direction passes.
 */
export function dialogPictureProblem(
  sizes: readonly { width: number; height: number }[],
  sizeCheck: boolean,
): PictureRefusal | null {
  for (const { width, height } of sizes) {
    if (sizeCheck && width < MIN_WIDTH && height < MIN_HEIGHT)
      return { title: '警告', content: TOO_SMALL_WARNING };
    if (!nearFourThree(width, height)) return { title: '提示', content: WRONG_RATIO };
  }
  return null;
}
