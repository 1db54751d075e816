/*
 * Seeds the demo's monitoring task details and rows, answers photo readings and draws the pictures
 * they refer to. The pieces are joined by plain numbers: a task's poilist_id equals the groupname
 * of its points, and its comma lists name shoot types and check items by id. seedMonitoring builds
 * the points first, because the records copy their members, and takes the next record id from the
 * finished records. readingOf works apart from the seed and derives its answer from the photo path
 * alone. monitoringPictures pairs the paths in MM_PICTURES with drawing functions that run on
 * first use.
 */
import { Canvas } from './draw';
import type { DemoPicture } from './pictures';
import type { Rgb } from './png';

/**
 * Demo data of the media-monitoring road: task details, point lists, shoot types, check items,
 * reading instructions and the collectors' monitoring records.
 */

/** The fields of a task that its page and point form read beyond the list row. */
export interface MediaTaskDetail {
  /**
   * Independent of price: task 504 has 0 here beside a price of 5.00, so a filled price does not
   * imply 1.
   */
  isshowprice: number;
  price: string;
  /** HTML; picture addresses are static-host paths, made absolute in the answer. */
  requirementscontent: string;
  /**
   * 'specified' goes with a real poilist_id; the one 'area' task, 506, has poilist_id 0.
   */
  point_typelist: string;
  /**
   * Matches MediaPointRow.groupname: 11 selects the eight shelters, 12 the 120 lift frames, and 0
   * no seeded point.
   */
  poilist_id: number;
  formfields: FormFieldRow[];
  /**
   * Comma-joined ids of the 'm_checkpoint' categories, such as '1,2,3,4'; empty text means no
   * check items.
   */
  check_itemslist: string;
  /**
   * Comma-joined ShootTypeRow ids. They are text here and numbers in the rows, so a lookup has to
   * split and convert them.
   */
  vesk_shoottype_ids: string;
  vesk_watermark_id: number;
  /**
   * An empty string, not null or 0, marks a task without a project, as on 504 and 506.
   */
  projects_id: number | '';
}

export interface FormFieldRow {
  id: number;
  field_key: string;
  field_label: string;
  field_type: string;
  default_value: string;
  is_required: number;
  placeholder: string;
  /**
   * Either the option list itself or the same list as JSON text, so a reader must check for a
   * string and parse it before looping. Fields without choices hold an empty array.
   */
  field_options: { label: string; value: string }[] | string;
  /**
   * Both 1 and '1' occur in one form, so a strict comparison with only one of them would drop a
   * field.
   */
  status: number | string;
  /**
   * Each seeded form lists its fields from the highest weigh to the lowest.
   */
  weigh: number;
}

export interface MediaPointRow {
  id: number;
  /**
   * A number despite its name: the list the point belongs to, compared with a task's poilist_id.
   */
  groupname: number;
  province: string;
  city: string;
  area: string;
  media_code: string;
  media_name: string;
  address: string;
  station_name: string;
  media_location: string;
  road_section: string;
  media_type: string;
  media_form: string;
  display_form: string;
  other: string;
}

export interface ShootTypeRow {
  id: number;
  name: string;
  description: string;
  quantity_condition: string;
  /**
   * Has no meaning without quantity_condition; the seed pairs equal with 1, greater with 0 and
   * less with 3.
   */
  quantity: number;
  direction: string;
  aspect_ratio: string;
  example_images: string;
  /** 1 (number or text): photos are read automatically. */
  ai_switch: number | string;
  /**
   * Id of a PromptRow, or an empty string where ai_switch is 0.
   */
  vesk_aiprompts_id: number | '';
  /**
   * Comma-joined field_key values that the reading is meant for, such as 'ad_brand,ad_content'.
   * Renaming a form field means changing it here too.
   */
  ai_input_name: string;
}

export interface CategoryRow {
  id: number;
  type: string;
  name: string;
}

/** How a reading instruction's answer is shaped. */
export type ReadingForm = 'members' | 'result' | 'content' | 'text' | 'array';

export interface PromptRow {
  id: number;
  name: string;
  form: ReadingForm;
}

/** Photos of one shoot type; an image is an absolute address, or a static-host path in the demo. */
export interface PhotoGroup {
  /**
   * Text, while ShootTypeRow.id is a number: '1' here belongs to the shoot type with id 1.
   */
  shoottype_id: string;
  images: string[];
}

