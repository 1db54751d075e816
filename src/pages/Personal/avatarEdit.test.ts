/*
 * Checks the crop geometry as plain arithmetic, with no page, picture file or touch event
 * involved. A picture's size gives a start placement, two lists of finger points become a gesture
 * and one move, and the resulting placement is compared with hand-worked offsets and zooms or
 * turned into a source rectangle. Running through the cases is one rule, stated by `covers`: the
 * crop window must still lie inside the zoomed picture. The geometry functions return placements
 * instead of changing them, so one start placement can serve several cases.
 */
import { describe, expect, it } from 'vitest';
import {
  beginGesture,
  cropFrame,
  cutOut,
  endGesture,
  moveGesture,
  startPlacement,
  toCropArea,
  type CropFrame,
  type Placement,
  type Point,
} from './avatarEdit';

// The phone of the examples: 375 × 812 px, so the 600-unit crop window is 300 px.
const F = cropFrame(375, 812, 300);
const pt = (x: number, y: number): Point => ({ x, y });

/** The window lies inside the zoomed picture. */
function covers(f: CropFrame, p: Placement): boolean {
  const { x, y } = p.imageOffset;
  // Slack for rounding: a zoom such as 300 / 281.25 times 281.25 need not give exactly 300, and an
  // edge that should touch the window may miss it by a tiny fraction.
  const e = 1e-9;
  return (
    x <= f.cropWindowLeft + e &&
    y <= f.cropWindowTop + e &&
    x + p.imageWidth * p.imageScale >= f.cropWindowLeft + f.cropSize - e &&
    y + p.imageHeight * p.imageScale >= f.cropWindowTop + f.cropSize - e
  );
}

/** One gesture from start to end: begin with `from`, move to `to`. */
function gesture(p: Placement, from: Point[], to: Point[]): Placement {
  // The gesture is begun on the same placement it then moves, and the shared frame F is used, so
  // `p` must come from F as well.
  return moveGesture(F, p, beginGesture(p, from), to);
}

describe('crop frame and the start of a crop', () => {
  it('puts the crop window of a 375 × 812 window at (37.5, 156)', () => {
    expect(F).toEqual({
      windowWidth: 375,
      windowHeight: 812,
      cropSize: 300,
      cropWindowLeft: 37.5,
      cropWindowTop: 156,
    });
  });

  // The base size fits a square of min(375, 812 − 200) = 375 px. For 4000×3000 that gives 375 ×
  // 281.25, the height needs 300 / 281.25 to fill the window, and the zoomed 400 × 300 picture
  // centred on (187.5, 306) starts at (−12.5, 156).
  it.each([
    // picture, base size, least zoom, start zoom, offset centred on the window
    ['landscape 4000×3000', 4000, 3000, [375, 281.25], 300 / 281.25, 300 / 281.25, [-12.5, 156]],
    ['square 1000×1000', 1000, 1000, [375, 375], 0.8, 1, [0, 118.5]],
    ['portrait 3000×4000', 3000, 4000, [281.25, 375], 300 / 281.25, 300 / 281.25, [37.5, 106]],
    ['small square 120×120', 120, 120, [375, 375], 0.8, 1, [0, 118.5]],
  ])('%s', (_, w, h, base, least, zoom, offset) => {
    const p = startPlacement(F, w, h);
    expect([p.imageWidth, p.imageHeight]).toEqual(base);
    expect(p.minScale).toBeCloseTo(least, 9);
    expect(p.imageScale).toBeCloseTo(zoom, 9);
    // A square could shrink to 0.8 and still cover the window (0.8 × 375 = 300), yet it starts at
    // 1.
    expect(p.imageScale).toBeGreaterThanOrEqual(1);
    expect(p.imageOffset.x).toBeCloseTo(offset[0]!, 9);
    expect(p.imageOffset.y).toBeCloseTo(offset[1]!, 9);
    expect(covers(F, p)).toBe(true);
  });

  // Here min(375, 500 − 200) = 300, so the base size equals the crop window, the least zoom is
  // exactly 1 and the picture has no room to move at the start.
  it('a short window sizes the picture by its height less 200 px', () => {
    const f = cropFrame(375, 500, 300);
    const p = startPlacement(f, 1000, 1000);
    expect([p.imageWidth, p.imageHeight, p.minScale, p.imageScale]).toEqual([300, 300, 1, 1]);
    expect(covers(f, p)).toBe(true);
  });

  it('a strip narrower than the window starts zoomed until it covers it, beyond the usual most zoom', () => {
    // The base size is 375 × 37.5, and 300 / 37.5 = 8 is needed for the height. The upper limit
    // rises from 3 to 8 with it; otherwise the range would be empty and the first pinch would
    // uncover the window.
    const p = startPlacement(F, 10000, 1000);
    expect(p.imageHeight).toBe(37.5);
    expect([p.minScale, p.imageScale, p.maxScale]).toEqual([8, 8, 8]);
    expect(covers(F, p)).toBe(true);
  });
});

