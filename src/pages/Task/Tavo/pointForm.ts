/**
 * The collection-point form's pure parts: reading the point and the collector's record, the record
 * being written with its defaults, the checks before sending, the photo paths and the fields sent.
 */
import { encodeQueryValues } from '@/platform';
import { messageOf } from '@/app/answers';
import { isSuccess } from '@/app/types';
import { hostUrl, storedPathOf } from '@/components/pictures/uploadCommonFile';

export const TASK_PATH = '/Vesk_Tasksqusk/view';
export const POINT_PATH = '/Vesk_quskpoi/view';
/** Lower-case q: the path as the server has always been asked. */
export const RECORD_PATH = '/Vesk_quskmonitoring/index';
export const ADD_PATH = '/Vesk_Quskmonitoring/add';
export const EDIT_PATH = '/Vesk_Quskmonitoring/edit';
export const VIEW_ROUTE = 'pages/Component/task/typeview/index';

/** The task view of the task, its id encoded as a query value. */
export function viewUrl(taskId: string): string {
  return `/${VIEW_ROUTE}?id=${encodeQueryValues({ id: taskId }).id}`;
}

export const SHELTER = '候车亭广告';
/** Main types whose points, when they ask for the place, need one picked. */
export const PLACED_TYPES = [SHELTER, '单一媒体', '网络媒体'];
export const STATION_MAX = 11;

export const POINT_FAILED = '点位信息加载失败';
export const RECORD_FAILED = '采集记录加载失败';
export const TASK_FAILED = '任务信息加载失败';

export const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** `v == 1` for the number or text forms a switch comes in. */
export function isOn(v: unknown): boolean {
  const t = text(v).trim();
  return t !== '' && Number(t) === 1;
}

/** Rejected by the review: 0 or "0"; "" and null are not reviewed. */
export const isRejected = (v: unknown): boolean => v === 0 || v === '0';

/** A quantity worth showing: set, and not 0. */
export function shownQuantity(v: unknown): string {
  const t = text(v).trim();
  return t && Number(t) !== 0 ? t : '';
}

/** The fields of the record sent, in the order the server has always received them. */
export const FORM_KEYS = [
  'id',
  'city',
  'vesk_tasksqusk_id',
  'vesk_quskpoi_id',
  'street_name',
  'media_code',
  'images',
  'location',
  'detail_addr',
  'seq_no',
  'media_type_main',
  'media_type_sub',
  'pub_form',
  'spec',
  'quantity',
  'lng',
  'lat',
  'remarks',
  'is_deleted',
  'area_division',
  'askimgsswitch',
  'askcoordinateswitch',
  'statusswitch',
  'rejectreason',
  'note',
  'weigh',
  'status',
] as const;
export type FormKey = (typeof FORM_KEYS)[number];
export type FormData = Record<FormKey, string>;

export function blankForm(): FormData {
  return Object.fromEntries(FORM_KEYS.map((k) => [k, ''])) as FormData;
}

/** Copied as the point gives them. */
const AS_GIVEN = [
  'id',
  'city',
  'street_name',
  'media_code',
  'images',
  'location',
  'media_type_main',
  'media_type_sub',
  'pub_form',
  'quantity',
  'is_deleted',
  'status',
] as const;
/** Empty text when missing, empty or 0. */
const EMPTY_WHEN_BLANK = [
  'detail_addr',
  'seq_no',
  'spec',
  'lng',
  'lat',
  'remarks',
  'note',
  'area_division',
] as const;
/** 0 when missing or empty. */
const ZERO_WHEN_BLANK = ['askimgsswitch', 'askcoordinateswitch', 'weigh'] as const;

/** The point's facts as the record carries them. */
export function pointFields(p: Record<string, unknown>): Partial<FormData> {
  const out: Partial<FormData> = {};
  for (const k of AS_GIVEN) out[k] = text(p[k]);
  for (const k of EMPTY_WHEN_BLANK) {
    const t = text(p[k]);
    out[k] = t === '' || t === '0' ? '' : t;
  }
  for (const k of ZERO_WHEN_BLANK) out[k] = text(p[k]) || '0';
  return out;
}

/** The point as the form shows it. */
export interface PointFacts {
  id: string;
  street: string;
  quantity: string;
  code: string;
  location: string;
  main: string;
  sub: string;
  spec: string;
  lat: string;
  lng: string;
  pictures: string[];
  asksPlace: boolean;
  note: string;
  fields: Partial<FormData>;
}

export type PointAnswer = { ok: true; point: PointFacts } | { ok: false; msg: string };

export function readPoint(body: unknown, host: string): PointAnswer {
  if (!isSuccess(body) || !isRecord(body.data) || text(body.data.id) === '')
    return { ok: false, msg: messageOf(body, POINT_FAILED) };
  const p = body.data;
  const fields = pointFields(p);
  return {
    ok: true,
    point: {
      id: fields.id!,
      street: fields.street_name!,
      quantity: shownQuantity(p.quantity),
      code: fields.media_code!,
      location: fields.location!,
      main: fields.media_type_main!,
      sub: fields.media_type_sub!,
      spec: fields.spec!,
      lat: fields.lat!,
      lng: fields.lng!,
      pictures: pictureAddresses(p.images, host),
      asksPlace: isOn(p.askcoordinateswitch),
      note: fields.note!,
      fields,
    },
  };
}

