import { getLocation, reverseGeocode, type GeoAddress } from '@/platform';

/** The phone's place: its GCJ-02 position and, when the geocoder knows it, the address there. */
export interface Place {
  longitude: number;
  latitude: number;
  address: GeoAddress | null;
}

/**
 * One high-accuracy GCJ-02 fix with its reverse-geocoded address. Fails with `{ errMsg }` only when
 * there is no position; a position whose address cannot be had comes without one.
 */
export async function currentPlace(): Promise<Place> {
  const fix = await getLocation({ type: 'gcj02', highAccuracy: true });
  let address: GeoAddress | null = null;
  try {
    address = await reverseGeocode({ longitude: fix.longitude, latitude: fix.latitude, type: 'gcj02' });
  } catch (e) {
    console.warn('no address for the position:', (e as { errMsg?: string }).errMsg ?? e, '(app/position.ts)');
  }
  return { longitude: fix.longitude, latitude: fix.latitude, address };
}