describe('pinch and pan', () => {
  const start = startPlacement(F, 4000, 3000);

  // The start zoom is about 1.067. Spreading from 50 to 375 px asks for 7.5 times that, 8, and is
  // cut to 3; closing from 375 to 10 px asks for about 0.03 and is raised to the least zoom.
  it.each([
    ['apart far beyond 3', [pt(150, 300), pt(200, 300)], [pt(0, 300), pt(375, 300)], 3],
    [
      'together far below the least zoom',
      [pt(0, 300), pt(375, 300)],
      [pt(180, 300), pt(190, 300)],
      300 / 281.25,
    ],
    [
      'apart to twice the distance',
      [pt(150, 300), pt(200, 300)],
      [pt(125, 300), pt(225, 300)],
      (2 * 300) / 281.25,
    ],
  ])('pinching %s zooms to %s', (_, from, to, scale) => {
    const p = gesture(start, from, to);
    expect(p.imageScale).toBeCloseTo(scale, 9);
    expect(covers(F, p)).toBe(true);
  });

  it('keeps the point between the fingers under them while the picture stays over the window', () => {
    const from = [pt(170, 300), pt(200, 300)];
    const g = beginGesture(start, from);
    // The distance doubles from 30 to 60 px while the midpoint stays put. The picture grows to 800
    // × 600 and its offset goes to (−210, 12), inside the permitted range, so the bounds don't
    // disturb the ratio being compared.
    const p = moveGesture(F, start, g, [pt(155, 300), pt(215, 300)]);
    // The midpoint (185, 300) lay at the same fraction of the zoomed picture before and after.
    const ratio = (q: Placement) => [
      (185 - q.imageOffset.x) / (q.imageWidth * q.imageScale),
      (300 - q.imageOffset.y) / (q.imageHeight * q.imageScale),
    ];
    expect(ratio(p)[0]).toBeCloseTo(ratio(start)[0]!, 9);
    expect(ratio(p)[1]).toBeCloseTo(ratio(start)[1]!, 9);
  });

  // The first case returns early because the new distance is 0. In the second the start distance
  // is 0, the quotient is infinite, and the current zoom is kept.
  it.each([
    ['fingers that meet', [pt(150, 300), pt(200, 300)], [pt(180, 300), pt(180, 300)]],
    ['fingers that began on one spot', [pt(150, 300), pt(150, 300)], [pt(100, 300), pt(250, 300)]],
  ])('ignores the zoom of %s', (_, from, to) => {
    expect(gesture(start, from, to).imageScale).toBe(start.imageScale);
  });

  // The zoomed picture is 400 × 300, so x may run from −62.5 to 37.5, while y has the single value
  // 156: at this zoom the height just fills the window.
  it.each([
    // drag, where the offset ends: an edge of the picture on the same edge of the window
    ['far left', pt(-2000, 0), [37.5 + 300 - 400, 156]],
    ['far right', pt(2000, 0), [37.5, 156]],
    ['far up', pt(0, -2000), [-12.5, 156]],
    ['a little right', pt(30, 0), [17.5, 156]],
  ])('panning %s holds the offset at %j', (_, by, offset) => {
    const moved = gesture(start, [pt(200, 300)], [pt(200 + by.x, 300 + by.y)]);
    expect(moved.imageOffset.x).toBeCloseTo(offset[0]!, 9);
    expect(moved.imageOffset.y).toBeCloseTo(offset[1]!, 9);
    expect(moved.imageScale).toBe(start.imageScale);
  });

  it('a pan moves by the finger from where it began, not step by step', () => {
    const g = beginGesture(start, [pt(200, 300)]);
    const once = moveGesture(F, start, g, [pt(210, 300)]);
    // The same gesture is applied to a placement that has already moved. The result is 220 − 200 =
    // 20 px from the start; adding each move to the current offset would give 30.
    const twice = moveGesture(F, once, g, [pt(220, 300)]);
    expect(twice.imageOffset.x).toBeCloseTo(start.imageOffset.x + 20, 9);
  });

  it('a lifted finger leaves a pan from the one that remains, two go on pinching, none ends it', () => {
    const p = gesture(start, [pt(150, 300), pt(200, 300)], [pt(100, 300), pt(250, 300)]);
    const pinch = beginGesture(p, [pt(100, 300), pt(250, 300)]);
    // The remaining finger must get a fresh start point and the current offset; with the pinch's
    // old data the picture would jump at the next move.
    const g = endGesture(p, pinch, [pt(250, 300)]);
    expect(g).toMatchObject({
      isMoving: true,
      isPinching: false,
      touchStart: pt(250, 300),
      lastTouch: p.imageOffset,
    });
    expect(endGesture(p, pinch, [pt(1, 1), pt(2, 2)])).toBe(pinch);
    expect(endGesture(p, pinch, [])).toMatchObject({ isMoving: false, isPinching: false });
    // After the gesture has ended, moves change nothing until the next touch start.
    expect(moveGesture(F, p, endGesture(p, pinch, []), [pt(0, 0)])).toBe(p);
  });

  it('whatever the fingers do, the window stays covered', () => {
    let p = startPlacement(F, 3000, 4000);
    const moves: [Point[], Point[]][] = [
      [
        [pt(100, 200), pt(300, 400)],
        [pt(180, 290), pt(190, 300)],
      ],
      [[pt(10, 10)], [pt(900, -700)]],
      [
        [pt(100, 300), pt(120, 300)],
        [pt(-300, 100), pt(600, 800)],
      ],
      [[pt(300, 500)], [pt(-900, 900)]],
      [
        [pt(150, 150), pt(250, 250)],
        [pt(170, 170), pt(230, 230)],
      ],
    ];
    // Each gesture starts from the placement the previous one left, so errors in the bounds would
    // add up. The upper limit is 3 because this picture's least zoom is below that.
    for (const [from, to] of moves) {
      p = gesture(p, from, to);
      expect(covers(F, p)).toBe(true);
      expect(p.imageScale).toBeGreaterThanOrEqual(p.minScale);
      expect(p.imageScale).toBeLessThanOrEqual(3);
    }
  });
});