/** A monitoring record as the server keeps it: the point and collector it belongs to beside its members. */
export interface MonitoringRow {
  id: number;
  user_id: number;
  vesk_mtasks_id: number;
  vesk_mediapoi_id: number;
  /** 2 waiting for review, "1" approved, "0" rejected. */
  status: number | string;
  mtasksname: string;
  projects_id: number | string;
  city: string;
  address: string;
  mediano: string;
  medianame: string;
  sitename: string;
  medialocation: string;
  roadname: string;
  mediatype: string;
  mediaform: string;
  displayform: string;
  other: string;
  /**
   * Comma-joined check item ids, in the same format as the task's check_itemslist.
   */
  checkvalue: string;
  usernote: string;
  photos: PhotoGroup[];
  /**
   * JSON text of one object whose keys are the form's field_key values, not the field ids.
   */
  formdata: string;
  longitude: string;
  latitude: string;
  detailaddress: string;
  /**
   * Unix time in seconds, like updatetime; multiply by 1000 before building a Date.
   */
  createtime: number;
  updatetime: number;
  rejectreason: string;
}

export interface MonitoringSeed {
  points: MediaPointRow[];
  shootTypes: ShootTypeRow[];
  categories: CategoryRow[];
  prompts: PromptRow[];
  records: MonitoringRow[];
  /**
   * One above the highest seeded record id, so a new record cannot collide with a seeded one.
   */
  nextRecordId: number;
  /** How long the reader takes to answer, in milliseconds. */
  readerDelayMs: number;
}

export const READER_DELAY_MS = 800;

/**
 * Tasks, shoot types and records refer to these paths, while monitoringPictures supplies the
 * bytes. A path added here also needs a row there, or nothing in this module draws it.
 */
export const MM_PICTURES = {
  requirement1: '/uploads/demo/mm-requirement-1.png',
  requirement2: '/uploads/demo/mm-requirement-2.png',
  exampleFar: '/uploads/demo/mm-example-far.png',
  exampleNear: '/uploads/demo/mm-example-near.png',
  exampleSide: '/uploads/demo/mm-example-side.png',
  shot1: '/uploads/demo/mm-shot-1.png',
  shot2: '/uploads/demo/mm-shot-2.png',
  shot3: '/uploads/demo/mm-shot-3.png',
  /** The square picture the photo camera burns into its watermark. */
  watermark: '/uploads/demo/watermark-logo.png',
} as const;

/**
 * Fills in an optional, active field with no choices. The spread of `more` comes last so that it
 * can replace any default, status included; moved up, its values would be overwritten.
 */
const field = (
  id: number,
  field_key: string,
  field_label: string,
  field_type: string,
  weigh: number,
  more: Partial<FormFieldRow> = {},
): FormFieldRow => ({
  id,
  field_key,
  field_label,
  field_type,
  default_value: '',
  is_required: 0,
  placeholder: '',
  field_options: [],
  status: 1,
  weigh,
  ...more,
});

/**
 * Each pair is label first, then stored value: ['正常', 'normal'] becomes { label: '正常', value:
 * 'normal' }.
 */
const options = (...pairs: [string, string][]) => pairs.map(([label, value]) => ({ label, value }));

