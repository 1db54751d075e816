/** The article page's own rule: pictures that carry a style fit the screen. */

export const FIT_RULE = 'max-width:100%;height:auto;';

const IMG_TAG = /<img\b[^>]*>/gi;
// The attribute itself: "style" after a blank, so data-style and the like stay untouched.
const STYLE_VALUE = /(\sstyle\s*=\s*)(["'])/i;

/**
 * Puts the fitting rule in front of the style value of every picture tag that has one (value in
 * double or single quotes, tag in any case); everything else stays as it is.
 */
export function fitPictures(html: string): string {
  return html.replace(IMG_TAG, (tag) => tag.replace(STYLE_VALUE, `$1$2${FIT_RULE}`));
}
