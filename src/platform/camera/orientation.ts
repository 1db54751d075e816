/**
 * Which way up a shot is. Browsers deliver camera frames upright for the screen's current
 * orientation (a phone turned with auto-rotate on gives landscape frames). What they cannot know is
 * a phone turned while the screen stays put (auto-rotate off): there gravity tells how the phone is
 * held, and the frame is turned by the difference, so that a photo's width and height follow how
 * the phone was held. Without a gravity reading (no sensor, lying flat, iOS without permission) the
 * frame is taken as delivered.
 */

export interface Size {
  width: number;
  height: number;
}

/** Counter-clockwise quarter turns, in degrees. */
export type Rotation = 0 | 90 | 180 | 270;

/** A 2D affine map, as the canvas's setTransform takes it: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Matrix = [a: number, b: number, c: number, d: number, e: number, f: number];

export function normalise(deg: number): Rotation {
  return ((((Math.round(deg / 90) * 90) % 360) + 360) % 360) as Rotation;
}

/** Below this sideways pull (m/s²) the phone lies about flat: no reading. */
const FLAT = 4;
/** A new quarter is taken only this close to its middle, so that a phone held at 45° does not flip. */
const DEAD_ZONE = 30;

/**
 * How the phone is turned from upright (counter-clockwise), from the gravity part of a motion
 * reading in the phone's axes (x right, y up; upright reads y ≈ +9.8). `previous` is kept near the
 * boundaries and while the phone lies flat.
 */
export function holdFromGravity(
  x: number | null | undefined,
  y: number | null | undefined,
  previous: Rotation | null,
): Rotation | null {
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y))
    return previous;
  if (Math.hypot(x, y) < FLAT) return previous;
  const deg = (Math.atan2(x, y) * 180) / Math.PI;
  const quarter = normalise(deg);
  const off = Math.abs(((deg - quarter + 540) % 360) - 180);
  if (previous !== null && off > DEAD_ZONE) return previous;
  return quarter;
}

/** The turn to give a frame delivered for `screenAngle` when the phone is held at `hold`. */
export function shotRotation(hold: Rotation | null, screenAngle: number): Rotation {
  if (hold === null) return 0;
  return normalise(hold - screenAngle);
}

export function rotatedSize(size: Size, rotation: Rotation): Size {
  return rotation === 90 || rotation === 270 ? { width: size.height, height: size.width } : { ...size };
}

/**
 * Draws a `src` frame turned by `rotation` so that it covers `dst` (centred, cropped, aspect
 * kept). For a `dst` of the turned size this is an exact turn.
 */
export function frameMatrix(src: Size, dst: Size, rotation: Rotation): Matrix {
  const turned = rotatedSize(src, rotation);
  const scale = Math.max(dst.width / turned.width, dst.height / turned.height);
  // Counter-clockwise on screen is a negative angle on the canvas, whose y axis points down.
  const turns: Record<Rotation, [number, number]> = { 0: [1, 0], 90: [0, -1], 180: [-1, 0], 270: [0, 1] };
  const [cos, sin] = turns[rotation];
  const a = scale * cos;
  const b = scale * sin;
  const c = -scale * sin;
  const d = scale * cos;
  // Centre of src onto centre of dst.
  const e = dst.width / 2 - (a * src.width) / 2 - (c * src.height) / 2;
  const f = dst.height / 2 - (b * src.width) / 2 - (d * src.height) / 2;
  return [a, b, c, d, e, f].map((v) => (Object.is(v, -0) ? 0 : v)) as Matrix;
}

export function applyMatrix(m: Matrix, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

// ---- the live readings

let hold: Rotation | null = null;
let users = 0;

function onMotion(e: DeviceMotionEvent): void {
  const g = e.accelerationIncludingGravity;
  hold = holdFromGravity(g?.x, g?.y, hold);
}

/**
 * Starts reading gravity while a camera is shown; the result stops it. Not on iOS: its readings
 * need a permission prompt, and older versions report the axes reversed.
 */
export function watchHold(platform: string): () => void {
  if (typeof window === 'undefined' || platform === 'ios' || !('DeviceMotionEvent' in window))
    return () => {};
  if (users++ === 0) window.addEventListener('devicemotion', onMotion);
  let on = true;
  return () => {
    if (!on) return;
    on = false;
    if (--users === 0) {
      window.removeEventListener('devicemotion', onMotion);
      hold = null;
    }
  };
}

export function screenAngle(): number {
  const o = globalThis.screen?.orientation;
  if (o && typeof o.angle === 'number') return o.angle;
  const legacy = (globalThis as { orientation?: unknown }).orientation;
  return typeof legacy === 'number' ? legacy : 0;
}

/** The turn for a shot taken now. */
export function currentRotation(): Rotation {
  return shotRotation(hold, screenAngle());
}
