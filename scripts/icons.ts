/**
 * Draws the interface pictures (tab bar icons beside the tab bar; user card, notice bar, selector
 * arrow and message icons under public/static) as RGBA PNGs. Run `npx tsx scripts/icons.ts` after changing a shape; the PNGs
 * are committed so the build needs no drawing step.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

type Rgba = readonly [number, number, number, number];
/** Inside test in unit coordinates (0..1 across the picture). */
type Shape = (x: number, y: number) => boolean;

const GREY: Rgba = [122, 126, 131, 255];
const BLUE: Rgba = [39, 95, 173, 255];
const WHITE: Rgba = [255, 255, 255, 255];

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring =
  (cx: number, cy: number, r: number, w: number): Shape =>
  (x, y) => {
    // The stroke straddles the radius: r 0.4 with w 0.08 covers distances 0.36 to 0.44.
    const d = Math.hypot(x - cx, y - cy);
    return d <= r + w / 2 && d >= r - w / 2;
  };
const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    // Both distances are zero between the corner centres, so the radius test only bites in the
    // corners. With x0 0.41, y0 0.6 and r 0.03, the point (0.42, 0.61) gives 0.02 and 0.02, and
    // 0.0008 is within 0.0009, while the corner itself gives 0.0018 and is outside.
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  };
/** A stroke with round ends. */
const segment =
  (ax: number, ay: number, bx: number, by: number, w: number): Shape =>
  (x, y) => {
    const vx = bx - ax;
    const vy = by - ay;
    // Projects the point onto the line and clamps to the stroke's two ends, which is what rounds
    // them. Equal end points would give 0/0, a NaN that fails the comparison below, so such a
    // stroke draws nothing.
    const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
    return Math.hypot(x - (ax + t * vx), y - (ay + t * vy)) <= w / 2;
  };
/**
 * `i` counts from the sliced list, so `pts[i]` is the point before `[bx, by]`. `union` is a
 * constant defined further down, so this may only be called once that definition has run.
 */
const polyline = (pts: [number, number][], w: number): Shape =>
  union(...pts.slice(1).map(([bx, by], i) => segment(pts[i]![0], pts[i]![1], bx, by, w)));
const polygon =
  (pts: [number, number][]): Shape =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i]!;
      const [xj, yj] = pts[j]!;
      // Even-odd rule: each edge crossed to the right of the point flips the answer. Comparing
      // both ends with the same strict `>` counts a shared corner once and skips horizontal edges,
      // so the division never has a zero divisor.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const minus =
  (a: Shape, ...cut: Shape[]): Shape =>
  (x, y) =>
    a(x, y) && !cut.some((s) => s(x, y));
/**
 * The stroke grows inward, unlike that of `ring`, so the outer box keeps its size. A stroke wider
 * than the radius, such as 0.075 against 0.06, gets square inner corners because the inner radius
 * stops at 0.
 */
const outline = (x0: number, y0: number, x1: number, y1: number, r: number, w: number): Shape =>
  minus(roundRect(x0, y0, x1, y1, r), roundRect(x0 + w, y0 + w, x1 - w, y1 - w, Math.max(0, r - w)));

/** Layers painted in order over a background, 4×4 samples per pixel. */
function png(size: number, layers: [Shape, Rgba][], background: Rgba = [0, 0, 0, 0]): Buffer {
  const SS = 4;
  // Each row is one filter byte followed by four bytes per pixel: at size 96 that is 385 bytes a
  // row and 36,960 in all.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let py = 0; py < size; py++) {
    // PNG filter type 0 means the row's bytes are stored unfiltered, which is how they are written
    // below.
    raw[py * (size * 4 + 1)] = 0;
    for (let px = 0; px < size; px++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          // Samples sit at the centres of a 4×4 grid, at 0.125, 0.375, 0.625 and 0.875 of the
          // pixel, then scale to the shapes' 0..1 coordinates.
          const x = (px + (sx + 0.5) / SS) / size;
          const y = (py + (sy + 0.5) / SS) / size;
          let c: Rgba = background;
          // There is no early exit: the last layer containing the sample wins, so details must
          // come after the shapes they lie on.
          for (const [shape, colour] of layers) if (shape(x, y)) c = colour;
          // Premultiplied, so transparent samples do not darken the edges.
          const a = c[3] / 255;
          acc[0]! += c[0] * a;
          acc[1]! += c[1] * a;
          acc[2]! += c[2] * a;
          acc[3]! += a;
        }
      }
      const n = SS * SS;
      // Dividing the premultiplied sums by the mean alpha restores the plain colour PNG expects.
      // With 8 of 16 samples in BLUE, red is 39 × 8 / 16 / 0.5 = 39 and the alpha byte is 128. A
      // pixel with no coverage is written as zeros, as the division would give NaN.
      const alpha = acc[3]! / n;
      const at = py * (size * 4 + 1) + 1 + px * 4;
      raw[at] = alpha ? Math.round(acc[0]! / n / alpha) : 0;
      raw[at + 1] = alpha ? Math.round(acc[1]! / n / alpha) : 0;
      raw[at + 2] = alpha ? Math.round(acc[2]! / n / alpha) : 0;
      raw[at + 3] = Math.round(alpha * 255);
    }
  }
  return encode(size, size, raw);
}

const CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Eight steps, one per bit with the lowest first, using the reflected CRC-32 polynomial that
    // PNG chunk checksums require.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff]! ^ (c >>> 8);
  // The bitwise operators yield signed numbers; `>>> 0` makes the result unsigned, since
  // `writeUInt32BE` throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  // The length counts the data alone, while the checksum below covers the type as well; readers
  // reject a chunk that mixes these up.
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * `raw` must already hold `h` rows of 1 + 4 × `w` bytes, as `png` lays them out; nothing here
 * checks it.
 */
function encode(w: number, h: number, raw: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per channel, colour type 6 (RGBA), then the standard compression and filter methods
  // and no interlacing. Changing the type would also change the row layout in `png`.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const S = 0.075; // stroke width of the tab icons

const home = (filled: boolean): [Shape, Rgba][] => {
  const roof = polyline(
    [
      [0.1, 0.47],
      [0.5, 0.13],
      [0.9, 0.47],
    ],
    S,
  );
  const door = roundRect(0.41, 0.6, 0.59, 0.86, 0.03);
  if (!filled) return [[union(roof, outline(0.2, 0.42, 0.8, 0.86, 0.06, S), door), GREY]];
  const body = union(
    polygon([
      [0.14, 0.47],
      [0.5, 0.16],
      [0.86, 0.47],
      [0.8, 0.86],
      [0.2, 0.86],
    ]),
    roundRect(0.2, 0.42, 0.8, 0.86, 0.06),
  );
  // The white door has to follow the blue body, or the body would paint over it.
  return [
    [union(roof, body), BLUE],
    [door, WHITE],
  ];
};

const task = (filled: boolean): [Shape, Rgba][] => {
  const board = filled ? roundRect(0.18, 0.14, 0.82, 0.9, 0.08) : outline(0.18, 0.14, 0.82, 0.9, 0.08, S);
  const clip = roundRect(0.36, 0.07, 0.64, 0.22, 0.04);
  const lines = union(
    segment(0.33, 0.42, 0.67, 0.42, S),
    segment(0.33, 0.57, 0.67, 0.57, S),
    segment(0.33, 0.72, 0.55, 0.72, S),
  );
  const c = filled ? BLUE : GREY;
  return filled
    ? [
        [union(board, clip), c],
        [lines, WHITE],
      ]
    : [[union(board, clip, lines), c]];
};

const message = (filled: boolean): [Shape, Rgba][] => {
  const tail = polygon([
    [0.28, 0.72],
    [0.26, 0.92],
    [0.5, 0.72],
  ]);
  const box = roundRect(0.1, 0.16, 0.9, 0.76, 0.14);
  const dots = union(circle(0.32, 0.46, 0.055), circle(0.5, 0.46, 0.055), circle(0.68, 0.46, 0.055));
  if (filled)
    return [
      [union(box, tail), BLUE],
      [dots, WHITE],
    ];
  // The cut-out is the box inset by the 0.075 stroke, ending at y 0.685. The tail starts at 0.72,
  // so it stays solid. The dots are joined after the cut, which would otherwise remove them.
  return [[union(minus(union(box, tail), roundRect(0.175, 0.235, 0.825, 0.685, 0.08)), dots), GREY]];
};

const user = (filled: boolean): [Shape, Rgba][] => {
  const head = filled ? circle(0.5, 0.33, 0.19) : ring(0.5, 0.33, 0.16, S);
  // The top of an ellipse cut flat at y 0.88. It peaks at 0.9 − 0.34 = 0.56, just below the filled
  // head, which ends at 0.52.
  const shoulders = (x: number, y: number) =>
    y <= 0.88 && ((x - 0.5) / 0.36) ** 2 + ((y - 0.9) / 0.34) ** 2 <= 1;
  // The inner ellipse has both radii reduced by `S`: 0.36 to 0.285 and 0.34 to 0.265.
  const body = filled
    ? shoulders
    : minus(shoulders, (x, y) => y <= 0.88 - S && ((x - 0.5) / 0.285) ** 2 + ((y - 0.9) / 0.265) ** 2 <= 1);
  // The outline gets a round-ended stroke along its bottom edge; the filled figure needs none, so
  // its shape contains no point.
  const base = filled ? () => false : segment(0.14, 0.88, 0.86, 0.88, S);
  return [[union(head, body, base), filled ? BLUE : GREY]];
};

const gear: Shape = (() => {
  const teeth = (x: number, y: number) => {
    const a = Math.atan2(y - 0.5, x - 0.5);
    const d = Math.hypot(x - 0.5, y - 0.5);
    // The cosine runs through eight cycles in a full turn, giving eight teeth. The 0.35 threshold
    // makes each about 17 of its 45 degrees wide, narrower than the gaps.
    const tooth = Math.cos(a * 8) > 0.35;
    return d <= (tooth ? 0.44 : 0.34);
  };
  return minus(teeth, circle(0.5, 0.5, 0.14));
})();

/** The tab bar's icons sit beside the tab bar: they are bundled with it, so they draw offline. */
const TAB_ICONS: Record<string, Buffer> = {
  'tab_home.png': png(96, home(false)),
  'tab_home_pre.png': png(96, home(true)),
  'tab_task.png': png(96, task(false)),
  'tab_task_pre.png': png(96, task(true)),
  'message.png': png(96, message(false)),
  'message_task.png': png(96, message(true)),
  'tab_user.png': png(96, user(false)),
  'tab_user_pre.png': png(96, user(true)),
};

const PICTURES: Record<string, Buffer> = {
  // Avatar placeholder: a light disc with a white figure.
  'login/user.png': png(160, [
    [circle(0.5, 0.5, 0.5), [205, 212, 222, 255]],
    [
      (x, y) =>
        circle(0.5, 0.4, 0.17)(x, y) ||
        (circle(0.5, 0.5, 0.5)(x, y) && ((x - 0.5) / 0.32) ** 2 + ((y - 0.93) / 0.3) ** 2 <= 1),
      WHITE,
    ],
  ]),
  'login/settings.png': png(64, [[gear, WHITE]]),
  // Loudspeaker of the announcement bar.
  'index/notice.png': png(64, [
    [
      union(
        polygon([
          [0.12, 0.38],
          [0.32, 0.38],
          [0.6, 0.16],
          [0.6, 0.84],
          [0.32, 0.62],
          [0.12, 0.62],
        ]),
        segment(0.74, 0.36, 0.8, 0.3, 0.07),
        segment(0.76, 0.5, 0.88, 0.5, 0.07),
        segment(0.74, 0.64, 0.8, 0.7, 0.07),
      ),
      [255, 122, 69, 255],
    ],
  ]),
  // The street process page's statistics button: a tick on a blue disc.
  'address/dui.png': png(120, [
    [circle(0.5, 0.5, 0.48), [21, 101, 192, 255]],
    [
      polyline(
        [
          [0.28, 0.52],
          [0.44, 0.68],
          [0.73, 0.36],
        ],
        0.09,
      ),
      WHITE,
    ],
  ]),
  // The messages tab: a row's delete icon (a bin) and the mark-all-read icon (a ringed tick).
  'address/del.png': png(64, [
    [
      union(
        segment(0.2, 0.26, 0.8, 0.26, 0.07),
        segment(0.4, 0.16, 0.6, 0.16, 0.07),
        outline(0.27, 0.32, 0.73, 0.86, 0.06, 0.07),
        segment(0.42, 0.44, 0.42, 0.74, 0.06),
        segment(0.58, 0.44, 0.58, 0.74, 0.06),
      ),
      GREY,
    ],
  ]),
  'success.png': png(64, [
    [ring(0.5, 0.5, 0.4, 0.08), BLUE],
    [
      polyline(
        [
          [0.32, 0.52],
          [0.45, 0.65],
          [0.69, 0.39],
        ],
        0.08,
      ),
      BLUE,
    ],
  ]),
  'common/arrow_right.png': png(48, [
    [
      polyline(
        [
          [0.38, 0.2],
          [0.66, 0.5],
          [0.38, 0.8],
        ],
        0.1,
      ),
      [192, 196, 204, 255],
    ],
  ]),
};

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const project = join(dirname(fileURLToPath(import.meta.url)), '..');
function writeAll(root: string, pictures: Record<string, Buffer>): void {
  for (const [name, bytes] of Object.entries(pictures)) {
    const file = join(root, name);
    // Names may contain a folder, as `login/user.png` does; `recursive` creates it and accepts one
    // that already exists.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    console.log(`${file} (${bytes.length} bytes)`);
  }
}
// Both tables were drawn in full while the module loaded, so a failure in a shape stops the script
// before any picture is overwritten.
writeAll(join(project, 'public', 'static'), PICTURES);
writeAll(join(project, 'src', 'components', 'display', 'tabber'), TAB_ICONS);
