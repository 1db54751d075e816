/*
 * Checks reverse geocoding from the position passed in to the address or errMsg that comes out.
 * Requests are answered by functions given to setFetch, in one case by the server app itself, so
 * both the URL sent and the reading of the answer are covered. The chosen geocoder is module
 * state: tests of the service configure an address first, and a reset follows each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from '../../server/app';
import { configureGeocoder, reverseGeocode, setGeocoder } from './geocoder';
import { setFetch } from './http';

const SERVICE = 'http://stand-in.test/geocode/reverse';

// null brings back a service without an address, the state that the "no service" case starts from.
afterEach(() => setGeocoder(null));

describe('reverse geocoding through the service', () => {
  it('sends the position and reads the address parts; the stand-in answers its demo city', async () => {
    const app = createApp();
    const seen: string[] = [];
    setFetch(async (req) => {
      seen.push(req.url);
      return app.fetch(req);
    });
    configureGeocoder({ address: SERVICE });
    const a = await reverseGeocode({ longitude: 121.4375, latitude: 31.1882 });
    // The caller gave no type; reverseGeocode filled in gcj02 before the request was built.
    expect(seen).toEqual([`${SERVICE}?longitude=121.4375&latitude=31.1882&type=gcj02`]);
    expect(a).toMatchObject({ province: '上海市', city: '上海市', district: '徐汇区' });
    expect(a.address.startsWith('上海市徐汇区')).toBe(true);
    // This also shows that nearby is absent here, since it would be an array.
    expect(Object.values(a).every((v) => typeof v === 'string')).toBe(true);
  });

  it('reads the nearby places a service gives, leaving out those without a name or address', async () => {
    setFetch(async () =>
      Response.json({
        code: 1,
        data: {
          poiName: '人民广场',
          address: '上海市黄浦区人民大道120号',
          nearby: [{ name: '来福士广场', address: '西藏中路268号' }, { name: '无址' }, null, 'x'],
        },
      }),
    );
    configureGeocoder({ address: SERVICE });
    const a = await reverseGeocode({ longitude: 121.48, latitude: 31.23 });
    // The entry without an address, null and the plain string all end up with an empty name or
    // address and are filtered out.
    expect(a.nearby).toEqual([{ name: '来福士广场', address: '西藏中路268号' }]);
    // A part missing from the answer becomes an empty string, not undefined.
    expect(a.city).toBe('');
  });

  it.each<[string, () => Promise<Response> | Response, string]>([
    [
      'a refusal',
      () => Response.json({ code: 0, msg: '该位置不在地图范围内' }),
      'reverseGeocode:fail 该位置不在地图范围内',
    ],
    [
      'a server error',
      () => new Response('<html>502</html>', { status: 502 }),
      'reverseGeocode:fail status 502',
    ],
    [
      'no connection',
      () => {
        throw new TypeError('Failed to fetch');
      },
      'reverseGeocode:fail Failed to fetch',
    ],
  ])('fails with errMsg on %s', async (_n, answer, errMsg) => {
    // The async wrapper turns the synchronous throw of the "no connection" case into a rejected
    // promise, as a real fetch would give.
    setFetch(async () => answer());
    configureGeocoder({ address: SERVICE });
    await expect(reverseGeocode({ longitude: 121.4, latitude: 31.2 })).rejects.toEqual({ errMsg });
  });

  it('fails without asking anyone when no service is set or the position is no number', async () => {
    let asked = 0;
    setFetch(async () => {
      asked++;
      return Response.json({ code: 1, data: {} });
    });
    // No address is configured yet, so the service geocoder throws before it makes a request.
    await expect(reverseGeocode({ longitude: 121.4, latitude: 31.2 })).rejects.toHaveProperty('errMsg');
    configureGeocoder({ address: SERVICE });
    // NaN is refused before any geocoder is called, even with a service configured.
    await expect(reverseGeocode({ longitude: NaN, latitude: 31.2 })).rejects.toEqual({
      errMsg: 'reverseGeocode:fail invalid position',
    });
    expect(asked).toBe(0);
  });
});

describe('a plugged-in geocoder', () => {
  it('answers instead of the service, and its failures keep the errMsg form', async () => {
    const asked: unknown[] = [];
    setGeocoder({
      reverse: async (p) => {
        asked.push(p);
        // Latitude 85 below takes this path and latitude 2 does not. The plain Error has no
        // errMsg, so reverseGeocode builds one from its message.
        if (p.latitude > 80) throw new Error('no map here');
        return {
          province: '',
          city: '测试市',
          district: '',
          street: '',
          streetNum: '',
          poiName: '',
          address: '测试市',
        };
      },
    });
    expect((await reverseGeocode({ longitude: 1, latitude: 2, type: 'wgs84' })).city).toBe('测试市');
    // Checked before the failing call, which would add a second position to the list.
    expect(asked).toEqual([{ longitude: 1, latitude: 2, type: 'wgs84' }]);
    await expect(reverseGeocode({ longitude: 1, latitude: 85 })).rejects.toEqual({
      errMsg: 'reverseGeocode:fail no map here',
    });
  });
});