/** The street-media form: one field of every kind of control, two of them filled by the reader. */
function mediaForm(): FormFieldRow[] {
  // New rows on each call, so the three tasks using this form (502, 503 and 505) share no field
  // objects and a change to one leaves the others alone.
  return [
    field(1, 'ad_brand', '广告品牌', 'text', 100, { is_required: 1, placeholder: '拍摄近景后自动识别' }),
    field(2, 'ad_content', '画面内容', 'textarea', 95),
    field(3, 'screen_state', '画面状态', 'radio', 90, {
      is_required: 1,
      default_value: 'normal',
      field_options: options(['正常', 'normal'], ['破损', 'broken'], ['空白', 'blank']),
    }),
    field(4, 'issues', '存在问题', 'checkbox', 85, {
      field_options: options(
        ['污损', 'dirty'],
        ['遮挡', 'covered'],
        ['灯光故障', 'light'],
        ['画面过期', 'expired'],
      ),
    }),
    field(5, 'lit', '是否亮灯', 'switch', 80, { default_value: '1' }),
    // Options as JSON text, as older task definitions hold them.
    field(6, 'facing', '媒体朝向', 'select', 75, {
      field_options: JSON.stringify(options(['朝东', 'E'], ['朝南', 'S'], ['朝西', 'W'], ['朝北', 'N'])),
    }),
    field(7, 'nearby', '周边设施', 'select_multiple', 70, {
      field_options: options(['地铁站', 'metro'], ['商场', 'mall'], ['学校', 'school'], ['医院', 'hospital']),
    }),
    field(8, 'monitor_date', '监测日期', 'date', 65, { is_required: 1 }),
    field(9, 'shot_time', '拍摄时间', 'time', 60),
    field(10, 'publish_at', '上刊时间', 'datetime', 55),
    field(11, 'period', '发布周期', 'daterange', 50),
    field(12, 'panel_count', '画面数量', 'integer', 45, { default_value: '2' }),
    field(13, 'panel_area', '画面面积（平方米）', 'number', 40),
    field(14, 'remark_rich', '补充说明', 'editor', 30),
    field(15, 'internal_code', '内部编码', 'text', 20, { status: 0 }),
    field(16, 'legacy_flag', '旧版标记', 'text', 10, { status: '1' }),
  ];
}

/**
 * Used by the metro task 501; the lift task 505 takes mediaForm instead. Its switch defaults to
 * 'true' where mediaForm uses '1', so both spellings have to be understood as on.
 */
function elevatorForm(): FormFieldRow[] {
  return [
    field(21, 'ad_content', '画面内容', 'text', 30, { is_required: 1, placeholder: '拍摄画面后自动识别' }),
    field(22, 'screen_state', '画面状态', 'radio', 20, {
      default_value: 'normal',
      field_options: options(['正常', 'normal'], ['破损', 'broken'], ['空白', 'blank']),
    }),
    field(23, 'frame_ok', '框架完好', 'switch', 10, { default_value: 'true' }),
  ];
}

/**
 * The form of task 504. Ids start at 31 so that they stay clear of the other forms' ranges, 1 to
 * 16 and 21 to 23.
 */
function airportForm(): FormFieldRow[] {
  return [
    field(31, 'ad_content', '画面内容', 'text', 30),
    field(32, 'plate', '巡检车辆车牌', 'license_plate', 20),
    field(33, 'zones', '所在区域', 'select_multiple', 10, {
      field_options: options(['国内到达', 'domestic'], ['国际到达', 'international']),
    }),
  ];
}

const SHELTER_REQUIREMENTS =
  '<h3>拍摄要求</h3>' +
  '<p>请在<strong>白天光线充足</strong>时拍摄，每个点位需拍摄远景、近景和侧面照片。</p>' +
  `<img src="${MM_PICTURES.requirement1}" alt="远景示例">` +
  '<ol><li>远景需包含站台全貌及站牌；</li><li>近景需正对画面，画面占照片八成以上；</li>' +
  '<li>侧面照片用于确认灯箱厚度和安装方式。</li></ol>' +
  `<img src="${MM_PICTURES.requirement2}" alt="近景示例">` +
  '<p style="color:#c0392b">画面破损、空白或被遮挡的，请在表单中如实选择并备注。</p>';

const ELEVATOR_REQUIREMENTS =
  '<p>每部电梯拍摄框架画面一张，画面需完整、无反光。领取后请在截止时间前完成全部点位。</p>';

