import { STREET_PICTURES } from './streets';

/**
 * Demo data of the collection tasks worked point by point (task types 1 and 2 in the media-type
 * task view) and of the completion-report task (type 3): the tasks' detail facts, their points
 * (`Vesk_quskpoi`) and the collectors' records of those points (`Vesk_Quskmonitoring`).
 * The task rows themselves (ids, names, assignments) are listed by demo/tasks, which lays
 * `TYPE_TASKS` over its generated list.
 */

/** The type-2 task: categories, points done, rejected and open, the address section. */
export const POINT_TASK_ID = 104;
/** A type-1 task of collector 1002 (list mode "media"), opened in the same view. */
export const MEDIA_MODE_TASK_ID = 102;
/** The type-3 task: a completion report, no points. */
export const REPORT_TASK_ID = 105;

export const TYPE_TASK_CITY = '上海市';
/** The bus-shelter category, whose points ask for a station name. */
export const SHELTER_MAIN = '候车亭广告';
/** Where points of a category the task does not list go in the task view. */
export const UNLISTED_MAIN = '墙体广告';

/** One category of a task's detail (`ptype`); `num` is counted from the points when answered. */
export interface TaskCategory {
  type_id: number;
  id: number;
  media_type_main: string;
}

/** The facts a task's detail carries beyond its list row. */
export interface CollectTaskDetail {
  city: string;
  /** Reward, a decimal text; empty when the task has none. */
  price: string;
  /** Tags shown as chips. */
  json: { intro: string }[];
  environment_images: string;
  /** Categories in display order; points tasks only. */
  ptype?: TaskCategory[];
  /** Completion photos: paths on the static host (or full addresses) joined by ","; type 3 only. */
  completion_image?: string;
  completion_desc?: string;
}

/** A task row of the task list, with its detail. */
export interface TypeTaskRow {
  id: number;
  name: string;
  user_id: string;
  type: 1 | 2 | 3;
  desc: string;
  detail: CollectTaskDetail;
}

/** A point of a collection task (`Vesk_quskpoi`), as `/Vesk_quskpoi/view` answers it. */
export interface CollectPointRecord {
  id: number;
  /** The task it belongs to; not a field of the answers. */
  task_id: number;
  city: string;
  street_name: string;
  /** As the operator's data holds it: a number, a text, or empty. */
  quantity: number | string;
  media_code: string;
  /** Reference pictures: paths on the static host joined by ",". */
  images: string;
  location: string;
  detail_addr: string;
  seq_no: string;
  media_type_main: string;
  media_type_sub: string;
  pub_form: string;
  spec: string;
  lng: string;
  lat: string;
  remarks: string;
  is_deleted: number;
  askimgsswitch: number | string;
  /** 1 (or "1"): the collector must give the place, and for bus shelters the station name. */
  askcoordinateswitch: number | string;
  note: string;
  weigh: number;
  status: number;
  area_division: string;
  /** Name, address and position text of the point, for map markers. */
  name: string;
  address: string;
  pos: string;
}

/** A collector's record of one point in one task (`Vesk_Quskmonitoring`). */
export interface CollectRecordRow {
  id: number;
  user_id: number;
  vesk_tasksqusk_id: number;
  vesk_quskpoi_id: number;
  /** The collector's photos: paths on the static host joined by ",". */
  images: string;
  lat: string;
  lng: string;
  poi_name: string;
  maddress: string;
  stationname: string;
  note: string;
  quantity: number | string;
  /** The collector's progress as the operator's join writes it: 1 or "1" once collected. */
  mstatus: 1 | '1';
  /** Review result as the operator's data writes it: 1/"1" accepted, 0/"0" rejected, "" or null not reviewed. */
  statusswitch: number | string | null;
  rejectreason: string;
  createtime: number;
  updatetime: number;
}

export interface TypeTaskSeed {
  points: CollectPointRecord[];
  records: CollectRecordRow[];
  nextRecordId: number;
}

const P = STREET_PICTURES;

