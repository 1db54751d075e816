import gcoord from 'gcoord';
import { openURL } from './browser';

/**
 * Opening the map at a point. A browser has no system map: the point opens as a marker on the
 * public web map in a new tab. That map is drawn in WGS-84, so GCJ-02 points are converted first.
 */

export interface MapPoint {
  latitude: number;
  longitude: number;
  /** Zoom level, 3 to 19; default 18. */
  scale?: number;
  /** Shown by maps that label their markers; the web map does not. */
  name?: string;
  address?: string;
  /** Default "gcj02", the system of maps in China. */
  type?: 'gcj02' | 'wgs84';
}

const DIGITS = 6;

/** The web map's address of the point; null when it has no usable coordinates. */
export function mapAddress(p: MapPoint): string | null {
  let { longitude, latitude } = p;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  if ((p.type ?? 'gcj02') === 'gcj02')
    [longitude, latitude] = gcoord.transform([longitude, latitude], gcoord.GCJ02, gcoord.WGS84) as [
      number,
      number,
    ];
  const zoom = Math.min(19, Math.max(3, Math.round(p.scale ?? 18)));
  const lat = latitude.toFixed(DIGITS);
  const lng = longitude.toFixed(DIGITS);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=${zoom}/${lat}/${lng}`;
}

/** Opens the map at the point; false when the point has no usable coordinates. */
export function openLocation(p: MapPoint): boolean {
  const address = mapAddress(p);
  if (!address) {
    console.warn('no position to show on the map (platform/mapLink.ts)');
    return false;
  }
  return openURL(address);
}
