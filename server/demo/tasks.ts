import { mediaTaskDetails, type MediaTaskDetail } from './mediaMonitoring';
import { TYPE_TASKS, type CollectTaskDetail } from './typeTasks';

/** Demo tasks, the home content and the collectors' approval states. */

export interface TaskTypeRecord {
  id: number;
  name: string;
}

/** A collection task (`Vesk_Tasksqusk`). */
export interface CollectTaskRecord {
  id: number;
  name: string;
  /** Assigned collectors, ids joined by ",". */
  user_id: string;
  vesk_tasktype_id: number;
  tasktype: TaskTypeRecord;
  start: string;
  end: string;
  desc: string;
  /** 1 open / in progress, 2 completed. */
  status: number;
  /** What only the task's detail answers (demo/typeTasks); never part of a list row. */
  detail?: CollectTaskDetail;
}

/** A media-monitoring task (`Vesk_Mtasks`): its list row and what its pages read. */
export interface MediaTaskRecord extends MediaTaskDetail {
  id: number;
  name: string;
  starttime: string;
  endtime: string;
  desc: string;
  /** 1: only the collectors of `user_ids` may open it. */
  is_assigned: 0 | 1;
  user_ids: string;
  /** "1": completed. */
  status: '0' | '1';
}

export interface CollectorStatus {
  is_auth: number;
  is_certified: number;
}

export interface HomeSeed {
  /** Picture paths on the static host; the answer makes them absolute. */
  carousel: { image: string; url: string }[];
  applyImage: string;
  noticeTitle: string;
  noticeContent: string;
}

export interface TaskSeed {
  taskTypes: TaskTypeRecord[];
  collect: CollectTaskRecord[];
  media: MediaTaskRecord[];
  approval: Map<number, CollectorStatus>;
  home: HomeSeed;
}

export const TASK_TYPES: readonly TaskTypeRecord[] = [
  { id: 1, name: '广告采集' },
  { id: 2, name: '广告监测' },
  { id: 3, name: '外包执行' },
];

export const HOME_PICTURES = {
  banner1: '/uploads/demo/banner-1.png',
  banner2: '/uploads/demo/banner-2.png',
  banner3: '/uploads/demo/banner-3.png',
  apply: '/uploads/demo/apply.png',
} as const;

const DISTRICTS = ['徐汇区', '静安区', '浦东新区', '长宁区', '黄浦区', '普陀区', '杨浦区'];
const SUBJECTS: Record<number, string[]> = {
  1: ['公交候车亭广告采集', '道路灯箱点位普查', '社区广告牌采集'],
  2: ['地铁通道广告监测', '楼宇电梯海报复核', '公交车身广告检查'],
  3: ['商圈户外屏外包巡检', '门店招牌外包执行'],
};
const DESCS = [
  '按街道逐点核对上期记录，拍摄全景与近景各一张，数量有变化的请如实调整。',
  '核对点位编号与画面内容。',
  '新增点位需补充位置描述和照片，无法到达的点位请上报原因。',
  '',
];

const pad = (n: number) => String(n).padStart(2, '0');

/** A period in the server's date-time text form. */
function period(startMonth: number, startDay: number, days: number): [string, string] {
  const s = new Date(Date.UTC(2025, startMonth - 1, startDay, 8, 0, 0));
  const e = new Date(s.getTime() + days * 86400_000 + 10 * 3600_000);
  const f = (d: Date) =>
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
  return [f(s), f(e)];
}

/**
 * 36 collection tasks: types 1-3, open and completed, assigned to 1001, 1002, both or nobody;
 * enough for several pages of the open list and of 1001's own list.
 */
