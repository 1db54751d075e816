/*
 * Covers the WGS-84 to GCJ-02 conversion and the single position request built on it. The
 * conversion is held against known values and a plausible offset. The request runs against a fake
 * geolocation that answers, refuses, throws or stays silent, so each way of settling the promise
 * can be reached without a device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getLocation, wgs84ToGcj02 } from './location';

describe('WGS-84 to GCJ-02', () => {
  it('matches the published conversion of a Beijing point', () => {
    const [lng, lat] = wgs84ToGcj02(116.404, 39.915);
    expect(lng).toBeCloseTo(116.41024449916938, 9);
    expect(lat).toBeCloseTo(39.91640428150164, 9);
  });

  it.each([
    ['Shanghai', 121.4737, 31.2304],
    ['Guangzhou', 113.2644, 23.1291],
  ])('moves a point in %s by the few hundred metres of the offset', (_, lng, lat) => {
    const [x, y] = wgs84ToGcj02(lng, lat);
    // Degrees become metres. A degree of longitude shrinks with the cosine of the latitude: at
    // 31.2304 it is about 95,200 m instead of 111,320 m.
    const metres = Math.hypot((x - lng) * 111_320 * Math.cos((lat * Math.PI) / 180), (y - lat) * 110_540);
    expect(metres).toBeGreaterThan(300);
    expect(metres).toBeLessThan(800);
  });

  it('leaves a point outside China as it is', () => {
    expect(wgs84ToGcj02(-0.1276, 51.5072)).toEqual([-0.1276, 51.5072]);
  });
});

type Success = Parameters<Geolocation['getCurrentPosition']>[0];
type Failure = NonNullable<Parameters<Geolocation['getCurrentPosition']>[1]>;

/** A geolocation that answers as told, and remembers the options it was asked with. */
function fakeGeo(answer: 'fix' | 'denied' | 'silent' | 'throws') {
  const asked: PositionOptions[] = [];
  const geo = {
    getCurrentPosition(ok: Success, fail: Failure | null | undefined, o?: PositionOptions) {
      asked.push(o ?? {});
      // Thrown from the call itself rather than passed to `fail`, so it reaches the `catch` branch
      // of `getLocation`.
      if (answer === 'throws') throw new Error('blocked by policy');
      // Answers before the call returns, which works because `getLocation` sets its timer and
      // `settled` flag first. With 'silent' neither callback runs.
      if (answer === 'fix')
        ok({
          coords: { longitude: 116.404, latitude: 39.915, accuracy: 8, altitude: null, speed: null },
        } as GeolocationPosition);
      if (answer === 'denied')
        fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    },
  };
  return { geo, asked };
}

afterEach(() => vi.useRealTimers());

describe('getLocation', () => {
  it('asks for a high-accuracy fix and converts it to GCJ-02 when told', async () => {
    const { geo, asked } = fakeGeo('fix');
    const p = await getLocation({ type: 'gcj02', highAccuracy: true }, geo);
    expect(p.longitude).toBeCloseTo(116.41024449916938, 9);
    expect(p.latitude).toBeCloseTo(39.91640428150164, 9);
    expect(p.accuracy).toBe(8);
    expect(asked[0]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    // Without a `type` the fix comes back unconverted, in WGS-84.
    expect(await getLocation({}, geo)).toMatchObject({ longitude: 116.404, latitude: 39.915 });
  });

  it.each([
    ['a refusal', 'denied', 'getLocation:fail auth denied'],
    ['a browser that throws', 'throws', 'getLocation:fail blocked by policy'],
  ] as const)('fails on %s', async (_, answer, errMsg) => {
    await expect(getLocation({ type: 'gcj02' }, fakeGeo(answer).geo)).rejects.toEqual({ errMsg });
  });

  it('fails without geolocation', async () => {
    // An explicit undefined still triggers the default parameter, so the lookup on `navigator`
    // runs and has to find nothing.
    await expect(getLocation({}, undefined)).rejects.toEqual({ errMsg: 'getLocation:fail not supported' });
  });

  it('gives up on a prompt nobody answers once the time-out has passed', async () => {
    vi.useFakeTimers();
    // The rejection is turned into a value at once, so it is not left unhandled while the timers
    // advance.
    const result = getLocation({ timeout: 5000 }, fakeGeo('silent').geo).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(4999);
    let settled = false;
    void result.then(() => (settled = true));
    // Lets pending promise callbacks run, so that an early settlement would have set the flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ errMsg: 'getLocation:fail timeout' });
  });
});
