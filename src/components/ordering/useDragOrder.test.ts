/*
 * Runs drags against a fake layout whose measurements arrive when the test chooses. A drag starts
 * at once, but its floating copy appears only after the measurement, so the cases play out answers
 * that come in time, after the drop, or during a later drag. They also check which metrics place
 * the gap at each stage. The last case swaps the list under a running drag to see whether the drop
 * still counts.
 */
import { describe, expect, it } from 'vitest';
import type { LayoutRect } from '@/platform';
import { useDragOrder } from './useDragOrder';

/**
 * A zero timeout fires after pending promise callbacks, so whatever awaits a measurement has run
 * by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const rect = (top: number): LayoutRect => ({ top, left: 16, width: 358, height: 120 });
/** Three point cards from y 200, 120 high and 20 apart. */
const RECTS = (index: number) => [rect(200 + 140 * index), rect(200), rect(340)];

function dragOf(items: string[]) {
  // Held in an object and read through a function, so a test can replace the list in the middle of
  // a drag.
  const list = { items };
  const answers: ((rects: (LayoutRect | null)[]) => void)[] = [];
  const reorders: string[] = [];
  const d = useDragOrder<string>({
    items: () => list.items,
    key: (s) => s,
    defaults: { itemHeight: 120, itemSpacing: 20 },
    // Each measurement stays open until its resolver is called; answers[0] belongs to the first
    // one asked for, answers[1] to the second.
    measure: () => new Promise((resolve) => answers.push(resolve)),
    onReorder: (next, moved) => reorders.push(`${next.join('')} (${moved})`),
  });
  return { d, list, answers, reorders };
}

describe('a drag', () => {
  it('shows the floating copy where the card is and keeps the finger where it held it', async () => {
    const { d, answers } = dragOf(['a', 'b', 'c']);
    d.start(1, { x: 40, y: 400 });
    expect(d.state).toMatchObject({ draggingIndex: 1, draggingActive: true, ghostVisible: false });
    answers[0]!(RECTS(1));
    await settle();
    // Card 1 has its top at 200 + 140 = 340, so a finger at (40, 400) holds it 60 below its top
    // and 24 right of its left edge.
    expect(d.state).toMatchObject({
      ghostVisible: true,
      ghostItem: 'b',
      ghostTop: 340,
      ghostLeft: 16,
      ghostWidth: 358,
      touchOffsetY: 60,
      touchOffsetX: 24,
      placeholderVisible: true,
      firstItemTop: 200,
      computedItemHeight: 120,
      computedItemSpacing: 20,
    });
    // The held offsets are kept: 250 - 60 = 190 and 50 - 24 = 26. The finger is nearest the first
    // card's top, (250 - 200) / 140 being under a half, so the gap is slot 0.
    d.move({ x: 50, y: 250 });
    expect(d.state).toMatchObject({ ghostTop: 190, ghostLeft: 26, placeholderIndex: 0 });
  });

  it('drops a late measurement of a drag that has ended: no floating copy stays behind', async () => {
    const { d, answers, reorders } = dragOf(['a', 'b', 'c']);
    d.start(0, { x: 40, y: 230 });
    d.drop();
    answers[0]!(RECTS(0));
    await settle();
    expect(d.state).toMatchObject({
      draggingIndex: -1,
      draggingActive: false,
      ghostVisible: false,
      ghostItem: null,
      placeholderVisible: false,
      placeholderIndex: -1,
      // Nothing of that measurement is kept either.
      firstItemTop: 0,
    });
    expect(reorders).toEqual([]);
  });

  it("never takes an earlier drag's late measurement for the drag under way", async () => {
    const { d, answers } = dragOf(['a', 'b', 'c']);
    d.start(0, { x: 40, y: 230 });
    d.drop();
    d.start(2, { x: 40, y: 520 });
    // The first drag's answer arrives while the second is running; it must not show card 'a' or
    // its position.
    answers[0]!(RECTS(0));
    await settle();
    expect(d.state.ghostVisible).toBe(false);
    answers[1]!(RECTS(2));
    await settle();
    expect(d.state).toMatchObject({ ghostVisible: true, ghostItem: 'c', ghostTop: 480 });
  });

  it('places the gap by the defaults before the first measurement, and by the last one after', async () => {
    const { d, answers, reorders } = dragOf(['a', 'b', 'c']);
    // Unmeasured: 120 px per card from y 0, no spacing: y 250 is nearest the top of card 2.
    d.start(0, { x: 40, y: 30 });
    d.move({ x: 40, y: 250 });
    expect(d.state.placeholderIndex).toBe(2);
    d.drop();
    expect(reorders).toEqual(['bac (a)']);
    answers[0]!(RECTS(0));
    // The next drag starts with what the first one would have measured, had it been in time: nothing.
    d.start(0, { x: 40, y: 230 });
    // The first measurement came after its drop, so the defaults still apply and the gap is slot 2
    // as before.
    d.move({ x: 40, y: 250 });
    expect(d.state.placeholderIndex).toBe(2);
    answers[1]!(RECTS(0));
    await settle();
    // The same point is sent again so that the gap is worked out anew with the measured metrics.
    d.move({ x: 40, y: 250 });
    // Measured: cards from y 200 every 140 px; y 250 is nearest the first card's top, its own slot.
    expect(d.state.placeholderIndex).toBe(1);
    d.drop();
    // Slot 1 is directly below card 0, so this drop reports no new order.
    expect(reorders).toEqual(['bac (a)']);
  });

  it('ignores moves with no drag under way, and a second start during one', () => {
    const { d } = dragOf(['a', 'b', 'c']);
    d.move({ x: 0, y: 500 });
    expect(d.state.placeholderIndex).toBe(-1);
    d.start(0, { x: 0, y: 10 });
    d.start(2, { x: 0, y: 300 });
    expect(d.state).toMatchObject({ draggingIndex: 0, startY: 10 });
  });

  it('drops on a list that a load replaced with the same order, and not on one reordered meanwhile', () => {
    const { d, list, reorders } = dragOf(['a', 'b', 'c']);
    d.start(0, { x: 0, y: 30 });
    // A new array with equal keys, as a reload would give. No measurement is answered in this
    // test, so y 400 is placed by the defaults: 400 / 120 - 0.5 is about 2.83, rounded up to slot
    // 3, after the last card.
    list.items = ['a', 'b', 'c'];
    d.move({ x: 0, y: 400 });
    d.drop();
    expect(reorders).toEqual(['bca (a)']);

    d.start(0, { x: 0, y: 30 });
    // The order itself has changed now, so the dragged index no longer points at 'a'; the drop
    // reports nothing but still ends the drag.
    list.items = ['c', 'a', 'b'];
    d.move({ x: 0, y: 400 });
    d.drop();
    expect(reorders).toEqual(['bca (a)']);
    expect(d.state.draggingIndex).toBe(-1);
  });
});
