import { encodePng, type Rgb } from './png';

/**
 * Demo streets of the street-mode collection task: the city's streets by district, the points of
 * each street with last period's facts, and the collectors' current-period records of them.
 */

/** A street of a collection task (`Vesk_Geodata`); the counters are worked out per collector. */
export interface StreetRecord {
  id: number;
  task_id: number;
  city: string;
  district: string;
  /** Shown name; may be empty on the operator's data, when only `street_name` is set. */
  name: string;
  street_name: string;
  address: string;
  location: string;
  allnumber: string;
  weigh: number;
}

/** A point of a street (`Vesk_quskpoi`), with last period's quantity and pictures. */
export interface StreetPoint {
  id: number;
  task_id: number;
  city: string;
  street_name: string;
  media_code: string;
  media_type_main: string;
  media_type_sub: string;
  pub_form: string;
  spec: string;
  location: string;
  /** As the operator's data holds it: a number, a text, or empty. */
  quantity: number | string;
  images: string;
  last_month_images: string;
  note: string;
  weigh: number;
}

/** A collector's current-period record of a point (`Vesk_Quskmonitoring`). */
export interface MonitorRecord {
  id: number;
  user_id: number;
  vesk_tasksqusk_id: number;
  vesk_quskpoi_id: number;
  images: string;
  quantity: number | string;
  lng: string;
  lat: string;
  note: string;
  /** "1" once the collector has submitted the street. */
  user_check_status: '0' | '1' | null;
  /** Review result: 0 rejected, 1 accepted; null while not reviewed. */
  statusswitch: number | string | null;
  rejectreason: string;
  /** Quality check: 0 failed (the operator's data also sends "0" and ""), 1 passed, null not checked. */
  data_check_status: number | string | null;
  qc_failure_descp: string;
  qc_review_opinion: string;
  updatetime: number;
}

/** A point a collector reported as impossible to shoot; the point leaves its street's list. */
export interface PointReport {
  point: StreetPoint;
  user_id: number;
  reason: string;
  reason_type: 'removed' | 'inaccessible';
  images: string;
  createtime: number;
}

export interface StreetSeed {
  streets: StreetRecord[];
  points: StreetPoint[];
  records: MonitorRecord[];
  nextRecordId: number;
  reports: PointReport[];
}

export const STREET_CITY = '上海市';
/** The demo collector's street-mode task (first on the home tab). */
export const STREET_TASK_ID = 101;
export const LONG_STREET = '长乐路';
export const SMALL_STREET = '漕溪北路';

export const STREET_PICTURES = {
  shelter: '/uploads/demo/poi-shelter.png',
  lightbox: '/uploads/demo/poi-lightbox.png',
  bus: '/uploads/demo/poi-bus.png',
  lastShelter: '/uploads/demo/last-shelter.png',
  lastLightbox: '/uploads/demo/last-lightbox.png',
  shot1: '/uploads/demo/shot-1.png',
  shot2: '/uploads/demo/shot-2.png',
} as const;

const P = STREET_PICTURES;
const SHELTER: [string, string] = ['候车亭', '候车亭灯箱'];
const LIGHTBOX: [string, string] = ['道路灯箱', '灯杆道旗'];
const BUS: [string, string] = ['公交车身', '公交车身广告'];

function streets(): StreetRecord[] {
  const rows: [number, string, string, string, string, number][] = [
    [
      2001,
      '徐汇区',
      SMALL_STREET,
      '徐汇区漕溪北路（中山南二路—南丹路）',
      '候车亭 6 处 · 灯箱 2 处 · 公交车身 1 辆',
      30,
    ],
    [2002, '徐汇区', '天钥桥路', '徐汇区天钥桥路（零陵路—中山南二路）', '候车亭 4 处', 20],
    [2003, '徐汇区', '肇嘉浜路', '徐汇区肇嘉浜路（枫林路—宛平路）', '候车亭 3 处 · 灯箱 3 处', 10],
    [2101, '静安区', LONG_STREET, '静安区长乐路全线', '候车亭与灯箱 1000 处', 30],
    [2102, '静安区', '南京西路', '静安区南京西路（陕西北路—铜仁路）', '灯箱 4 处', 20],
    [2103, '静安区', '延安中路', '静安区延安中路（华山路—常德路）', '候车亭 3 处', 10],
  ];
  return rows.map(([id, district, name, address, allnumber, weigh]) => ({
    id,
    task_id: STREET_TASK_ID,
    city: STREET_CITY,
    district,
    name,
    street_name: name,
    address,
    location: `${name}沿线`,
    allnumber,
    weigh,
  }));
}

type PointSeed = Omit<StreetPoint, 'id' | 'task_id' | 'city' | 'street_name' | 'weigh'>;

function point(
  media_code: string,
  [media_type_main, media_type_sub]: [string, string],
  pub_form: string,
  spec: string,
  location: string,
  quantity: number | string,
  more: Partial<PointSeed> = {},
): PointSeed {
  return {
    media_code,
    media_type_main,
    media_type_sub,
    pub_form,
    spec,
    location,
    quantity,
    images: '',
    last_month_images: '',
    note: '',
    ...more,
  };
}

