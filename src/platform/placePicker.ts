import { getLocation, type DevicePosition } from './location';
import { reverseGeocode, type GeoAddress } from './geocoder';

/**
 * The platform's place picker: the collector takes a place at their own position. Without a map
 * of its own it offers what the device and the geocoder know there: the GCJ-02 position, its
 * address and the named places the geocoder gives. Tests plug a fake in with `setPlacePicker`.
 */

export interface PickedPlace {
  name: string;
  address: string;
  /** GCJ-02. */
  latitude: number;
  longitude: number;
}

export interface PickFailure {
  errMsg: string;
}

export type PlacePicker = () => Promise<PickedPlace>;

export const PICK_CANCELLED = 'chooseLocation:fail cancel';

/** A place the picker offers; it lies at the position that was found. */
export interface PlaceOption {
  name: string;
  address: string;
}

export interface PlaceFinding {
  position: DevicePosition;
  options: PlaceOption[];
}

/** A failed search, with what was found before it failed and the text the collector reads. */
export interface FindFailure {
  message: string;
  detail: string;
  position: DevicePosition | null;
}

const POSITION_TEXTS: [RegExp, string][] = [
  [/auth denied/, '定位权限已被拒绝，请在浏览器设置中允许本网站使用位置信息后重试'],
  [/timeout/, '定位超时，请到信号较好的地方后重试'],
  [/not supported/, '此浏览器不支持定位'],
];

function positionText(errMsg: string): string {
  return POSITION_TEXTS.find(([re]) => re.test(errMsg))?.[1] ?? '无法获取当前位置，请稍后重试';
}

const reason = (e: unknown) => {
  const m = (e as Partial<PickFailure> | null)?.errMsg;
  return typeof m === 'string' ? m.replace(/^\w+:fail\s*/, '') : String(e);
};

/** The places an address offers: its nearest named place first, then the nearby ones. */
export function placeOptions(a: GeoAddress): PlaceOption[] {
  // A city that is its own province (上海市) is named once.
  const parts = [a.province, a.city, a.district, a.street, a.streetNum];
  const line = a.address || parts.filter((p, i) => p && p !== parts[i - 1]).join('');
  const own = a.poiName || `${a.street}${a.streetNum}` || a.district || line;
  const all = [{ name: own, address: line }, ...(a.nearby ?? [])];
  const seen = new Set<string>();
  return all.filter((p) => {
    if (!p.name || !p.address || seen.has(p.name)) return false;
    seen.add(p.name);
    return true;
  });
}

/**
 * One high-accuracy GCJ-02 fix and the places at it. Rejects with a `FindFailure` when there is
 * no position, the geocoder fails, or it knows no place there.
 */
export async function findPlaces(): Promise<PlaceFinding> {
  let position: DevicePosition;
  try {
    position = await getLocation({ type: 'gcj02', highAccuracy: true });
  } catch (e) {
    throw { message: positionText(reason(e)), detail: '', position: null } satisfies FindFailure;
  }
  let address: GeoAddress;
  try {
    address = await reverseGeocode({ ...position, type: 'gcj02' });
  } catch (e) {
    throw { message: '无法获取该位置的地址', detail: reason(e), position } satisfies FindFailure;
  }
  const options = placeOptions(address);
  if (!options.length) throw { message: '该位置没有可选的地点', detail: '', position } satisfies FindFailure;
  return { position, options };
}

let opened: Promise<PickedPlace> | null = null;

/** The full-screen picker page; one at a time (a second call while it is up gets the same answer). */
const browserPicker: PlacePicker = () => {
  opened ??= (async () => {
    try {
      const { openPlacePickerPage } = await import('./placePickerPage');
      return await openPlacePickerPage();
    } catch (e) {
      if ((e as Partial<PickFailure> | null)?.errMsg === PICK_CANCELLED) throw e;
      throw { errMsg: `chooseLocation:fail ${reason(e)}` } satisfies PickFailure;
    } finally {
      opened = null;
    }
  })();
  return opened;
};

let current: PlacePicker = browserPicker;

/** Plugs in another picker (a fake in tests); undefined restores the browser's. */
export function setPlacePicker(picker: PlacePicker | undefined): void {
  current = picker ?? browserPicker;
}

/**
 * Lets the collector pick a place. Rejects with `{ errMsg }`: "chooseLocation:fail cancel" when
 * they cancel (back key included), another "chooseLocation:fail …" when the picker cannot open.
 */
export function chooseLocation(): Promise<PickedPlace> {
  return current();
}