/** The details of the demo tasks, by task id; the list rows live with the other demo tasks. */
export function mediaTaskDetails(): Map<number, MediaTaskDetail> {
  // A function rather than a shared object, so 502 and 503 each get their own formfields array.
  // The Omit makes the compiler demand projects_id from each caller that completes the detail.
  const shelter = (): Omit<MediaTaskDetail, 'projects_id'> => ({
    isshowprice: 1,
    price: '3.50',
    requirementscontent: SHELTER_REQUIREMENTS,
    point_typelist: 'specified',
    poilist_id: 11,
    formfields: mediaForm(),
    check_itemslist: '1,2,3,4',
    vesk_shoottype_ids: '1,2,3',
    vesk_watermark_id: 0,
  });
  // The keys must equal the ids of the task list rows kept elsewhere. 506 is the sparse case: no
  // price, form, check items or shoot types, which shows how a page copes with empty members.
  return new Map<number, MediaTaskDetail>([
    [
      501,
      {
        isshowprice: 1,
        price: '2.00',
        requirementscontent: '<p>地铁站内通道灯箱，拍摄远景和近景各一张。</p>',
        point_typelist: 'specified',
        poilist_id: 13,
        formfields: elevatorForm(),
        check_itemslist: '1,2',
        vesk_shoottype_ids: '1,2',
        vesk_watermark_id: 0,
        projects_id: 7,
      },
    ],
    [502, { ...shelter(), projects_id: 8 }],
    [503, { ...shelter(), projects_id: 8 }],
    [
      504,
      {
        isshowprice: 0,
        price: '5.00',
        requirementscontent: '<p>到达层灯箱监测，已完成验收。</p>',
        point_typelist: 'specified',
        poilist_id: 14,
        formfields: airportForm(),
        check_itemslist: '',
        vesk_shoottype_ids: '5',
        vesk_watermark_id: 1,
        projects_id: '',
      },
    ],
    [
      505,
      {
        isshowprice: 1,
        price: '1.20',
        requirementscontent: ELEVATOR_REQUIREMENTS,
        point_typelist: 'specified',
        poilist_id: 12,
        formfields: mediaForm(),
        check_itemslist: '1,2,3',
        vesk_shoottype_ids: '1,2,4',
        vesk_watermark_id: 0,
        projects_id: 9,
      },
    ],
    [
      506,
      {
        isshowprice: 0,
        price: '',
        requirementscontent: '',
        point_typelist: 'area',
        poilist_id: 0,
        formfields: [],
        check_itemslist: '',
        vesk_shoottype_ids: '',
        vesk_watermark_id: 0,
        projects_id: '',
      },
    ],
  ]);
}

/**
 * Each row is area, road, station, spot. The position gives the point its id and house number, and
 * records() uses the first four rows by index, so add new shelters at the end.
 */
const SHELTERS: [string, string, string, string][] = [
  ['徐汇区', '漕溪北路', '徐家汇站', '北侧候车亭'],
  ['徐汇区', '肇嘉浜路', '肇嘉浜路襄阳南路站', '东侧候车亭'],
  ['静安区', '南京西路', '南京西路石门一路站', '南侧候车亭'],
  ['静安区', '延安中路', '延安中路华山路站', '西侧候车亭'],
  ['黄浦区', '人民大道', '人民广场站', '北侧候车亭'],
  ['黄浦区', '西藏中路', '西藏中路汉口路站', '东侧候车亭'],
  ['长宁区', '长宁路', '中山公园站', '南侧候车亭'],
  ['长宁区', '虹桥路', '虹桥路古北路站', '北侧候车亭'],
];

/**
 * Text members default to '' rather than undefined, so a record can copy them directly. `more` is
 * spread last and wins over the defaults.
 */
function point(id: number, groupname: number, more: Partial<MediaPointRow>): MediaPointRow {
  return {
    id,
    groupname,
    province: '上海市',
    city: '上海市',
    area: '',
    media_code: '',
    media_name: '',
    address: '',
    station_name: '',
    media_location: '',
    road_section: '',
    media_type: '',
    media_form: '',
    display_form: '',
    other: '',
    ...more,
  };
}

