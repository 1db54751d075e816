/** The point form's pure parts: its derived state, the submit checks, photos, readings and the record. */
import {
  idList,
  isApproved,
  isRecord,
  isTaskCollector,
  isTaskCompleted,
  isTaskEnded,
  pointRecords,
  text,
  type CheckItem,
  type MediaMonitorTask,
  type MediaPoint,
  type MonitoringRecord,
  type PhotoGroup,
  type ShootType,
} from '@/app/mediaMonitoring';
import { firstMissing, type FormField, type FormValue } from '@/components/forms/dynamicForm';
import { isVideoUrl } from '@/components/pictures/stripRules';

// ---- derived state

export interface FormState {
  hasEditPermission: boolean;
  isApproved: boolean;
  isTaskEnded: boolean;
  isTaskStatusCompleted: boolean;
  /** The record an edit changes: the latest; none adds a new one. */
  editRecord: MonitoringRecord | null;
  submitButtonText: '审核通过' | '修改' | '提交';
  /** The button shows only to the task's collectors while the task takes work. */
  showsSubmit: boolean;
}

/** Everything the buttons and controls follow, from the loaded task and point at `loadedAt`. */
export function formState(
  task: MediaMonitorTask | null,
  point: MediaPoint | null,
  userId: string,
  loadedAt: number,
): FormState {
  const { latest } = pointRecords(point?.mediamonitoring);
  const approved = isApproved(latest);
  const ended = isTaskEnded(task, loadedAt);
  const completed = isTaskCompleted(task);
  const permitted = isTaskCollector(task, userId);
  return {
    hasEditPermission: permitted,
    isApproved: approved,
    isTaskEnded: ended,
    isTaskStatusCompleted: completed,
    editRecord: latest ?? null,
    submitButtonText: approved ? '审核通过' : latest ? '修改' : '提交',
    showsSubmit: permitted && !ended && !completed,
  };
}

// ---- shoot types and photos

/** A shoot type's key, the text of its id; "" for one without an id. */
export const shootTypeKey = (st: ShootType): string => text(st.id);

/** The shoot types that can hold photos: those with an id, each once, in the server's order. */
export function usableShootTypes(rows: unknown[]): ShootType[] {
  const seen = new Set<string>();
  return rows.filter((r): r is ShootType => {
    if (!isRecord(r)) return false;
    const key = text(r.id);
    if (!key || seen.has(key)) {
      if (!key) console.warn('shoot type without id left out (mediamonitor/pointForm.ts)');
      return false;
    }
    seen.add(key);
    return true;
  });
}

export function readsAutomatically(st: ShootType): boolean {
  const flag = text(st.ai_switch);
  return flag !== '' && Number(flag) === 1;
}

const CONDITIONS: Record<string, string> = { equal: '等于', greater: '大于', less: '小于' };
const DIRECTIONS: Record<string, string> = { horizontal: '横向', vertical: '竖向' };

/** "等于 3 张": the condition word, the number and "张". */
export function quantityText(st: ShootType): string {
  const condition = text(st.quantity_condition);
  return `${CONDITIONS[condition] ?? condition} ${text(st.quantity)} 张`;
}

export function directionText(st: ShootType): string {
  const d = text(st.direction);
  return DIRECTIONS[d] ?? d;
}

/** The example pictures' static-host paths. */
export function examplePaths(st: ShootType): string[] {
  return idList(st.example_images);
}

/** `mimgs` read back: photo lists of the shoot types the task lists; the others are dropped. */
export function readMimgs(
  mimgs: unknown,
  shootTypes: readonly ShootType[],
): { photos: Record<string, string[]>; dropped: number } {
  const photos: Record<string, string[]> = {};
  let dropped = 0;
  if (mimgs === undefined || mimgs === null || mimgs === '') return { photos, dropped };
  let list: unknown;
  try {
    list = typeof mimgs === 'string' ? JSON.parse(mimgs) : mimgs;
  } catch (e) {
    console.error('解析已有图片数据失败:', e, '(mediamonitor/pointForm.ts)');
    return { photos, dropped };
  }
  if (!Array.isArray(list)) {
    console.error('解析已有图片数据失败:', 'not a list', '(mediamonitor/pointForm.ts)');
    return { photos, dropped };
  }
  const listed = new Set(shootTypes.map(shootTypeKey));
  for (const g of list) {
    if (!isRecord(g) || !Array.isArray(g.images)) continue;
    const key = text(g.shoottype_id);
    if (!key) continue;
    const images = g.images.filter((i): i is string => typeof i === 'string' && i !== '');
    if (!listed.has(key)) {
      dropped += images.length;
      continue;
    }
    photos[key] = [...images];
  }
  return { photos, dropped };
}

/** `mimgs` to send: one element per listed shoot type with photos, in rising order of the ids. */
export function buildMimgs(shootTypes: readonly ShootType[], photos: Record<string, string[]>): PhotoGroup[] {
  const byNumber = (a: string, b: string) => {
    const [x, y] = [Number(a), Number(b)];
    return Number.isFinite(x) && Number.isFinite(y) ? x - y : a.localeCompare(b);
  };
  return shootTypes
    .map(shootTypeKey)
    .filter((key) => (photos[key]?.length ?? 0) > 0)
    .sort(byNumber)
    .map((key) => ({ shoottype_id: key, images: [...photos[key]!] }));
}

