import { isFailure, request } from './http';

/**
 * Reverse geocoding: a position in, its address out. The default asks a geocoding service over
 * HTTP (`GET address?longitude=&latitude=&type=`, answered `{ code: 1, data: GeoAddress }`);
 * another geocoder (a map provider's, a fake in tests) plugs in with `setGeocoder`.
 */

export type CoordinateSystem = 'gcj02' | 'wgs84';

export interface GeoPosition {
  longitude: number;
  latitude: number;
  /** Default "gcj02", the system of maps in China. */
  type?: CoordinateSystem;
}

/** A named place near a position. */
export interface NamedPlace {
  name: string;
  address: string;
}

/** The parts of an address; a part the geocoder does not know is "". */
export interface GeoAddress {
  province: string;
  city: string;
  district: string;
  street: string;
  streetNum: string;
  /** The nearest named place. */
  poiName: string;
  /** The whole address line. */
  address: string;
  /** Further named places nearby, when the geocoder gives them. */
  nearby?: NamedPlace[];
}

export interface GeocodeFailure {
  errMsg: string;
}

export interface Geocoder {
  reverse(position: Required<GeoPosition>): Promise<GeoAddress>;
}

export const GEOCODE_TIMEOUT = 10000;

const PARTS = ['province', 'city', 'district', 'street', 'streetNum', 'poiName', 'address'] as const;

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The geocoding service at `address`. */
export function serviceGeocoder(address: string, timeout = GEOCODE_TIMEOUT): Geocoder {
  return {
    async reverse({ longitude, latitude, type }) {
      if (!address) throw { errMsg: 'reverseGeocode:fail no geocoding service' } satisfies GeocodeFailure;
      const answer = await request<unknown>({
        url: address,
        method: 'GET',
        data: { longitude, latitude, type },
        timeout,
      });
      const body = answer.data as { code?: unknown; msg?: unknown; data?: unknown } | null;
      if (answer.statusCode !== 200 || !body || typeof body !== 'object' || body.code !== 1) {
        const why = body && typeof body === 'object' ? text(body.msg) : '';
        throw {
          errMsg: `reverseGeocode:fail ${why || `status ${answer.statusCode}`}`,
        } satisfies GeocodeFailure;
      }
      const data = body.data && typeof body.data === 'object' ? (body.data as Record<string, unknown>) : {};
      const out = Object.fromEntries(PARTS.map((k) => [k, text(data[k])])) as unknown as GeoAddress;
      if (Array.isArray(data.nearby))
        out.nearby = data.nearby
          .map((p: Record<string, unknown> | null) => ({ name: text(p?.name), address: text(p?.address) }))
          .filter((p) => p.name && p.address);
      return out;
    },
  };
}

let current: Geocoder = serviceGeocoder('');

/** Points the default geocoder at a service (a setting of the app). */
export function configureGeocoder(o: { address: string; timeout?: number }): void {
  current = serviceGeocoder(o.address, o.timeout);
}

/** Plugs in another geocoder; null goes back to a service without address (every call fails). */
export function setGeocoder(g: Geocoder | null): void {
  current = g ?? serviceGeocoder('');
}

/** The address of a position; fails with `{ errMsg }`. */
export async function reverseGeocode(position: GeoPosition): Promise<GeoAddress> {
  const { longitude, latitude } = position;
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude))
    throw { errMsg: 'reverseGeocode:fail invalid position' } satisfies GeocodeFailure;
  try {
    return await current.reverse({ longitude, latitude, type: position.type ?? 'gcj02' });
  } catch (e) {
    if (isFailure(e)) throw { errMsg: e.errMsg.replace(/^request:/, 'reverseGeocode:') };
    throw { errMsg: `reverseGeocode:fail ${e instanceof Error ? e.message : String(e)}` };
  }
}
