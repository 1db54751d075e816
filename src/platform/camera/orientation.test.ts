/*
 * Checks the pure steps behind a photo's turn: gravity gives the quarter the phone is held at,
 * that quarter less the screen's angle gives the turn, and the turn gives a canvas matrix. Tables
 * of inputs and results drive the tests, with no sensor or canvas involved. The module's live
 * readings are left alone, so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  applyMatrix,
  frameMatrix,
  holdFromGravity,
  rotatedSize,
  shotRotation,
  type Rotation,
} from './orientation';

const G = 9.8;
/**
 * Sine goes on x and cosine on y because `holdFromGravity` recovers the angle with atan2(x, y); 90
 * gives about [9.8, 0].
 */
const at = (deg: number): [number, number] => [
  G * Math.sin((deg * Math.PI) / 180),
  G * Math.cos((deg * Math.PI) / 180),
];

describe('how the phone is held, from gravity', () => {
  it.each([
    ['upright', ...at(0), null, 0],
    ['turned left (top to the left)', ...at(90), null, 90],
    ['upside down', ...at(180), null, 180],
    ['turned right', ...at(270), null, 270],
    ['turned left at 70°, near enough to a quarter', ...at(70), 0, 90],
    ['at 45° a held quarter stays', ...at(45), 0, 0],
    ['at 50° from upright the quarter stays too', ...at(50), 0, 0],
    ['lying flat keeps the last reading', 0.4, 0.3, 90, 90],
    ['lying flat, nothing read yet', 0.4, 0.3, null, null],
    ['no reading (a sensor without gravity)', null, null, 270, 270],
  ] as [string, number | null, number | null, Rotation | null, Rotation | null][])(
    '%s',
    (_, x, y, previous, held) => {
      // At 70° the nearest quarter, 90, is 20° off, within the 30° allowed, so it replaces 0; at
      // 50° it is 40° off and 0 stays.
      expect(holdFromGravity(x, y, previous)).toBe(held);
    },
  );
});

describe('the turn a shot gets', () => {
  it.each([
    [null, 0, 0, 'no reading: the frame as delivered'],
    [null, 90, 0, 'no reading, screen turned'],
    [0, 0, 0, 'upright'],
    [90, 0, 90, 'phone turned, screen kept upright (auto-rotate off)'],
    [90, 90, 0, 'phone and screen turned together: the browser turned the frame already'],
    [270, 0, 270, 'turned the other way'],
    [0, 270, 90, 'screen turned, phone upright again'],
    [180, 0, 180, 'upside down'],
  ] as [Rotation | null, number, Rotation, string][])(
    'held %s, screen at %s → %s (%s)',
    (hold, screen, turn) => {
      // Hold minus screen angle, wrapped into 0 to 270: 0 − 270 = −270 becomes 90.
      expect(shotRotation(hold, screen)).toBe(turn);
    },
  );
});

describe('drawing a frame turned', () => {
  const src = { width: 640, height: 480 };
  // Where the frame's top left and top right corners land.
  it.each([
    [0, { width: 640, height: 480 }, [0, 0], [640, 0]],
    [90, { width: 480, height: 640 }, [0, 640], [0, 0]],
    [180, { width: 640, height: 480 }, [640, 480], [0, 480]],
    [270, { width: 480, height: 640 }, [480, 0], [480, 640]],
    // Covering a square: scaled to its height, centred, the sides cut.
    [0, { width: 240, height: 240 }, [-40, 0], [280, 0]],
    // A smaller picture of the turned frame: scaled down.
    [90, { width: 240, height: 320 }, [0, 320], [0, 0]],
  ] as [Rotation, { width: number; height: number }, number[], number[]][])(
    'turned %s onto %o',
    (rotation, dst, topLeft, topRight) => {
      const m = frameMatrix(src, dst, rotation);
      expect(applyMatrix(m, 0, 0).map((v) => Math.round(v))).toEqual(topLeft);
      expect(applyMatrix(m, src.width, 0).map((v) => Math.round(v))).toEqual(topRight);
      // The square fails this test (ratio 1 against 640 / 480): its sides are cut, so its far
      // corner lies outside the picture, at x = 280.
      if (dst.width / dst.height === rotatedSize(src, rotation).width / rotatedSize(src, rotation).height) {
        // An exact turn: the frame's far corner lands on a corner of the picture.
        const far = applyMatrix(m, src.width, src.height).map((v) => Math.round(v));
        expect([0, dst.width]).toContain(far[0]);
        expect([0, dst.height]).toContain(far[1]);
      }
    },
  );
});
