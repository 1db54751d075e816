/*
 * Checks the web map address built for a point and when it is opened. Points go through
 * `mapAddress` directly or through `openLocation`, with `window.open` replaced by a spy so that no
 * tab opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { wgs84ToGcj02 } from './location';
import { mapAddress, openLocation } from './mapLink';

afterEach(() => vi.restoreAllMocks());

describe('map address of a point', () => {
  it('marks a WGS-84 point as given, at the zoom asked for', () => {
    expect(mapAddress({ latitude: 31.2, longitude: 121.4, scale: 18, type: 'wgs84' })).toBe(
      'https://www.openstreetmap.org/?mlat=31.200000&mlon=121.400000#map=18/31.200000/121.400000',
    );
  });

  it('takes a GCJ-02 point back to where it lies in WGS-84', () => {
    const [lng0, lat0] = [121.437, 31.188];
    const [gLng, gLat] = wgs84ToGcj02(lng0, lat0);
    // No `type` is given, so the point counts as GCJ-02 and is converted back.
    const url = mapAddress({ latitude: gLat, longitude: gLng })!;
    const [, lat, lng] = /mlat=([\d.]+)&mlon=([\d.]+)/.exec(url)!.map(Number);
    // 2e-5 degrees of latitude is about 2 metres, which leaves room for the inverse conversion and
    // the rounding to six decimals.
    expect(Math.abs(lat! - lat0)).toBeLessThan(2e-5);
    expect(Math.abs(lng! - lng0)).toBeLessThan(2e-5);
    expect(url).toContain('#map=18/');
  });

  // NaN and Infinity fail the finite check; 91 is finite but beyond the 90 degree limit.
  it.each([
    [{ latitude: NaN, longitude: 121 }],
    [{ latitude: 91, longitude: 121 }],
    [{ latitude: 31, longitude: Infinity }],
  ])('has none for %o, and opens nothing', (p) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(mapAddress(p)).toBeNull();
    expect(openLocation(p)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens the address in a new tab', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // Zoom is clamped to 3 to 19, so a scale of 40 opens at 19.
    expect(openLocation({ latitude: 31, longitude: 121, type: 'wgs84', scale: 40 })).toBe(true);
    expect(open.mock.calls[0]![0]).toMatch(
      /^https:\/\/www\.openstreetmap\.org\/\?mlat=31\.000000.*#map=19\//,
    );
  });
});