describe('cut-out', () => {
  const start = startPlacement(F, 4000, 3000);
  const left = gesture(start, [pt(200, 300)], [pt(-2000, 300)]);
  const right = gesture(start, [pt(200, 300)], [pt(2000, 300)]);
  const maxed = gesture(start, [pt(150, 300), pt(200, 300)], [pt(0, 300), pt(375, 300)]);

  // Centred, the window's left edge lies 50 zoomed px into the picture: 50 / 1.0667 = 46.875 base
  // px, times 4000 / 375 gives 500. Dragged fully left it lies 100 px in, which gives 1000.
  it.each([
    ['centred', start, 4000, 3000, { sx: 500, sy: 0, sw: 3000, sh: 3000 }],
    ['dragged to the left end', left, 4000, 3000, { sx: 1000, sy: 0, sw: 3000, sh: 3000 }],
    ['dragged to the right end', right, 4000, 3000, { sx: 0, sy: 0, sw: 3000, sh: 3000 }],
    ['square, centred', startPlacement(F, 1000, 1000), 1000, 1000, { sx: 100, sy: 100, sw: 800, sh: 800 }],
    ['portrait, centred', startPlacement(F, 3000, 4000), 3000, 4000, { sx: 0, sy: 500, sw: 3000, sh: 3000 }],
  ])('%s', (_, p, w, h, rect) => {
    const r = cutOut(F, p, w, h);
    for (const k of ['sx', 'sy', 'sw', 'sh'] as const) expect(r[k]).toBeCloseTo(rect[k], 6);
  });

  it('at the most zoom takes a third of the side the least zoom takes, inside the picture', () => {
    const r = cutOut(F, maxed, 4000, 3000);
    // The side shrinks in inverse proportion to the zoom: 3000 px at about 1.067 becomes 3200 / 3,
    // about 1066.7 px, at zoom 3.
    expect(r.sw).toBeCloseTo((3000 * start.imageScale) / 3, 6);
    expect(r.sh).toBeCloseTo(r.sw, 6);
    expect(r.sx).toBeGreaterThanOrEqual(0);
    expect(r.sy).toBeGreaterThanOrEqual(0);
    expect(r.sx + r.sw).toBeLessThanOrEqual(4000 + 1e-6);
    expect(r.sy + r.sh).toBeLessThanOrEqual(3000 + 1e-6);
  });
});

it('converts screen touches into crop-area px', () => {
  expect(toCropArea({ clientX: 200, clientY: 300 }, pt(52.5, 60))).toEqual(pt(147.5, 240));
});
