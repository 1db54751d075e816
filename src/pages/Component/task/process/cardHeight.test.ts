/*
 * Ties the estimate's own picture count to the path list the card uses, and checks that each
 * optional part adds height.
 */
import { describe, expect, it } from 'vitest';
import { estimateCardHeight } from './cardHeight';
import { pathList, type RoadPoi } from './points';

const row = (r: Partial<RoadPoi>): RoadPoi => ({ monitor_imgs: [], ...r });

describe('card height estimate', () => {
  it.each(['', '/a.png', '/a.png,/b.png', ' /a.png , ,/b.png,', ',,', '  '])(
    'counts the pictures of %j as the card draws them',
    (images) => {
      const none = estimateCardHeight(row({}), 390);
      const one = estimateCardHeight(row({ images: '/x.png' }), 390) - none;
      const extra = estimateCardHeight(row({ images }), 390) - none;
      // Heights are rounded, so a difference of 1 is allowed: at 390 px a picture adds 261.3,
      // which gives 261 for one but 523 for two.
      expect(Math.abs(extra - one * pathList(images).length)).toBeLessThanOrEqual(1);
    },
  );

  it('grows with what the card shows', () => {
    const base = estimateCardHeight(row({ media_code: 'XHDDXA0001' }), 390);
    for (const more of [
      { media_code: 'XHWTTP0001' },
      { pub_form: '双面' },
      { statusswitch: 0 },
      { data_check_status: '' },
      { note: '注意' },
    ])
      expect(estimateCardHeight(row({ media_code: 'XHDDXA0001', ...more }), 390)).toBeGreaterThan(base);
  });
});
