/** A card's height before it is drawn, from what it holds, for the virtual list's first layout. */
import { isBlank, isCounted, isRejected, isReviewRejected, pathList, text, type RoadPoi } from './points';

/** Heights in px of the card's fixed parts at the phone's usual text size. */
const BASE = 250;
const STEPPER = 20;
const DOUBLE_NOTE = 22;
const BOX = 44;
const STRIP = 80;

export function estimateCardHeight(row: RoadPoi | undefined, screenWidth: number): number {
  if (!row) return BASE;
  const rpx = screenWidth / 750;
  // The card's inner width: the list's and the card's side padding off the screen.
  const inner = screenWidth - 96 * rpx;
  const pictures = pathList(row.images).length + pathList(row.last_month_images).length;
  let h = BASE + STRIP + pictures * (inner * 0.75 + 12 * rpx);
  if (isCounted(row.media_code)) h += STEPPER;
  if (text(row.pub_form) === '双面') h += DOUBLE_NOTE;
  if (isReviewRejected(row)) h += BOX;
  if (isRejected(row)) h += isBlank(row.qc_review_opinion) ? BOX : BOX + 20;
  if (!isBlank(row.note)) h += BOX;
  return Math.round(h);
}