// ---- submit

export interface SubmitInput {
  fields: FormField[];
  values: Record<string, FormValue>;
  checkItems: readonly CheckItem[];
  selectedCheckItems: readonly string[];
  photoCount: number;
  /** Readings whose answer has not come yet. */
  readingsInFlight: number;
}

/**
 * Why the form cannot go yet, or null: readings first (they may fill fields), then the first
 * required field, a tick when the task offers check items, and a photo.
 */
export function submitProblem(i: SubmitInput): string | null {
  if (i.readingsInFlight > 0) return 'AI识别中，请稍候再提交';
  const missing = firstMissing(i.fields, i.values);
  if (missing) return `请填写${text(missing.field_label)}`;
  if (i.checkItems.length > 0 && i.selectedCheckItems.length === 0) return '请选择检查内容';
  if (i.photoCount === 0) return '请至少上传一张照片';
  return null;
}

export interface Position {
  longitude: string;
  latitude: string;
  detailaddress: string;
}

export interface RecordInput {
  token: string;
  taskId: string;
  task: MediaMonitorTask;
  point: MediaPoint;
  selectedCheckItems: readonly string[];
  userNote: string;
  mimgs: PhotoGroup[];
  position: Position;
  formdata: string;
  editRecord: MonitoringRecord | null;
  nowSeconds: number;
}

/** The record's request fields, in the order the server has always received them. */
export function recordFields(r: RecordInput): Record<string, string | number> {
  const p = r.point;
  const fields: Record<string, string | number> = {
    token: r.token,
    mtasksname: text(r.task.name),
    city: text(p.city),
    vesk_mtasks_id: r.taskId,
    projects_id: text(r.task.projects_id),
    mediano: text(p.media_code),
    medianame: text(p.media_name),
    sitename: text(p.station_name),
    medialocation: text(p.media_location),
    roadname: text(p.road_section),
    mediatype: text(p.media_type),
    mediaform: text(p.media_form),
    address: text(p.address),
    displayform: text(p.display_form),
    other: text(p.other),
    checkvalue: r.selectedCheckItems.join(','),
    usernote: r.userNote,
    mimgs: JSON.stringify(r.mimgs),
    longitude: r.position.longitude,
    latitude: r.position.latitude,
    detailaddress: r.position.detailaddress,
    status: 2,
    formdata: r.formdata,
  };
  if (r.editRecord) {
    fields.ids = text(r.editRecord.id);
    fields.updatetime = r.nowSeconds;
  } else fields.createtime = r.nowSeconds;
  return fields;
}

/** The ticked ids a stored `checkvalue` names. */
export function storedChecks(checkvalue: unknown): string[] {
  return idList(checkvalue);
}

// ---- readings

const isEmptyReading = (v: unknown) => v === undefined || v === null || v === '';
/** "Missing, empty, zero or false": the member gives way to the next. */
const givesWay = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === false;

/** A reading's member as a form value: texts, numbers and switches as they come, anything else as JSON. */
function asFormValue(v: unknown): FormValue {
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return [...(v as string[])];
  return JSON.stringify(v);
}

/**
 * The value a reading gives the field `name`: the reading itself when it is no object; else its
 * member `name`, else `result`, else `content`, else its JSON text (a list counts as an object).
 */
export function readingValue(raw: unknown, name: string): FormValue {
  if (raw === null || typeof raw !== 'object') return asFormValue(raw);
  const rec = raw as Record<string, unknown>;
  for (const key of [name, 'result', 'content']) {
    const v = Object.hasOwn(rec, key) ? rec[key] : undefined;
    if (!givesWay(v)) return asFormValue(v);
  }
  return JSON.stringify(raw);
}

/**
 * The fields a reading fills: each name of the shoot type's `ai_input_name` that is a shown field.
 * Null when the shoot type names none or the reading is empty: nothing happens, and no toast shows.
 */
export function readingUpdates(
  st: ShootType,
  fields: readonly FormField[],
  raw: unknown,
): Record<string, FormValue> | null {
  const names = idList(st.ai_input_name);
  if (!names.length || isEmptyReading(raw)) return null;
  const shown = new Set(fields.map((f) => f.field_key));
  const out: Record<string, FormValue> = {};
  for (const name of names) if (shown.has(name)) out[name] = readingValue(raw, name);
  return out;
}

/** Whether a photo goes to the reader: the shoot type reads automatically and the file is no video. */
export function readsPhoto(st: ShootType, url: string): boolean {
  return readsAutomatically(st) && !isVideoUrl(url);
}

// ---- position

export interface AddressParts {
  city?: string;
  district?: string;
  street?: string;
  streetNum?: string;
  poiName?: string;
}

/** The address line of a position: city, district, street, number and place, run together. */
export function detailAddress(a: AddressParts | null | undefined): string {
  if (!a) return '';
  return [a.city, a.district, a.street, a.streetNum, a.poiName].map(text).join('');
}