function points(): MediaPointRow[] {
  // Everything varies by index. For i = 2 the id is 2003, the code sh-gj-0003, the house number
  // 100 + 2 * 37 = 174, the road section 西段 (even index) and the display form 滚动, because 2 % 3 is
  // 2.
  const out: MediaPointRow[] = SHELTERS.map(([area, road, station, spot], i) =>
    point(2001 + i, 11, {
      area,
      media_code: `sh-gj-${String(i + 1).padStart(4, '0')}`,
      media_name: `${station}候车亭灯箱`,
      address: `上海市${area}${road}${100 + i * 37}号`,
      station_name: station,
      media_location: spot,
      road_section: `${road}${i % 2 ? '东段' : '西段'}`,
      media_type: '公交候车亭',
      media_form: '灯箱',
      display_form: i % 3 === 2 ? '滚动' : '静态',
      other: i === 0 ? '站台改造中，注意安全' : '',
    }),
  );
  // A community list long enough to need more than one page.
  const estates = ['康健新村', '田林十二村', '长桥三村', '凌云新村', '华泾绿苑', '古美西街'];
  // The estates repeat every six points and the building number rises after each round: i = 7
  // gives id 3008, 田林十二村, building floor(7 / 6) + 1 = 2 and lift 2. Six is even, so an estate
  // keeps the parity of its index and stays in one district; an odd number of estates would spread
  // each over both.
  for (let i = 0; i < 120; i++) {
    const estate = estates[i % estates.length]!;
    out.push(
      point(3001 + i, 12, {
        area: i % 2 ? '闵行区' : '徐汇区',
        media_code: `sh-dt-${String(i + 1).padStart(4, '0')}`,
        media_name: `${estate}${Math.floor(i / estates.length) + 1}号楼电梯框架`,
        address: `上海市${i % 2 ? '闵行区' : '徐汇区'}${estate}${Math.floor(i / estates.length) + 1}号`,
        station_name: estate,
        media_location: `${(i % 2) + 1}号电梯轿厢`,
        media_type: '社区电梯',
        media_form: '框架',
        display_form: '静态',
      }),
    );
  }
  // Ids start at 4001. Each group of points has its own thousand, so the lists can grow without
  // their ids meeting.
  const stations = ['陕西南路站', '静安寺站', '世纪大道站', '徐家汇站', '南京东路站'];
  stations.forEach((s, i) =>
    out.push(
      point(4001 + i, 13, {
        area: '',
        media_code: `sh-dtt-${String(i + 1).padStart(4, '0')}`,
        media_name: `${s}换乘通道灯箱`,
        address: `上海轨道交通${s}`,
        station_name: s,
        media_location: '换乘通道',
        media_type: '地铁',
        media_form: '灯箱',
        display_form: '静态',
      }),
    ),
  );
  // Each zone added here also adds two approved records, because records() goes through all of
  // group 14 for both collectors.
  ['到达层A区', '到达层B区', '到达层C区'].forEach((z, i) =>
    out.push(
      point(5001 + i, 14, {
        area: '浦东新区',
        media_code: `sh-jc-${String(i + 1).padStart(4, '0')}`,
        media_name: `浦东机场T2${z}灯箱`,
        address: '上海市浦东新区启航路900号',
        station_name: '浦东国际机场T2',
        media_location: z,
        media_type: '机场',
        media_form: '灯箱',
        display_form: '静态',
      }),
    ),
  );
  return out;
}

function shootTypes(): ShootTypeRow[] {
  // The defaults describe one horizontal 4:3 photo that is not read automatically; each type
  // states only what differs.
  const type = (id: number, name: string, more: Partial<ShootTypeRow>): ShootTypeRow => ({
    id,
    name,
    description: '',
    quantity_condition: 'equal',
    quantity: 1,
    direction: 'horizontal',
    aspect_ratio: '4:3',
    example_images: '',
    ai_switch: 0,
    vesk_aiprompts_id: '',
    ai_input_name: '',
    ...more,
  });
  // A type that fills two fields needs an answer with named members, so type 2 uses prompt 1.
  // Types 4 and 5 fill a single field and can take a bare text or a lone result.
  return [
    type(1, '远景', {
      description: '站在点位正前方5到10米处，拍下媒体全貌及周边环境',
      example_images: MM_PICTURES.exampleFar,
    }),
    type(2, '近景', {
      description: '正对画面拍摄，画面占照片八成以上，自动识别品牌和内容',
      quantity_condition: 'greater',
      quantity: 0,
      example_images: `${MM_PICTURES.exampleNear},${MM_PICTURES.exampleFar}`,
      ai_switch: 1,
      vesk_aiprompts_id: 1,
      ai_input_name: 'ad_brand,ad_content',
    }),
    type(3, '侧面', {
      description: '从侧面拍摄灯箱厚度和安装方式',
      quantity_condition: 'less',
      quantity: 3,
      direction: 'vertical',
      aspect_ratio: '3:4',
      example_images: MM_PICTURES.exampleSide,
    }),
    type(4, '框架画面', {
      description: '正对框架拍摄，避免反光',
      direction: 'vertical',
      aspect_ratio: '3:4',
      ai_switch: 1,
      vesk_aiprompts_id: 4,
      ai_input_name: 'ad_content',
    }),
    type(5, '灯箱正面', {
      description: '正面拍摄，画面完整',
      // The flag as text, as some shoot types carry it.
      ai_switch: '1',
      vesk_aiprompts_id: 2,
      ai_input_name: 'ad_content',
    }),
  ];
}

