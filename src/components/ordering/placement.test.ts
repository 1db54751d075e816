/*
 * Pins down the arithmetic that turns a finger position into a slot and a slot into a new order.
 * The drop cases chain the two steps: gapSlot picks a slot from the finger's y, then moveToSlot
 * applies it, with null meaning the order stays. The later tables check list moves and the reading
 * of layout rectangles on their own. All of it runs on plain numbers, with no page or layout
 * involved.
 */
import { describe, expect, it } from 'vitest';
import {
  gapSlot,
  metricsOf,
  moveByOne,
  moveToSlot,
  TAP_SLOP_PX,
  UNMEASURED,
  type CardMetrics,
} from './placement';

const STREET = { itemHeight: 95, itemSpacing: 18 };
/** Five street cards measured from y 100: card k spans 100 + 113k … + 95. */
const MEASURED: CardMetrics = { firstItemTop: 100, computedItemHeight: 95, computedItemSpacing: 18 };
/**
 * One card plus its spacing is 95 + 18 = 113, so card 2 starts at 326 and card 4 at 552.
 */
const top = (k: number) => 100 + 113 * k;
const LIST = ['a', 'b', 'c', 'd', 'e'];

/** Where the card lands after a drag from `startY` to `y`; null when the order stays. */
function drop(from: number, startY: number, y: number, metrics = MEASURED) {
  const slot = gapSlot({ y, startY, draggingIndex: from, count: LIST.length, metrics, defaults: STREET });
  return { slot, list: moveToSlot(LIST, from, slot) };
}

describe('drop placement', () => {
  // The jitter case ends at y 338, exactly 8 px above its start: (338 - 100) / 113 - 0.5 is about
  // 1.61, rounded up to 2, the card's own slot. The slop test is strict, so exactly 8 px does not
  // count as moving up, and the gap goes to slot 3, which keeps the card in place.
  it.each([
    ['a tap on the first card', 0, top(0) + 20, top(0) + 20, 1, null],
    ['a tap on a middle card, lower half', 2, top(2) + 80, top(2) + 80, 3, null],
    ['a tap whose finger jitters up within the slop', 2, top(2) + 20, top(2) + 20 - TAP_SLOP_PX, 3, null],
    ['the first card dragged up past the list', 0, top(0) + 50, 20, 0, null],
    ['the last card dragged down past the list', 4, top(4) + 50, 900, 5, null],
    ['own slot nearest, finger above the start: one place up', 2, top(2) + 80, top(2) + 24, 1, 'acbde'],
    ['own slot nearest, finger below the start: stays', 2, top(2) + 20, top(2) + 50, 3, null],
    ['down to the top of card 3: before it', 0, top(0) + 30, top(3) + 5, 3, 'bcade'],
    ['up to the top of card 1: before it', 4, top(4) + 30, top(1) - 5, 1, 'aebcd'],
    ['past the middle of the last card: after it', 1, top(1) + 40, top(4) + 90, 5, 'acdeb'],
    ['far below the list: after the last card', 0, top(0) + 40, 2000, 5, 'bcdea'],
    ['a half between boundaries goes up', 0, top(0) + 10, 100 + 113 * 2.5, 2, 'bacde'],
  ])('%s', (_, from, startY, y, slot, order) => {
    const out = drop(from, startY, y);
    expect(out.slot).toBe(slot);
    expect(out.list?.join('') ?? null).toBe(order);
  });

  it('places the gap with the default height, no spacing and a top of 0 while nothing is measured', () => {
    // 95 px per card from 0: y 300 is nearest to the top of card 3.
    expect(drop(0, 10, 300, UNMEASURED).slot).toBe(3);
    // The measured list starts at 100 and has a spacing of 18: the same y is nearest card 2.
    expect(drop(0, 110, 300).slot).toBe(2);
  });

  // With height and spacing both 0 there is no pitch to divide by, so the card's own index comes
  // back, a slot that keeps its place.
  it('keeps the dragged card where it is when there is nothing to measure by', () => {
    const still = { firstItemTop: 0, computedItemHeight: 0, computedItemSpacing: 0 };
    expect(
      gapSlot({
        y: 500,
        startY: 0,
        draggingIndex: 1,
        count: 3,
        metrics: still,
        defaults: { itemHeight: 0, itemSpacing: 0 },
      }),
    ).toBe(1);
  });
});

describe('moves', () => {
  // Slots count positions before the card is taken out. Card 2 into slot 4 is therefore inserted
  // at index 3 once 'c' is gone, giving 'abdce'. Slot 6 and index -1 lie outside the list and give
  // null.
  it.each([
    [0, 0, null],
    [0, 1, null],
    [0, 5, 'bcdea'],
    [4, 0, 'eabcd'],
    [2, 4, 'abdce'],
    [2, 1, 'acbde'],
    [2, 6, null],
    [-1, 2, null],
  ])('card %i into slot %i → %s', (from, slot, order) => {
    expect(moveToSlot(LIST, from, slot)?.join('') ?? null).toBe(order);
  });

  // One place down means slot index + 2, since index + 1 is the card's own lower edge and would
  // change nothing. At the ends this gives slot -1 or 6, which moveToSlot turns down.
  it.each([
    [0, -1, null],
    [0, 1, 'bacde'],
    [4, 1, null],
    [4, -1, 'abced'],
    [2, -1, 'acbde'],
  ] as const)('card %i by %i → %s', (index, step, order) => {
    expect(moveByOne(LIST, index, step)?.join('') ?? null).toBe(order);
  });
});

describe('measurements', () => {
  // These values differ from the defaults in every field, so the last case can tell kept metrics
  // from default ones.
  const prev: CardMetrics = { firstItemTop: 7, computedItemHeight: 90, computedItemSpacing: 10 };
  const rect = (t: number, height = 95) => ({ top: t, left: 12, width: 300, height });
  // Rectangles come as dragged, first, second. The height is taken from the dragged card, while
  // the spacing is the second top less the first card's bottom: 200 - 100 - 80 = 20. A negative
  // gap, as with overlapping cards (150 - 100 - 95 = -45), falls back to the default 18.
  it.each([
    [
      'all three cards',
      [rect(213), rect(100), rect(213)],
      { firstItemTop: 100, computedItemHeight: 95, computedItemSpacing: 18 },
    ],
    [
      'a dragged card of height 0',
      [rect(213, 0), rect(100), rect(213)],
      { firstItemTop: 100, computedItemHeight: 95, computedItemSpacing: 18 },
    ],
    [
      'a dragged card not measured',
      [null, rect(100, 80), rect(200)],
      { firstItemTop: 100, computedItemHeight: 95, computedItemSpacing: 20 },
    ],
    [
      'no second card',
      [rect(100, 90), rect(100, 90), null],
      { firstItemTop: 100, computedItemHeight: 90, computedItemSpacing: 18 },
    ],
    [
      'cards that overlap',
      [rect(150), rect(100), rect(150)],
      { firstItemTop: 100, computedItemHeight: 95, computedItemSpacing: 18 },
    ],
    [
      'a first card of no height',
      [rect(100), rect(100, 0), rect(150)],
      { firstItemTop: 100, computedItemHeight: 95, computedItemSpacing: 18 },
    ],
    ['no first card', [rect(213), null, rect(213)], prev],
  ])('%s', (_, rects, expected) => {
    expect(metricsOf(rects, STREET, prev)).toEqual(expected);
  });
});