/** The small street: every row form the process page has to draw. */
const SMALL_POINTS: PointSeed[] = [
  point('XHWTTP0001', SHELTER, '单面', '1.2m×1.8m', '漕溪北路中山南二路站（东侧）', 2, {
    images: P.shelter,
    last_month_images: P.lastShelter,
  }),
  point('XHWTTP0002', SHELTER, '双面', '1.2m×1.8m', '漕溪北路南丹路站（西侧）', 3, {
    images: P.shelter,
  }),
  point('XHWTTP0002B', SHELTER, '单面', '1.2m×1.8m', '漕溪北路南丹路站（西侧）第二画面', 1),
  point('XHWTTP0002D', SHELTER, '单面', '1.2m×1.8m', '漕溪北路南丹路站（西侧）第四画面', 2),
  point('XHWTTP0003', SHELTER, '单面', '1.2m×1.8m', '漕溪北路漕宝路站', '4'),
  point('XHWTTP0004', SHELTER, '单面', '1.5m×3m', '漕溪北路徐家汇站', 1),
  point('XHDDXA0001', LIGHTBOX, '单面', '0.6m×1.6m', '漕溪北路88号门前灯杆', 6, {
    last_month_images: P.lastLightbox,
  }),
  point('XHDDXA0002', LIGHTBOX, '双面', '0.6m×1.6m', '漕溪北路120号门前灯杆', 2),
  point('XHWGJC0001', BUS, '全车身', '整车', '沪A·D1234', 1, { images: P.bus }),
  point('XHWTTP0005', SHELTER, '单面', '', '漕溪北路裕德路站', '', { note: '站台改造中，注意安全' }),
];

function simple(prefix: string, type: [string, string], count: number, place: string): PointSeed[] {
  return Array.from({ length: count }, (_, i) =>
    point(
      `${prefix}${String(i + 1).padStart(4, '0')}`,
      type,
      i % 3 === 1 ? '双面' : '单面',
      type === SHELTER ? '1.2m×1.8m' : '0.6m×1.6m',
      `${place}${i + 1}号点位`,
      1 + (i % 3),
      { images: type === SHELTER ? P.shelter : P.lightbox },
    ),
  );
}

let longTemplate: PointSeed[] | undefined;

/** 1000 points, alternating shelters and lamp-post boxes; made once, copied on every reset. */
function longPoints(): PointSeed[] {
  longTemplate ??= Array.from({ length: 1000 }, (_, i) => {
    const shelter = i % 2 === 0;
    const serial = String(Math.floor(i / 2) + 1).padStart(4, '0');
    return point(
      shelter ? `JAWCLL${serial}` : `JADCLL${serial}`,
      shelter ? SHELTER : LIGHTBOX,
      i % 7 === 3 ? '双面' : '单面',
      shelter ? '1.2m×1.8m' : '0.6m×1.6m',
      `长乐路${i + 1}号附近`,
      1 + (i % 4),
      {
        images: shelter ? P.shelter : P.lightbox,
        last_month_images: i % 3 === 0 ? (shelter ? P.lastShelter : P.lastLightbox) : '',
        note: i % 25 === 0 ? '夜间灯箱不亮，白天拍摄' : '',
      },
    );
  });
  return longTemplate;
}

const POINT_SETS: [string, () => PointSeed[]][] = [
  [SMALL_STREET, () => SMALL_POINTS],
  ['天钥桥路', () => simple('XHWTYQ', SHELTER, 4, '天钥桥路')],
  [
    '肇嘉浜路',
    () => [...simple('XHWZJB', SHELTER, 3, '肇嘉浜路'), ...simple('XHDZJB', LIGHTBOX, 3, '肇嘉浜路')],
  ],
  [LONG_STREET, longPoints],
  ['南京西路', () => simple('JADNJX', LIGHTBOX, 4, '南京西路')],
  ['延安中路', () => simple('JAWYAZ', SHELTER, 3, '延安中路')],
];

function points(): StreetPoint[] {
  const out: StreetPoint[] = [];
  let id = 30001;
  for (const [street, make] of POINT_SETS) {
    const seeds = make();
    seeds.forEach((seed, i) => {
      // The fixed fields come before the spread: the other way round V8 builds every copy slowly.
      out.push({
        id: id++,
        task_id: STREET_TASK_ID,
        city: STREET_CITY,
        street_name: street,
        // The server lists a street's points by weight, highest first.
        weigh: seeds.length - i,
        ...seed,
      });
    });
  }
  return out;
}

type RecordSeed = Partial<Omit<MonitorRecord, 'id' | 'user_id' | 'vesk_tasksqusk_id' | 'vesk_quskpoi_id'>>;