function collectTasks(): CollectTaskRecord[] {
  const assignments = ['1001', '1002,1001', '', '1002', '1001', '1003,1002'];
  const out: CollectTaskRecord[] = [];
  for (let i = 0; i < 36; i++) {
    const type = TASK_TYPES[i % 5 < 3 ? 0 : i % 5 === 3 ? 1 : 2]!;
    const subjects = SUBJECTS[type.id]!;
    const [start, end] = period(1 + (i % 6), 1 + ((i * 3) % 27), 20 + (i % 4) * 10);
    out.push({
      id: 101 + i,
      name: `${DISTRICTS[i % DISTRICTS.length]}${subjects[i % subjects.length]}（第${Math.floor(i / 3) + 1}批）`,
      user_id: assignments[i % assignments.length]!,
      vesk_tasktype_id: type.id,
      tasktype: { ...type },
      start,
      end,
      desc: DESCS[i % DESCS.length]!,
      // Every seventh task is completed.
      status: i % 7 === 6 ? 2 : 1,
    });
  }
  // The tasks with points and the report task: their own names, assignments and details.
  for (const t of TYPE_TASKS) {
    const row = out.find((r) => r.id === t.id)!;
    const type = TASK_TYPES[t.type - 1]!;
    Object.assign(row, {
      name: t.name,
      user_id: t.user_id,
      vesk_tasktype_id: type.id,
      tasktype: { ...type },
      desc: t.desc,
      detail: structuredClone(t.detail),
    });
  }
  return out;
}

/** A period around `now` in local date-time texts, whole hours: from `daysBefore` ago for `hoursAfter` more. */
function periodAround(now: number, daysBefore: number, hoursAfter: number): [string, string] {
  const hour = Math.floor(now / 3600_000) * 3600_000;
  const f = (t: number) => {
    const d = new Date(t);
    return (
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
      `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
    );
  };
  return [f(hour - daysBefore * 86400_000), f(hour + hoursAfter * 3600_000)];
}

/**
 * The first task ended in May 2025 and nobody claimed it; the elevator task is open to claim; the
 * airport task is completed; 503 ends within a day. Details (points, form, shoot types) by id in
 * demo/mediaMonitoring.
 */
function mediaTasks(now: number): MediaTaskRecord[] {
  const rows: [string, 0 | 1, string, [string, string], '0' | '1'][] = [
    ['五月地铁媒体监测（全市）', 0, '', period(5, 1, 14), '0'],
    ['徐汇区公交站台媒体监测', 1, '1001', periodAround(now, 2, 12 * 24), '0'],
    ['静安寺商圈LED大屏监测', 1, '1002', periodAround(now, 5, 20), '0'],
    ['浦东机场到达层灯箱监测', 1, '1001,1002', periodAround(now, 20, 5 * 24), '1'],
    ['社区电梯框架媒体监测', 0, '', periodAround(now, 1, 30 * 24), '0'],
    ['长宁区道旗媒体监测', 1, '1003', periodAround(now, 1, 7 * 24), '0'],
  ];
  const details = mediaTaskDetails();
  return rows.map(([name, is_assigned, user_ids, [starttime, endtime], status], i) => ({
    ...details.get(501 + i)!,
    id: 501 + i,
    name,
    starttime,
    endtime,
    desc: DESCS[(i + 1) % DESCS.length]!,
    is_assigned,
    user_ids,
    status,
  }));
}

export function seedTasks(now = Date.now()): TaskSeed {
  return {
    taskTypes: TASK_TYPES.map((t) => ({ ...t })),
    collect: collectTasks(),
    media: mediaTasks(now),
    approval: new Map([
      [1001, { is_auth: 3, is_certified: 1 }],
      [1002, { is_auth: 0, is_certified: 0 }],
    ]),
    home: {
      carousel: [
        { image: HOME_PICTURES.banner1, url: '' },
        { image: HOME_PICTURES.banner2, url: '' },
        { image: HOME_PICTURES.banner3, url: '' },
      ],
      applyImage: HOME_PICTURES.apply,
      noticeTitle: '关于五月份采集任务结算时间调整的公告',
      noticeContent:
        '<p style="font-size:16px;color:#333">各位采集员：</p>' +
        "<p style='text-indent:2em'>五月份采集任务的结算时间调整为<strong>6月10日</strong>，" +
        '请在任务截止前提交全部点位。如有疑问请联系客服 400-800-1234。</p>',
    },
  };
}
