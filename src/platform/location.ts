import gcoord from 'gcoord';

/**
 * Device position from the browser's geolocation. The browser gives WGS-84; maps in China use
 * GCJ-02, which the converter works out (outside China the two are the same).
 */

export type CoordType = 'wgs84' | 'gcj02';

export interface LocationOptions {
  /** Default "wgs84". */
  type?: CoordType;
  /** Ask for the best fix the device has (GPS), at the cost of time and battery. */
  highAccuracy?: boolean;
  /** Milliseconds until the request fails, the time a permission prompt stays open included. */
  timeout?: number;
}

export interface DevicePosition {
  longitude: number;
  latitude: number;
  /** Metres. */
  accuracy: number;
  altitude: number | null;
  speed: number | null;
}

export interface LocationFailure {
  errMsg: string;
}

export const LOCATION_TIMEOUT = 15000;

/** [longitude, latitude] in WGS-84 to GCJ-02. */
export function wgs84ToGcj02(longitude: number, latitude: number): [number, number] {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return [lng, lat];
}

type Geo = Pick<Geolocation, 'getCurrentPosition'>;

function geolocation(): Geo | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

const REASONS: Record<number, string> = { 1: 'auth denied', 2: 'position unavailable', 3: 'timeout' };

/**
 * One position fix. Fails with `{ errMsg }` when the collector refuses, the device has no fix, or
 * nothing comes within the time-out (a prompt nobody answers included).
 */
export function getLocation(
  o: LocationOptions = {},
  geo: Geo | undefined = geolocation(),
): Promise<DevicePosition> {
  const timeout = o.timeout ?? LOCATION_TIMEOUT;
  return new Promise((resolve, reject) => {
    if (!geo) {
      reject({ errMsg: 'getLocation:fail not supported' } satisfies LocationFailure);
      return;
    }
    let settled = false;
    const timer = setTimeout(() => finish(() => reject({ errMsg: 'getLocation:fail timeout' })), timeout);
    function finish(fn: () => void): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
    }
    try {
      geo.getCurrentPosition(
        ({ coords }) =>
          finish(() => {
            let { longitude, latitude } = coords;
            if (o.type === 'gcj02') [longitude, latitude] = wgs84ToGcj02(longitude, latitude);
            resolve({
              longitude,
              latitude,
              accuracy: coords.accuracy,
              altitude: coords.altitude ?? null,
              speed: coords.speed ?? null,
            });
          }),
        (err) => finish(() => reject({ errMsg: `getLocation:fail ${REASONS[err.code] ?? err.message}` })),
        { enableHighAccuracy: !!o.highAccuracy, timeout, maximumAge: 0 },
      );
    } catch (e) {
      finish(() => reject({ errMsg: `getLocation:fail ${e instanceof Error ? e.message : String(e)}` }));
    }
  });
}