/** Comma-separated stored paths as display addresses; a full address stays as it is. */
export function pictureAddresses(raw: unknown, host: string): string[] {
  return text(raw)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((p) => hostUrl(host, p));
}

/** The point's lines: "点位信息", and "类型-规格" (empty without a main type). */
export function pointLines(p: PointFacts): { info: string; type: string } {
  const street = p.quantity ? `${p.street} (${p.quantity})` : p.street;
  return {
    info: `${p.id} / ${street} / ${p.code}`,
    type: p.main ? `${p.main} / ${p.sub}${p.spec ? ` - [${p.spec}]` : ''}` : '',
  };
}

/** The place picked on the map; every part empty until one is known. */
export interface Place {
  name: string;
  address: string;
  latitude: string;
  longitude: string;
}

export const blankPlace = (): Place => ({ name: '', address: '', latitude: '', longitude: '' });

/** The collector's stored record of the point. */
export interface StoredRecord {
  id: string;
  photos: string[];
  place: Place;
  stationname: string;
  rejectreason: string;
  note: string;
  statusswitch: unknown;
}

export type RecordAnswer = { ok: true; record: StoredRecord | null } | { ok: false; msg: string };

/**
 * The lookup's answer. Only a record with its id is one: without the id it could not be edited,
 * so null, an empty list or an empty record means none yet (and the form adds).
 */
export function readRecord(body: unknown): RecordAnswer {
  if (!isSuccess(body)) return { ok: false, msg: messageOf(body, RECORD_FAILED) };
  const d = Array.isArray(body.data) ? body.data[0] : body.data;
  if (!isRecord(d) || text(d.id) === '') return { ok: true, record: null };
  return {
    ok: true,
    record: {
      id: text(d.id),
      photos: text(d.images)
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
      place: {
        name: text(d.poi_name),
        address: text(d.maddress),
        latitude: text(d.lat),
        longitude: text(d.lng),
      },
      stationname: text(d.stationname),
      rejectreason: text(d.rejectreason),
      note: text(d.note),
      statusswitch: d.statusswitch,
    },
  };
}

/** The record's place fills the parts of the place still empty. */
export function mergePlace(place: Place, stored: Place): Place {
  return {
    name: place.name || stored.name,
    address: place.address || stored.address,
    latitude: place.latitude || stored.latitude,
    longitude: place.longitude || stored.longitude,
  };
}

/** What a submission is checked for. */
export interface SubmitCheck {
  photoCount: number;
  asksPlace: boolean;
  main: string;
  /** null while the station box was never used and the record gave none. */
  station: string | null;
  place: Place;
}

/** The first check that fails, as the toast says it; null when the record may go. */
export function submitProblem(c: SubmitCheck): string | null {
  if (c.photoCount === 0) return '请上传图片';
  if (!c.asksPlace) return null;
  if (c.main === SHELTER && !c.station) return '请填写站点名称';
  const p = c.place;
  if (PLACED_TYPES.includes(c.main) && (!p.name || !p.address || !p.latitude || !p.longitude))
    return '请选择地址';
  return null;
}

/** A photo list entry: its stored path, or the local file that gives one once uploaded. */
export type PhotoEntry = { stored: string } | { local: string };

export function photoEntries(list: readonly string[], host: string): PhotoEntry[] {
  return list
    .filter((e) => typeof e === 'string' && e !== '')
    .map((e) => {
      const stored = storedPathOf(e, host);
      return stored === null ? { local: e } : { stored };
    });
}

/** The `images` text: each entry's path in the list's order, uploads in their own places. */
export function imagesText(entries: readonly PhotoEntry[], uploaded: ReadonlyMap<string, string>): string {
  return entries.map((e) => ('stored' in e ? e.stored : (uploaded.get(e.local) ?? ''))).join(',');
}

export interface Submission {
  form: FormData;
  images: string;
  token: string;
  /** The stored record's id: an edit; null adds. */
  recordId: string | null;
  place: Place;
  /** The phone's own position, when known. */
  own: { latitude: string; longitude: string };
  station: string | null;
}

/**
 * Every field of the record, empty ones included. The position is the picked place's, else the
 * phone's own, else empty; the point's own coordinates never go as where it was recorded.
 */
export function submissionFields(s: Submission): Record<string, string> {
  const fields: Record<string, string> = { ...s.form, images: s.images };
  if (s.recordId !== null) fields.id = s.recordId;
  fields.lat = s.place.latitude || s.own.latitude || '';
  fields.lng = s.place.longitude || s.own.longitude || '';
  if (s.station !== null) fields.stationname = s.station;
  if (s.place.name) fields.poi_name = s.place.name;
  if (s.place.address) fields.maddress = s.place.address;
  fields.token = s.token;
  return fields;
}

/** Where the navigation row takes the collector: the point, or the phone where it has no coordinate. */
export function navTarget(
  p: PointFacts,
  own: { latitude: string; longitude: string },
): { latitude: number; longitude: number; type: 'gcj02' | 'wgs84'; name: string; address: string } {
  const lat = p.lat || own.latitude;
  const lng = p.lng || own.longitude;
  return {
    latitude: lat === '' ? NaN : Number(lat),
    longitude: lng === '' ? NaN : Number(lng),
    // The point's coordinates are the map's; the phone's own are the device's.
    type: p.lat ? 'gcj02' : 'wgs84',
    name: p.street,
    address: p.location,
  };
}
