/** The home tab's pure parts: reading the home content, the task tabs, and the apply check. */
import type { TabParam } from '@/components/tasks/taskList';

export const HOME_PATH = '/vesk/app_home/index';
export const AUTH_PATH = '/qom/user/is_auth';
export const BASEINFO_PATH = '/qom/user/baseinfo';
export const PROFILE_PAGE = '/pages/Personal/userProfile';
export const HOME_TITLE = 'Orvane众包采集';
/** Tab index of the media-monitoring tasks, whatever the number of task types. */
export const MEDIA_TAB = 999;

export interface BannerItem {
  image: string;
  url: string;
}

export interface Announcement {
  title: string;
  content: string;
  show: boolean;
}

export interface TaskType {
  id: number | string;
  name: string;
}

export interface TaskTab {
  index: number;
  label: string;
  param: TabParam;
}

export interface HomeContent {
  banners: BannerItem[];
  applyImage: string;
  notice: Announcement;
  taskTypes: TaskType[];
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The `data` of a home content answer; anything but an array counts as no items. */
export function readHomeContent(data: unknown): HomeContent {
  const d = isRecord(data) ? data : {};
  const banners = (Array.isArray(d.carousel_list) ? d.carousel_list : [])
    .filter(isRecord)
    .map((b) => ({ ...b, image: text(b.image), url: text(b.url) }));
  const taskTypes = (Array.isArray(d.tasktype) ? d.tasktype : [])
    .filter((t): t is Record<string, unknown> => isRecord(t) && text(t.id) !== '')
    .map((t) => ({ id: t.id as number | string, name: text(t.name) }));
  return {
    banners,
    applyImage: text(d.apply_receive_image),
    notice: { title: text(d.notice_title), content: text(d.notice_content), show: false },
    taskTypes,
  };
}

/** "全部", one tab per task type in the order received, then "媒体监测". */
export function taskTabs(types: readonly TaskType[]): TaskTab[] {
  return [
    { index: 0, label: '全部', param: {} },
    ...types.map((t, i) => ({ index: i + 1, label: t.name, param: { vesk_tasktype_id: t.id } })),
    { index: MEDIA_TAB, label: '媒体监测', param: { isMediaMonitor: true } },
  ];
}

export type ApplyStep =
  { kind: 'profile' } | { kind: 'modal'; content: string; showCancel: boolean } | { kind: 'none' };

export const SIGN_IN_FIRST = '请登录后操作 ';
export const UNDER_REVIEW = '审核中，请耐心等待';

/** What the apply picture does with the approval-state answer. */
export function applyStep(body: unknown): ApplyStep {
  const b = isRecord(body) ? body : {};
  if (b.code !== 1) return { kind: 'modal', content: text(b.msg), showCancel: false };
  const raw = isRecord(b.data) ? b.data.is_auth : undefined;
  // null or "" must not read as 0 ("under review").
  const isAuth = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() ? Number(raw) : NaN;
  if (isAuth === 3 || isAuth === 2) return { kind: 'profile' };
  if (isAuth === 0) return { kind: 'modal', content: UNDER_REVIEW, showCancel: true };
  return { kind: 'none' };
}