export const TYPE_TASKS: readonly TypeTaskRow[] = [
  {
    id: MEDIA_MODE_TASK_ID,
    name: '静安区道路灯箱点位普查（第1批）',
    user_id: '1002,1001',
    type: 1,
    desc: '逐点拍摄灯箱全景，核对点位编号。',
    detail: {
      city: TYPE_TASK_CITY,
      price: '120.00',
      json: [{ intro: '灯箱' }, { intro: '白天拍摄' }],
      environment_images: '',
      ptype: [
        { type_id: 21, id: 1, media_type_main: '道路灯箱' },
        { type_id: 22, id: 2, media_type_main: SHELTER_MAIN },
      ],
    },
  },
  {
    id: POINT_TASK_ID,
    name: '徐汇区公交候车亭广告监测（第2批）',
    user_id: '1001,1002',
    type: 2,
    desc: '按类型逐点拍摄4:3原图；候车亭广告须填写站点名称并选择位置。',
    detail: {
      city: TYPE_TASK_CITY,
      price: '260.00',
      json: [{ intro: '4:3原图' }, { intro: '需定位' }, { intro: '当日提交' }],
      environment_images: `${P.shelter},${P.lightbox}`,
      ptype: [
        { type_id: 11, id: 1, media_type_main: SHELTER_MAIN },
        { type_id: 12, id: 2, media_type_main: '单一媒体' },
        { type_id: 13, id: 3, media_type_main: '网络媒体' },
        { type_id: 14, id: 4, media_type_main: '道路灯箱' },
        { type_id: 15, id: 5, media_type_main: '' },
      ],
    },
  },
  {
    id: REPORT_TASK_ID,
    name: '黄浦区商圈户外屏外包巡检（第2批）',
    user_id: '1001,1002',
    type: 3,
    desc: '巡检商圈户外屏的播放情况，完成后上传现场照片并说明。',
    detail: {
      city: TYPE_TASK_CITY,
      price: '350.00',
      json: [],
      environment_images: '',
      completion_image: '',
      completion_desc: '',
    },
  },
];

type PointSeed = [
  id: number,
  street: string,
  code: string,
  main: string,
  sub: string,
  quantity: number | string,
  location: string,
  more?: Partial<CollectPointRecord>,
];

/** Points along Xuhui's roads, a little apart, so the map and the geocoder have somewhere to be. */
function pointOf(
  taskId: number,
  i: number,
  [id, street, code, main, sub, quantity, location, more]: PointSeed,
) {
  const lng = (121.43 + (i % 7) * 0.004).toFixed(6);
  const lat = (31.18 + Math.floor(i / 7) * 0.004 + (i % 3) * 0.001).toFixed(6);
  const point: CollectPointRecord = {
    id,
    task_id: taskId,
    city: TYPE_TASK_CITY,
    street_name: street,
    quantity,
    media_code: code,
    images: '',
    location,
    detail_addr: '',
    seq_no: String(i + 1),
    media_type_main: main,
    media_type_sub: sub,
    pub_form: '单面',
    spec: '',
    lng,
    lat,
    remarks: '',
    is_deleted: 0,
    askimgsswitch: 0,
    askcoordinateswitch: 0,
    note: '',
    weigh: 100 - i,
    status: 1,
    area_division: '徐汇区',
    name: `${street}${code}`,
    address: `${TYPE_TASK_CITY}徐汇区${location}`,
    pos: `${lng},${lat}`,
    ...more,
  };
  return point;
}

const SHELTER_POINT = { askcoordinateswitch: 1, images: P.shelter, spec: '1.2m×1.8m' };

const POINT_TASK_POINTS: PointSeed[] = [
  [
    40001,
    '漕溪北路',
    'XHWTTP1001',
    SHELTER_MAIN,
    '候车亭灯箱',
    2,
    '漕溪北路中山南二路站（东侧）',
    SHELTER_POINT,
  ],
  [
    40002,
    '漕溪北路',
    'XHWTTP1002',
    SHELTER_MAIN,
    '候车亭灯箱',
    '3',
    '漕溪北路南丹路站（西侧）',
    { ...SHELTER_POINT, askcoordinateswitch: '1', detail_addr: '漕溪北路398号对面' },
  ],
  [40003, '天钥桥路', 'XHWTTP1003', SHELTER_MAIN, '候车亭灯箱', 1, '天钥桥路零陵路站', SHELTER_POINT],
  [
    40004,
    '天钥桥路',
    'XHWTTP1004',
    SHELTER_MAIN,
    '候车亭海报',
    0,
    '天钥桥路中山南二路站',
    { images: `${P.shelter},${P.lastShelter}`, note: '站台改造中，注意安全' },
  ],
  [
    40005,
    '肇嘉浜路',
    'XHDMT00001',
    '单一媒体',
    '户外大牌',
    1,
    '肇嘉浜路枫林路口',
    { askcoordinateswitch: 1 },
  ],
  [
    40006,
    '肇嘉浜路',
    'XHDMT00002',
    '单一媒体',
    '户外大牌',
    '',
    '肇嘉浜路宛平路口',
    { askcoordinateswitch: 1 },
  ],
  [40007, '宜山路', 'XHWLM00001', '网络媒体', '社区屏', 4, '宜山路455号', { askcoordinateswitch: 1 }],
  [40008, '宜山路', 'XHWLM00002', '网络媒体', '社区屏', 2, '宜山路700号'],
  [40009, '南丹路', 'XHDDX10001', '道路灯箱', '灯杆道旗', 6, '南丹路88号门前灯杆', { images: P.lightbox }],
  [40010, '南丹路', 'XHDDX10002', '道路灯箱', '灯杆道旗', 2, '南丹路120号门前灯杆', { images: P.lightbox }],
  ...Array.from({ length: 8 }, (_, k): PointSeed => [
    40011 + k,
    '虹桥路',
    `XHDDX1${String(k + 3).padStart(4, '0')}`,
    '道路灯箱',
    k % 2 ? '灯杆道旗' : '立式灯箱',
    1 + (k % 3),
    `虹桥路${100 + k * 20}号`,
  ]),
  [40019, '衡山路', 'XHQT000001', '', '', 1, '衡山路12号外墙'],
  [40020, '衡山路', 'XHQT000002', UNLISTED_MAIN, '墙体喷绘', 1, '衡山路30号外墙'],
];

