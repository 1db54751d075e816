/**
 * The task-defined questions of a point form: which fields show, their starting and stored values,
 * what each control's change stores, the required check and the `formdata` text sent to the server.
 * Pure functions over plain records; the page owns the values.
 */

/** One question as the server defines it in a task's `formfields`. */
export interface FormField {
  id: number | string;
  /** Key of the value in the page's values and in `formdata`. */
  field_key: string;
  field_label: string;
  field_type: string;
  /** Starting value as text; lists are written as items joined with ",". */
  default_value?: string | null;
  /** Anything but 0, false, null, missing or "" makes the field required ("0" too). */
  is_required?: number | string | boolean | null;
  placeholder?: string | null;
  /** The choices, as an array or as the JSON text of one. */
  field_options?: FieldOption[] | string | null;
  /** Only the number 1 shows the field. */
  status: number | string;
  /** Greater first. */
  weigh?: number | string | null;
}

export interface FieldOption {
  label: string;
  value: unknown;
}

/** Text and number inputs hold text (a number field holds a number until edited); lists hold texts. */
export type FormValue = string | number | boolean | string[] | [string, string];
export type FormValues = Record<string, FormValue>;

type Range = [string, string];

const TEXT_INPUT_TYPES = new Set(['text', 'license_plate', 'textarea', 'editor', 'number', 'integer']);

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The fields with `status` the number 1, greater `weigh` first; equal weights keep their order. */
export function shownFields(formfields: unknown): FormField[] {
  if (!Array.isArray(formfields)) return [];
  const weight = (f: FormField) => {
    const n = Number(f.weigh);
    return Number.isFinite(n) ? n : 0;
  };
  return (formfields as unknown[])
    .filter((f): f is FormField => isRecord(f) && f.status === 1)
    .map((f, i) => ({ f, i }))
    .sort((a, b) => weight(b.f) - weight(a.f) || a.i - b.i)
    .map(({ f }) => f);
}

/** The starting value of a field, from its `default_value` converted by type. */
export function startingValue(field: FormField): FormValue {
  const raw = text(field.default_value);
  switch (field.field_type) {
    case 'switch':
      return raw === '1' || raw === 'true';
    case 'checkbox':
    case 'select_multiple':
      return raw === '' ? [] : raw.split(',');
    case 'number':
    case 'integer':
      // A default that is no number stays not-a-number, which counts as empty.
      return raw === '' ? '' : raw.trim() === '' ? NaN : Number(raw);
    case 'daterange':
      return raw === '' ? ['', ''] : raw.split(',');
    default:
      return raw;
  }
}

export function startingValues(fields: FormField[]): FormValues {
  const values: FormValues = {};
  for (const f of fields) values[f.field_key] = startingValue(f);
  return values;
}

/** A stored member converted by its field's type. */
function storedValue(field: FormField, stored: unknown): FormValue {
  switch (field.field_type) {
    case 'switch':
      return stored === '1' || stored === 'true' || stored === true;
    case 'checkbox':
    case 'select_multiple':
      if (Array.isArray(stored)) return stored.map(text).filter((s) => s !== '');
      return text(stored) === ''
        ? []
        : text(stored)
            .split(',')
            .filter((s) => s !== '');
    case 'daterange':
      if (Array.isArray(stored)) return stored.map(text);
      return text(stored) === '' ? ['', ''] : text(stored).split(',');
    default:
      // Kept as stored, so an untouched field goes back as it came.
      return stored === null || stored === undefined ? '' : (stored as FormValue);
  }
}

/**
 * The values of a stored record's `formdata` over `values`. Members that match no shown field come
 * back in `extra`, so that an edit sends them again. Unreadable `formdata` changes nothing.
 */
export function loadStored(
  fields: FormField[],
  values: FormValues,
  formdata: unknown,
): { values: FormValues; extra: Record<string, unknown> } {
  const unchanged = { values: { ...values }, extra: {} };
  if (formdata === undefined || formdata === null || formdata === '') return unchanged;
  let stored: unknown = formdata;
  if (typeof formdata === 'string') {
    try {
      stored = JSON.parse(formdata);
    } catch (e) {
      console.error('解析动态表单数据失败:', e, '(components/forms/dynamicForm.ts)');
      return unchanged;
    }
  }
  if (!isRecord(stored)) {
    console.error('解析动态表单数据失败:', 'not an object', '(components/forms/dynamicForm.ts)');
    return unchanged;
  }
  const next = { ...values };
  const shown = new Set<string>();
  for (const f of fields) {
    shown.add(f.field_key);
    if (Object.hasOwn(stored, f.field_key)) next[f.field_key] = storedValue(f, stored[f.field_key]);
  }
  const extra: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(stored)) if (!shown.has(k)) extra[k] = v;
  return { values: next, extra };
}

