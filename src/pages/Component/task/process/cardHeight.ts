/** A card's height before it is drawn, from what it holds, for the virtual list's first layout. */
import { isBlank, isCounted, isRejected, isReviewRejected, text, type RoadPoi } from './points';

/** Heights in px of the card's parts at the phone's usual text size, as measured on a 390 px screen. */
const BASE = 183;
const STEPPER = 23;
const DOUBLE_NOTE = 20;
const BOX = 40;
const STRIP = 96;

/** Entries of a comma-joined path list, counted without building the list (a thousand rows at a time). */
function pathCount(v: unknown): number {
  const t = text(v);
  let n = 0;
  let inEntry = false;
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c === 44 /* , */) inEntry = false;
    else if (!inEntry && c > 32) {
      inEntry = true;
      n++;
    }
  }
  return n;
}

export function estimateCardHeight(row: RoadPoi | undefined, screenWidth: number): number {
  if (!row) return BASE;
  const rpx = screenWidth / 750;
  // The card's inner width: the list's and the card's side padding off the screen.
  const inner = screenWidth - 96 * rpx;
  const pictures = pathCount(row.images) + pathCount(row.last_month_images);
  let h = BASE + STRIP + pictures * (inner * 0.75 + 12 * rpx);
  if (isCounted(row.media_code)) h += STEPPER;
  if (text(row.pub_form) === '双面') h += DOUBLE_NOTE;
  if (isReviewRejected(row)) h += BOX;
  if (isRejected(row)) h += isBlank(row.qc_review_opinion) ? BOX : BOX + 20;
  if (!isBlank(row.note)) h += BOX;
  return Math.round(h);
}
