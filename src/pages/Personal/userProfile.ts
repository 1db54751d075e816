import type { Fields } from '@/platform/http';
import { appGlobals } from '@/app/globals';
import { settings } from '@/app/settings';
import { hostUrl, storedPathOf } from '@/components/pictures/uploadCommonFile';

export const PROFILE_INDEX_PATH = '/Vesk_Profile/index';
export const PROFILE_EDIT_PATH = '/Vesk_Profile/edit/ids/';

/** The form's copy of the collector's profile row; every value as text. */
export interface CollectorProfile {
  id: string;
  user_id: string;
  gender: string;
  city: string;
  profession: string;
  income: string;
  housing: string;
  marriage: string;
  children: string;
  freetime: string;
  parttimelist: string;
  parttimeimage: string;
  platform: string;
  alipay: string;
  approvalstatus: string;
  rejectreason: string;
  [field: string]: string;
}

/** What the collector edits, and all that a submission sends of the form. */
export const EDITABLE_FIELDS = [
  'gender',
  'city',
  'profession',
  'income',
  'housing',
  'marriage',
  'children',
  'freetime',
  'parttimelist',
  'parttimeimage',
  'platform',
  'alipay',
] as const;

export function defaultProfile(): CollectorProfile {
  return {
    id: '',
    user_id: '',
    gender: '1',
    city: '',
    profession: '1',
    income: '1',
    housing: '1',
    marriage: '1',
    children: '1',
    freetime: '1',
    parttimelist: '',
    parttimeimage: '',
    platform: '',
    alipay: '',
    approvalstatus: '0',
    rejectreason: '',
  };
}

export interface ProfileOption {
  label: string;
  value: string;
}

const options = (...labels: string[]): ProfileOption[] =>
  labels.map((label, i) => ({ label, value: String(i + 1) }));

export const GENDER_OPTIONS = options('男', '女');
export const PARTTIME_OPTIONS = options(
  '服务人员',
  '技术人员',
  '促销人员',
  '手工制作',
  '传单派发',
  '钟点工',
  '销售人员',
  '网络兼职',
  '采集搜集员',
  '暗访调查员',
  '其他',
);

export type PickerField = 'profession' | 'income' | 'housing' | 'marriage' | 'children' | 'freetime';

/** The picker rows in screen order. */
export const PICKERS: { field: PickerField; title: string; options: ProfileOption[] }[] = [
  {
    field: 'profession',
    title: '职业',
    options: options('日常上班族', '市场调研人员', '销售业务员', '自由职业'),
  },
  {
    field: 'income',
    title: '收入水平',
    options: options('3000元以下', '3000元-5000元', '5000元-7000元', '7000元以上'),
  },
  { field: 'housing', title: '住房情况', options: options('自有', '租房', '其他') },
  { field: 'marriage', title: '婚姻状况', options: options('未婚', '已婚', '离异', '丧偶') },
  { field: 'children', title: '子女数量', options: options('1个', '2个', '3个', '3个以上') },
  { field: 'freetime', title: '可支配时间', options: options('一周3天', '一周5天', '仅周末', '其他') },
];

/** Position of the option holding `value`, compared as text; -1 when none does. */
export function optionIndex(opts: ProfileOption[], value: unknown): number {
  return opts.findIndex((o) => o.value === asText(value));
}

/** A radio is chosen when its value and the profile's equal as numbers. */
export function isChosen(optionValue: string, value: string): boolean {
  return value.trim() !== '' && Number(optionValue) === Number(value);
}

export type ReviewState = 'reviewing' | 'approved' | 'rejected' | 'none';

export function reviewState(approvalstatus: string): ReviewState {
  if (approvalstatus === '0') return 'reviewing';
  if (approvalstatus === '1') return 'approved';
  if (approvalstatus === '2') return 'rejected';
  return 'none';
}

export const BUTTON_LABELS: Record<ReviewState, string> = {
  reviewing: '审核中',
  approved: '更新资料',
  rejected: '提交审核',
  none: '提交审核',
};

export const NO_REJECT_REASON = '暂无驳回理由';

/** A server null is an empty column, never the word "null". */
function asText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (Array.isArray(v)) return v.map(asText).join(',');
  return typeof v === 'object' ? '' : String(v);
}

/** The static host pictures are shown from: the base information's, else the built-in one. */
export function pictureHost(): string {
  return appGlobals.adminImgPath || settings.staticHost;
}

/** The proof pictures' display URLs: comma text (or an array) of stored paths, each on `host`. */
export function proofImagesOf(value: unknown, host = pictureHost()): string[] {
  const pieces = Array.isArray(value) ? value.map(asText) : asText(value).split(',');
  return pieces
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => hostUrl(host, p));
}

/** The stored comma text of the proof pictures: the static host (and its query) cut off again. */
export function proofImagesText(urls: readonly string[], host = pictureHost()): string {
  return urls.map((u) => storedPathOf(u, host) ?? u).join(',');
}

/** The part-time values ticked in `parttimelist`. */
export function parttimeOf(text: string): string[] {
  return text === '' ? [] : text.split(',').map((v) => v.trim());
}

/** The form with the server row laid over it: the row's columns replace the form's, others stay. */
export function layRow(form: CollectorProfile, row: unknown): CollectorProfile {
  if (!row || typeof row !== 'object' || Array.isArray(row)) return form;
  const next = { ...form };
  for (const [k, v] of Object.entries(row as Record<string, unknown>)) next[k] = asText(v);
  return next;
}

/** The first row of a list answer's `data`, or null. */
export function firstRow(data: unknown): Record<string, unknown> | null {
  const rows = data && typeof data === 'object' ? (data as { rows?: unknown }).rows : undefined;
  const row = Array.isArray(rows) ? (rows[0] as unknown) : undefined;
  return row && typeof row === 'object' && !Array.isArray(row) ? (row as Record<string, unknown>) : null;
}

/** The list query for the collector's row: `user_id` as a bare number where it is one. */
export function profileQuery(userId: string): Fields {
  const id = /^\d+$/.test(userId) ? Number(userId) : userId;
  return {
    page: 1,
    limit: 1000,
    filter: JSON.stringify({ user_id: id }),
    op: JSON.stringify({ user_id: '=' }),
  };
}

/** The toast of the first check the form fails, or null when it may be sent. */
export function validateProfile(p: CollectorProfile, userId: string): string | null {
  if (!p.city) return '请输入常驻城市';
  if (!p.platform) return '请输入来源平台';
  if (!p.alipay) return '请输入支付宝账号';
  if (!userId) return '用户信息获取失败，请重新登录';
  return null;
}

/** The submission: the fields the collector edits, the collector and the token; the review is the server's. */
export function submitBody(p: CollectorProfile, userId: string, token: string): Fields {
  const body: Fields = {};
  for (const k of EDITABLE_FIELDS) body[k] = p[k];
  body.user_id = userId;
  body.token = token;
  return body;
}