function categories(): CategoryRow[] {
  // The position sets the id, 1 to 5, and tasks and records store those ids. Append new names:
  // inserting one would change what a stored '1,2' means. Ids from 11 on belong to the media
  // types.
  const check = ['画面完整', '无破损', '无遮挡', '灯光正常', '位置正确'];
  return [
    ...check.map((name, i) => ({ id: i + 1, type: 'm_checkpoint', name })),
    { id: 11, type: 'media_type', name: '公交候车亭' },
    { id: 12, type: 'media_type', name: '社区电梯' },
  ];
}

function prompts(): PromptRow[] {
  // One instruction for each ReadingForm, so every answer shape of readingOf has a row that asks
  // for it.
  return [
    { id: 1, name: '品牌与内容', form: 'members' },
    { id: 2, name: '画面结论', form: 'result' },
    { id: 3, name: '画面描述', form: 'content' },
    { id: 4, name: '画面文字', form: 'text' },
    { id: 5, name: '画面标签', form: 'array' },
  ];
}

/** A seeded record of `user` for a point, copied from the point like a submission. */
function seededRecord(
  id: number,
  user: number,
  taskId: number,
  taskName: string,
  p: MediaPointRow,
  at: number,
  more: Partial<MonitoringRow>,
): MonitoringRow {
  // The point's members are copied by value, so a later change to the point does not alter the
  // record. Unless `more` says otherwise, the record waits for review (status 2) under project 8,
  // the project of tasks 502 and 503.
  return {
    id,
    user_id: user,
    vesk_mtasks_id: taskId,
    vesk_mediapoi_id: p.id,
    status: 2,
    mtasksname: taskName,
    projects_id: 8,
    city: p.city,
    address: p.address,
    mediano: p.media_code,
    medianame: p.media_name,
    sitename: p.station_name,
    medialocation: p.media_location,
    roadname: p.road_section,
    mediatype: p.media_type,
    mediaform: p.media_form,
    displayform: p.display_form,
    other: p.other,
    checkvalue: '1,2',
    usernote: '',
    photos: [
      { shoottype_id: '1', images: [MM_PICTURES.shot1] },
      { shoottype_id: '2', images: [MM_PICTURES.shot2] },
    ],
    formdata: JSON.stringify({
      ad_brand: '城市之光',
      ad_content: '公益广告：文明出行',
      screen_state: 'normal',
    }),
    longitude: '121.437',
    latitude: '31.188',
    detailaddress: '上海市徐汇区漕溪北路',
    createtime: at,
    updatetime: at,
    rejectreason: '',
    ...more,
  };
}

/**
 * On each bus-shelter task (1001 on 502, 1002 on 503): one point approved, one waiting for review,
 * one rejected, one rejected and sent again, the rest not shot. On the completed task 504 both
 * collectors' records are approved.
 */