// ---- options ----

/** The field's choices: its array, or its JSON text read as one; anything else gives none. */
export function fieldOptions(field: FormField): FieldOption[] {
  let raw: unknown = field.field_options;
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(raw)) return [];
  return raw.filter(isRecord).map((o) => ({ label: text(o.label), value: o.value }));
}

/** An option value as a stored value: texts, numbers and booleans as they are. */
function asValue(v: unknown): FormValue {
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  return v === null || v === undefined ? '' : JSON.stringify(v);
}

/** Index of the first option whose value equals the stored one; -1 when none does. */
export function selectIndex(field: FormField, value: FormValue | undefined): number {
  return fieldOptions(field).findIndex((o) => o.value === value);
}

/** The label of the chosen option; empty when the value is empty or matches no option. */
export function selectLabel(field: FormField, value: FormValue | undefined): string {
  if (isEmptyValue(value)) return '';
  return fieldOptions(field)[selectIndex(field, value)]?.label ?? '';
}

/**
 * List values are texts (they travel joined with ","), so options are matched by their value as
 * text: a numeric option value still matches the list read back from a stored record.
 */
const listItem = (v: unknown): string => (isRecord(v) || Array.isArray(v) ? JSON.stringify(v) : text(v));

/** The labels of the listed values that match an option, joined with ", ". */
export function multiSelectLabels(field: FormField, value: FormValue | undefined): string {
  const list = listOf(value);
  const options = fieldOptions(field);
  return list
    .map((v) => options.find((o) => listItem(o.value) === v)?.label)
    .filter((l): l is string => l !== undefined)
    .join(', ');
}

/** Whether a checkbox option shows ticked. */
export function isTicked(value: FormValue | undefined, option: FieldOption): boolean {
  return listOf(value).includes(listItem(option.value));
}

function listOf(value: FormValue | undefined): string[] {
  if (Array.isArray(value)) return value;
  return typeof value === 'string' && value !== '' ? value.split(',') : [];
}

// ---- changes ----

/** The value a select pick stores; undefined (store nothing) when the index names no option. */
export function selectByIndex(field: FormField, index: number | undefined): FormValue | undefined {
  if (index === undefined) return undefined;
  const option = fieldOptions(field)[index];
  return option ? asValue(option.value) : undefined;
}

/** The list a multi-select pick stores: the picked options' values, empty ones dropped. */
export function multiSelectByIndices(
  field: FormField,
  indices: readonly (number | undefined)[] | undefined,
): string[] | undefined {
  if (!indices || indices.length === 0) return undefined;
  const options = fieldOptions(field);
  return indices.map((i) => (i === undefined ? '' : listItem(options[i]?.value))).filter((v) => v !== '');
}

/** The ticked values, in the order of the options, after one checkbox changed. */
export function withTicked(
  field: FormField,
  value: FormValue | undefined,
  option: FieldOption,
  ticked: boolean,
): string[] {
  const now = new Set(listOf(value));
  const item = listItem(option.value);
  if (ticked) now.add(item);
  else now.delete(item);
  const out: string[] = [];
  for (const o of fieldOptions(field)) {
    const v = listItem(o.value);
    if (now.has(v) && !out.includes(v)) out.push(v);
  }
  return out;
}

/** The date part of a date-and-time value: before the first blank. */
export function datePart(value: FormValue | undefined): string {
  const v = typeof value === 'string' ? value : '';
  const blank = v.indexOf(' ');
  return blank < 0 ? v : v.slice(0, blank);
}

