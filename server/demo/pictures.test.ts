// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { resetState, state } from '../state';
import { decodePng, type DecodedPng } from '../testing/png';
import { ORIGIN } from '../testing/requests';
import { Canvas } from './draw';
import { glyph } from './font';
import { PICTURES } from './pictures';
import { HOME_PICTURES } from './tasks';
import type { Rgb } from './png';

const app = createApp();

async function fetchPicture(path: string): Promise<DecodedPng> {
  const res = await app.fetch(new Request(ORIGIN + path));
  expect(res.headers.get('content-type')).toBe('image/png');
  const bytes = new Uint8Array(await res.arrayBuffer());
  // Phones load them over the air: a few tens of kilobytes each.
  expect(bytes.length, path).toBeLessThan(80_000);
  return decodePng(bytes);
}

/** The most separate stretches of `ink` in any one row: a line of text has many, a bar has one. */
function inkRunsPerRow(p: DecodedPng, ink: Rgb): number {
  let most = 0;
  for (let y = 0; y < p.height; y++) {
    let runs = 0;
    let inside = false;
    for (let x = 0; x < p.width; x++) {
      const i = (y * p.width + x) * 3;
      const near = [0, 1, 2].every((k) => Math.abs(p.rgb[i + k]! - ink[k]!) < 24);
      if (near && !inside) runs++;
      inside = near;
    }
    most = Math.max(most, runs);
  }
  return most;
}

// A 390 px wide phone at a pixel ratio of at least 2 shows them 780 device pixels wide or more.
const MIN_WIDTH = 390 * 2;
const WHITE: Rgb = [255, 255, 255];

describe('pictures the pages show full width', () => {
  it.each<[string, string, number | undefined, Rgb]>([
    // The carousel stretches its pictures into a 750 × 360 unit box.
    ['banner 1', HOME_PICTURES.banner1, 750 / 360, WHITE],
    ['banner 2', HOME_PICTURES.banner2, 750 / 360, WHITE],
    ['banner 3', HOME_PICTURES.banner3, 750 / 360, WHITE],
    // The apply and hall pictures take the height their width gives them.
    ['apply picture', HOME_PICTURES.apply, undefined, [122, 54, 0]],
    ['hall picture', PICTURES.service, undefined, WHITE],
  ])('%s is drawn sharp for the phone, in shape, with a title', async (_name, path, ratio, ink) => {
    const p = await fetchPicture(path);
    expect(p.width).toBeGreaterThanOrEqual(MIN_WIDTH);
    if (ratio) expect(p.width / p.height).toBeCloseTo(ratio, 2);
    expect(inkRunsPerRow(p, ink)).toBeGreaterThanOrEqual(12);
  });

  it('are drawn once and handed out again after every reset', async () => {
    const first = state.files.get(HOME_PICTURES.banner1)!.bytes;
    resetState();
    expect(state.files.get(HOME_PICTURES.banner1)!.bytes).toBe(first);
  });
});

describe('pixel-font text', () => {
  it('lights exactly the glyph pixels, scaled, one column apart', () => {
    const c = new Canvas(12 * 2, 7 * 2);
    c.text(0, 0, 'H1', 2, WHITE);
    const lit = (x: number, y: number) => c.rgb[(y * c.width + x) * 3] === 255;
    const expected = (x: number, y: number) => {
      const [gx, gy] = [Math.floor(x / 2), Math.floor(y / 2)];
      if (gx === 5 || gx === 11) return false;
      return glyph(gx < 5 ? 'H' : '1')[gy]![gx % 6]!;
    };
    const wrong: string[] = [];
    for (let y = 0; y < c.height; y++)
      for (let x = 0; x < c.width; x++) if (lit(x, y) !== expected(x, y)) wrong.push(`${x},${y}`);
    expect(wrong).toEqual([]);
    expect(Canvas.textWidth('H1', 2)).toBe(22);
  });

  it('refuses a character it cannot draw rather than leaving a gap', () => {
    expect(() => glyph('采')).toThrow(/no glyph/);
  });
});