function records(pts: MediaPointRow[], now: number): MonitoringRow[] {
  // filter keeps the order, so shelter[0] to shelter[3] are the first four rows of SHELTERS.
  const shelter = pts.filter((p) => p.groupname === 11);
  const airport = pts.filter((p) => p.groupname === 14);
  const day = 86400;
  const out: MonitoringRow[] = [];
  // One counter runs through both loops, which keeps the ids unique: ten shelter records take 9001
  // to 9010, then six airport records take 9011 to 9016.
  let id = 9001;
  // `as const` keeps each row a tuple, so user and task stay numbers and name stays text;
  // otherwise each would be typed as string or number.
  for (const [user, task, name] of [
    [1001, 502, '徐汇区公交站台媒体监测'],
    [1002, 503, '静安寺商圈LED大屏监测'],
  ] as const) {
    out.push(seededRecord(id++, user, task, name, shelter[0]!, now - 3 * day, { status: '1' }));
    // No status is passed, so the default 2, waiting for review, stays.
    out.push(seededRecord(id++, user, task, name, shelter[1]!, now - 2 * day, { usernote: '夜间复拍一次' }));
    // updatetime is a day after createtime, so this record's two times differ, unlike the
    // defaults, which set both to the same moment.
    out.push(
      seededRecord(id++, user, task, name, shelter[2]!, now - 2 * day, {
        status: '0',
        usernote: '画面右下角有反光',
        rejectreason: '近景照片模糊，请重新拍摄',
        updatetime: now - day,
      }),
    );
    out.push(
      seededRecord(id++, user, task, name, shelter[3]!, now - 3 * day, {
        status: '0',
        rejectreason: '缺少侧面照片',
      }),
    );
    // A second record for the same point, two days newer and with a higher id than the rejected
    // one. It now holds the side photo that was missing. A point can therefore have several
    // records per collector, and code must not assume one.
    out.push(
      seededRecord(id++, user, task, name, shelter[3]!, now - day, {
        photos: [
          { shoottype_id: '1', images: [MM_PICTURES.shot1] },
          { shoottype_id: '3', images: [MM_PICTURES.shot3] },
        ],
      }),
    );
  }
  for (const user of [1001, 1002]) {
    for (const p of airport)
      out.push(
        seededRecord(id++, user, 504, '浦东机场到达层灯箱监测', p, now - 10 * day, {
          status: '1',
          projects_id: '',
          photos: [{ shoottype_id: '5', images: [MM_PICTURES.shot2] }],
          formdata: JSON.stringify({ ad_content: '航空公司形象广告' }),
        }),
      );
  }
  return out;
}

/**
 * The default is worked out on each call, so the records' ages stay relative to the present. Pass
 * a fixed number of seconds, not milliseconds, for repeatable times.
 */
export function seedMonitoring(nowSeconds = Math.floor(Date.now() / 1000)): MonitoringSeed {
  const pts = points();
  const recs = records(pts, nowSeconds);
  // The id after the seeded records is 9016 + 1 = 9017. Math.max of an empty list is -Infinity, so
  // this relies on records() returning at least one row.
  return {
    points: pts,
    shootTypes: shootTypes(),
    categories: categories(),
    prompts: prompts(),
    records: recs,
    nextRecordId: Math.max(...recs.map((r) => r.id)) + 1,
    readerDelayMs: READER_DELAY_MS,
  };
}

// ---- what the reader "sees" in a photo

const BRANDS = ['城市之光', '海派咖啡', '云游旅行', '绿色出行', '申城银行'];
/**
 * Paired with BRANDS by position. readingOf takes its index modulo BRANDS.length and uses it for
 * both, so the two lists must stay equally long.
 */
const CONTENTS = [
  '公益广告：文明出行从我做起',
  '新品上市：夏日冰饮第二杯半价',
  '暑期特惠：国内机票低至三折',
  '绿色出行：乘公交享换乘优惠',
  '手机银行：转账汇款零手续费',
];

function hash(text: string): number {
  let h = 7;
  // `>>> 0` wraps the value to an unsigned 32-bit integer at each step. That keeps the arithmetic
  // exact for long paths and the result non-negative, which the modulo in readingOf needs for a
  // valid index.
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return h;
}

/** The answer of a reading instruction for one photo: the same photo always reads the same. */
export function readingOf(form: ReadingForm, photoPath: string): unknown {
  // For the path 'ab' the hash goes 7 * 31 + 97 = 314, then 314 * 31 + 98 = 9832, and 9832 % 5 = 2
  // picks the third brand and content.
  const n = hash(photoPath) % BRANDS.length;
  const brand = BRANDS[n]!;
  const content = CONTENTS[n]!;
  // There is no default branch: a form added to ReadingForm without a case here would answer
  // undefined.
  switch (form) {
    case 'members':
      // The member names equal the form's field keys, which lets ai_input_name select them;
      // confidence is an extra that matches no seeded field.
      return { ad_brand: brand, ad_content: content, confidence: 0.93 };
    case 'result':
      return { result: content };
    case 'content':
      return { content };
    case 'text':
      return content;
    case 'array':
      // A list of labels without field names, the brand first.
      return [
        { label: brand, score: 0.91 },
        { label: '户外广告', score: 0.88 },
      ];
  }
}