/** The time part of a date-and-time value: after the first blank. */
export function timePart(value: FormValue | undefined): string {
  const v = typeof value === 'string' ? value : '';
  const blank = v.indexOf(' ');
  return blank < 0 ? '' : v.slice(blank + 1);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Year-month-day of `d` in the phone's own time zone. */
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A date pick: the date, a blank and the time already held, or "00:00". */
export function withDatePart(value: FormValue | undefined, date: string): string {
  return `${date} ${timePart(value) || '00:00'}`;
}

/**
 * A time pick: the date already held, else today's date where the collector is (a date in UTC
 * would be yesterday's before 08:00 in China), then a blank and the time.
 */
export function withTimePart(value: FormValue | undefined, time: string, now: Date = new Date()): string {
  return `${datePart(value) || localDate(now)} ${time}`;
}

/** Start and end of a date range; two empty texts when there is none. */
export function rangeEnds(value: FormValue | undefined): Range {
  const list = Array.isArray(value)
    ? value
    : typeof value === 'string' && value !== ''
      ? value.split(',')
      : [];
  return [list[0] ?? '', list[1] ?? ''];
}

/** The range with one end (0 start, 1 end) replaced; further pieces stay. */
export function withRangeEnd(value: FormValue | undefined, end: 0 | 1, date: string): string[] {
  const out = Array.isArray(value) ? [...value] : [];
  while (out.length < 2) out.push('');
  out[end] = date;
  return out;
}

// ---- required check ----

export function isRequired(field: FormField): boolean {
  const r = field.is_required;
  return !(r === 0 || r === false || r === null || r === undefined || r === '');
}

/** Missing, the empty text, an empty list, or a number that is no number. Off and 0 are values. */
export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  return typeof value === 'number' && Number.isNaN(value);
}

/** The first required field, in display order, that is not filled in. */
export function firstMissing(fields: FormField[], values: FormValues): FormField | undefined {
  return fields.find((f) => {
    if (!isRequired(f)) return false;
    const v = values[f.field_key];
    if (isEmptyValue(v)) return true;
    if (f.field_type !== 'daterange') return false;
    const [start, end] = rangeEnds(v);
    return start === '' || end === '';
  });
}

// ---- serialisation ----

/** A value as `formdata` carries it: lists joined with ",", switches "1"/"0", numbers as numbers. */
function sentValue(value: FormValue | undefined): unknown {
  if (Array.isArray(value)) return value.join(',');
  if (typeof value === 'boolean') return value ? '1' : '0';
  // JSON has no not-a-number: a number field without a number goes as an empty one does.
  if (typeof value === 'number' && !Number.isFinite(value)) return '';
  return value ?? '';
}

/**
 * The JSON text of `formdata`: one member per shown field in display order, then the stored
 * members no shown field holds. Written member by member so that keys like "2" keep their place.
 */
export function serialise(
  fields: FormField[],
  values: FormValues,
  extra: Record<string, unknown> = {},
): string {
  const members: string[] = [];
  const seen = new Set<string>();
  const add = (key: string, v: unknown) => {
    if (seen.has(key)) return;
    seen.add(key);
    members.push(`${JSON.stringify(key)}:${JSON.stringify(v) ?? 'null'}`);
  };
  for (const f of fields) add(f.field_key, sentValue(values[f.field_key]));
  for (const [k, v] of Object.entries(extra)) add(k, v);
  return `{${members.join(',')}}`;
}

// ---- display ----

/** The hint an empty control shows; `part` picks the second control of datetime and daterange. */
export function hintOf(field: FormField, part: 0 | 1 = 0): string {
  const own = text(field.placeholder);
  switch (field.field_type) {
    case 'date':
      return own || '请选择日期';
    case 'time':
      return own || '请选择时间';
    case 'datetime':
      return part === 0 ? '选择日期' : '选择时间';
    case 'daterange':
      return part === 0 ? '开始日期' : '结束日期';
    case 'select':
    case 'select_multiple':
      return own || `请选择${text(field.field_label)}`;
    default:
      return TEXT_INPUT_TYPES.has(field.field_type) ? own || `请输入${text(field.field_label)}` : '';
  }
}

/** What a text or number input shows: numbers that are no number show as empty. */
export function inputText(value: FormValue | undefined): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (Array.isArray(value)) return value.join(',');
  if (isRecord(value)) return JSON.stringify(value);
  return text(value);
}

/** Picker columns (year, month, day) of a stored date; today's local date when it holds none. */
export function dateColumns(value: string, now: Date = new Date()): string[] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return m ? [m[1]!, m[2]!, m[3]!] : localDate(now).split('-');
}

/** Picker columns (hours, minutes) of a stored time; the time now when it holds none. */
export function timeColumns(value: string, now: Date = new Date()): string[] {
  const m = /^(\d{2}):(\d{2})/.exec(value);
  return m ? [m[1]!, m[2]!] : [pad(now.getHours()), pad(now.getMinutes())];
}