/** The demo collector's records, by media code. */
function recordSeeds(): [string, RecordSeed][] {
  const submitted: RecordSeed = {
    images: P.shot1,
    user_check_status: '1',
    statusswitch: 1,
    data_check_status: 1,
  };
  const long: [string, RecordSeed][] = [];
  for (let n = 1; n <= 500; n += 3)
    long.push([`JAWCLL${String(n).padStart(4, '0')}`, { images: P.shot2, quantity: 1 + (n % 4) }]);
  return [
    ['XHWTTP0001', { images: P.shot1, quantity: 2, data_check_status: 1 }],
    [
      'XHWTTP0002',
      {
        images: `${P.shot1},${P.shot2}`,
        quantity: 3,
        statusswitch: 0,
        rejectreason: '照片与点位不符',
        data_check_status: 0,
        qc_failure_descp: '画面模糊，看不清广告内容',
        qc_review_opinion: '请重新拍摄近景',
      },
    ],
    ['XHWTTP0002B', { images: P.shot2, quantity: 1, data_check_status: '0' }],
    ['XHWTTP0002D', { images: P.shot1, quantity: 2, data_check_status: '' }],
    ['XHWTTP0004', { images: '', quantity: 1, data_check_status: null }],
    ['XHDDXA0002', { ...submitted, quantity: 2 }],
    ['XHWGJC0001', { images: P.shot2, quantity: 1 }],
    ...['XHWTYQ0001', 'XHWTYQ0002', 'XHWTYQ0003', 'XHWTYQ0004'].map((code, i): [string, RecordSeed] => [
      code,
      { ...submitted, quantity: 1 + i },
    ]),
    ['XHWZJB0001', { images: P.shot1, quantity: 1, data_check_status: 0, qc_failure_descp: '缺少近景' }],
    ['XHWZJB0002', { images: P.shot2, quantity: 2 }],
    ['XHDZJB0001', { images: P.shot1, quantity: 1 }],
    // A street ready to commit: every point shot, each counted as last period.
    ['JAWYAZ0001', { images: P.shot1, quantity: 1 }],
    ['JAWYAZ0002', { images: P.shot2, quantity: 2 }],
    ['JAWYAZ0003', { images: P.shot1, quantity: 3 }],
    ...long,
  ];
}

/** A collector's first record of a point: no photos, not submitted, not reviewed. */
export function blankRecord(
  id: number,
  userId: number,
  point: StreetPoint,
  quantity: number | string,
  updatetime: number,
): MonitorRecord {
  return {
    id,
    user_id: userId,
    vesk_tasksqusk_id: point.task_id,
    vesk_quskpoi_id: point.id,
    images: '',
    quantity,
    lng: '',
    lat: '',
    note: '',
    user_check_status: '0',
    statusswitch: null,
    rejectreason: '',
    data_check_status: null,
    qc_failure_descp: '',
    qc_review_opinion: '',
    updatetime,
  };
}

function records(pts: StreetPoint[]): MonitorRecord[] {
  const byCode = new Map(pts.map((p) => [p.media_code, p]));
  let id = 80001;
  return recordSeeds().map(([code, seed]) => {
    const p = byCode.get(code)!;
    return {
      ...blankRecord(id++, 1001, p, p.quantity, 1_748_000_000),
      lng: '121.437',
      lat: '31.190',
      ...seed,
    };
  });
}

export function seedStreets(): StreetSeed {
  const pts = points();
  const recs = records(pts);
  return { streets: streets(), points: pts, records: recs, nextRecordId: 80001 + recs.length, reports: [] };
}

/** A street-side scene: sky, pavement and an ad panel in the medium's colour; 4:3 like the photos. */
function scene(panel: Rgb, sky: Rgb, tall: boolean): Uint8Array<ArrayBuffer> {
  const w = 160;
  const h = 120;
  const [x0, x1, y0, y1] = tall ? [62, 98, 20, 92] : [24, 136, 34, 86];
  return encodePng(w, h, (x, y) => {
    if (x >= x0 && x < x1 && y >= y0 && y < y1) {
      const border = x < x0 + 3 || x >= x1 - 3 || y < y0 + 3 || y >= y1 - 3;
      return border ? [70, 70, 70] : panel;
    }
    if (y >= 96) return [150, 150, 150];
    const t = y / 96;
    return [0, 1, 2].map((k) => Math.round(sky[k]! * (1 - t) + 240 * t)) as unknown as Rgb;
  });
}

let pictureCache: [string, Uint8Array<ArrayBuffer>][] | undefined;

export function streetPictures(): [string, Uint8Array<ArrayBuffer>][] {
  return (pictureCache ??= [
    [P.shelter, scene([30, 120, 220], [120, 180, 240], false)],
    [P.lightbox, scene([240, 160, 40], [120, 180, 240], true)],
    [P.bus, scene([40, 170, 90], [150, 190, 230], false)],
    [P.lastShelter, scene([90, 110, 160], [170, 180, 200], false)],
    [P.lastLightbox, scene([170, 140, 90], [170, 180, 200], true)],
    [P.shot1, scene([220, 60, 60], [100, 170, 240], false)],
    [P.shot2, scene([130, 70, 200], [110, 175, 235], false)],
  ]);
}