const MEDIA_MODE_POINTS: PointSeed[] = [
  [41001, '南京西路', 'JADDX00001', '道路灯箱', '立式灯箱', 2, '南京西路1000号', { images: P.lightbox }],
  [41002, '南京西路', 'JADDX00002', '道路灯箱', '立式灯箱', 1, '南京西路1100号'],
  [41003, '延安中路', 'JAWTTP0001', SHELTER_MAIN, '候车亭灯箱', 1, '延安中路华山路站', SHELTER_POINT],
];

type RecordSeed = [pointId: number, userId: number, Partial<CollectRecordRow>];

const SEEN = 1_748_000_000;

/** Collector 1001's work on the type-2 task in every form the review leaves it; 1002's on 102. */
const RECORDS: RecordSeed[] = [
  [
    40001,
    1001,
    {
      images: P.shot1,
      statusswitch: '1',
      mstatus: 1,
      stationname: '漕溪北路中山南二路',
      poi_name: '漕溪北路(公交站)',
      maddress: '上海市徐汇区漕溪北路',
    },
  ],
  [
    40002,
    1001,
    {
      images: `${P.shot1},${P.shot2}`,
      statusswitch: '0',
      mstatus: '1',
      rejectreason: '站点名称与站牌不符',
      stationname: '南丹路',
      poi_name: '漕溪北路南丹路(公交站)',
      maddress: '上海市徐汇区漕溪北路',
    },
  ],
  [
    40005,
    1001,
    {
      images: P.shot2,
      statusswitch: 1,
      mstatus: '1',
      poi_name: '肇嘉浜路枫林路',
      maddress: '上海市徐汇区肇嘉浜路',
    },
  ],
  [40007, 1001, { images: P.shot1, statusswitch: 0, mstatus: 1, rejectreason: '照片模糊，看不清屏幕内容' }],
  [40008, 1001, { images: P.shot2, statusswitch: '', mstatus: 1 }],
  [40009, 1001, { images: P.shot1, statusswitch: null, mstatus: '1', note: '夜间灯箱不亮' }],
  [40011, 1001, { images: P.shot2, statusswitch: 1, mstatus: 1 }],
  [41001, 1002, { images: P.shot1, statusswitch: '1', mstatus: 1 }],
];

/** A record's fields before any work: what the form fills in. */
export function blankCollectRecord(
  id: number,
  userId: number,
  point: CollectPointRecord,
  now: number,
): CollectRecordRow {
  return {
    id,
    user_id: userId,
    vesk_tasksqusk_id: point.task_id,
    vesk_quskpoi_id: point.id,
    images: '',
    lat: '',
    lng: '',
    poi_name: '',
    maddress: '',
    stationname: '',
    note: '',
    quantity: point.quantity,
    mstatus: 1,
    statusswitch: null,
    rejectreason: '',
    createtime: now,
    updatetime: now,
  };
}

export function seedTypeTasks(): TypeTaskSeed {
  const points = [
    ...POINT_TASK_POINTS.map((s, i) => pointOf(POINT_TASK_ID, i, s)),
    ...MEDIA_MODE_POINTS.map((s, i) => pointOf(MEDIA_MODE_TASK_ID, i, s)),
  ];
  const byId = new Map(points.map((p) => [p.id, p]));
  let id = 90001;
  const records = RECORDS.map(([pointId, userId, spec]) => {
    const p = byId.get(pointId)!;
    return { ...blankCollectRecord(id++, userId, p, SEEN), lat: p.lat, lng: p.lng, ...spec };
  });
  return { points, records, nextRecordId: id };
}

/** The detail's categories, each with the number of the task's points of its main type. */
export function categoriesOf(categories: readonly TaskCategory[], points: readonly CollectPointRecord[]) {
  return categories.map((c) => ({
    ...c,
    num: points.filter((p) => p.media_type_main === c.media_type_main).length,
  }));
}