// ---- pictures

function photo(
  from: Rgb,
  to: Rgb,
  width: number,
  height: number,
  label: string,
): () => Uint8Array<ArrayBuffer> {
  // Returns a function, so building the picture list paints nothing; the canvas is created only
  // when the picture is asked for.
  return () => {
    const c = new Canvas(width, height);
    c.gradient(from, to);
    // A light box standing in for the medium, with its frame and title.
    const bw = Math.round(width * 0.56);
    const bh = Math.round(height * 0.5);
    const x = Math.round((width - bw) / 2);
    const y = Math.round(height * 0.2);
    // The frame is 6 pixels larger on each side and has to be painted before the light box, which
    // covers its middle.
    c.box(x - 6, y - 6, bw + 12, bh + 12, 10, [60, 64, 72]);
    c.box(x, y, bw, bh, 6, [250, 250, 245]);
    // The largest whole scale that leaves some margin, but at least 2. A label 47 wide at scale 1
    // in a 448 pixel box gives floor(448 / 47 / 1.3) = 7.
    const scale = Math.max(2, Math.floor(bw / Canvas.textWidth(label, 1) / 1.3));
    c.text(
      x + Math.round((bw - Canvas.textWidth(label, scale)) / 2),
      y + Math.round((bh - Canvas.textHeight(scale)) / 2),
      label,
      scale,
      [30, 80, 160],
    );
    c.box(
      Math.round(width * 0.1),
      Math.round(height * 0.85),
      Math.round(width * 0.8),
      8,
      4,
      [90, 90, 90],
      0.6,
    );
    return c.png();
  };
}

/** A square badge: a white ring on the brand blue, the name inside. */
function watermarkLogo(): Uint8Array<ArrayBuffer> {
  const size = 300;
  const blue: Rgb = [22, 119, 255];
  const c = new Canvas(size, size);
  c.box(0, 0, size, size, 48, blue);
  // Two discs make the ring: white with radius 108, then blue with radius 90 on top, leaving 18
  // pixels of white. In the other order the white would hide the blue.
  c.disc(size / 2, size / 2, size * 0.36, [255, 255, 255]);
  c.disc(size / 2, size / 2, size * 0.3, blue);
  const label = 'ORVANE';
  c.text(
    Math.round((size - Canvas.textWidth(label, 4)) / 2),
    Math.round((size - Canvas.textHeight(4)) / 2),
    label,
    4,
    [255, 255, 255],
  );
  return c.png();
}

export function monitoringPictures(): DemoPicture[] {
  return [
    [MM_PICTURES.watermark, watermarkLogo],
    [MM_PICTURES.requirement1, photo([120, 170, 220], [200, 225, 245], 800, 450, 'FAR VIEW')],
    [MM_PICTURES.requirement2, photo([230, 170, 100], [250, 220, 170], 800, 450, 'CLOSE UP')],
    [MM_PICTURES.exampleFar, photo([120, 170, 220], [200, 225, 245], 400, 300, 'FAR')],
    [MM_PICTURES.exampleNear, photo([230, 170, 100], [250, 220, 170], 400, 300, 'NEAR')],
    [MM_PICTURES.exampleSide, photo([120, 190, 150], [200, 235, 210], 300, 400, 'SIDE')],
    [MM_PICTURES.shot1, photo([90, 130, 180], [170, 200, 230], 640, 480, 'SHOT 1')],
    [MM_PICTURES.shot2, photo([200, 120, 80], [240, 190, 150], 640, 480, 'SHOT 2')],
    [MM_PICTURES.shot3, photo([80, 150, 110], [170, 220, 190], 480, 640, 'SHOT 3')],
  ].map(([path, draw]) => {
    // Each picture has its own cache, filled on the first call; later calls return the same array,
    // so callers must not modify it. A new call of monitoringPictures starts with empty caches.
    let bytes: Uint8Array<ArrayBuffer> | undefined;
    // The rows are inferred as plain arrays of mixed elements, hence the casts. They also mean the
    // compiler will not notice a row with path and function swapped.
    return [path as string, () => (bytes ??= (draw as () => Uint8Array<ArrayBuffer>)())];
  });
}
