/*
 * Checks the point form's functions with plain values and no page: which state a task, point and
 * user give, what blocks a submission, how photos turn into the sent text and back, how a reading
 * becomes field values, and what the record holds. Small builders make a valid task, point, field
 * or shoot type, and a case names just what differs from it. Time comes in as an argument, so no
 * fake clock is needed. Console spies stand in where bad input is reported.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MediaMonitorTask, MediaPoint, ShootType } from '@/app/mediaMonitoring';
import type { FormField } from '@/components/forms/dynamicForm';
import {
  buildMimgs,
  detailAddress,
  directionText,
  formState,
  quantityText,
  readingUpdates,
  readingValue,
  readMimgs,
  readsPhoto,
  recordFields,
  submitProblem,
  usableShootTypes,
  type FormState,
  type SubmitInput,
} from './pointForm';

/**
 * Months count from 0, so this is 1 June 2026 at 12:00 local time. The case 'ended' has the same
 * moment as its end time, which pins that a task has ended at its end time and not just after it.
 */
const NOW = new Date(2026, 5, 1, 12, 0, 0).getTime();
/**
 * A task that is open at `NOW`: it ends on 30 June and its status is not the completed '1'. The
 * space after the comma in `user_ids` makes the 1003 case check that ids are trimmed.
 */
const task = (t: Partial<MediaMonitorTask> = {}): MediaMonitorTask => ({
  id: 502,
  name: '任务',
  user_ids: '1001, 1003',
  endtime: '2026-06-30 18:00:00',
  status: '0',
  ...t,
});
const point = (mediamonitoring?: unknown): MediaPoint => ({ id: 2001, media_code: 'c1', mediamonitoring });

describe('the point form’s state', () => {
  type Case = [string, Partial<MediaMonitorTask>, unknown, string, Partial<FormState>];
  // `toMatchObject` compares the members a row names and ignores the rest. The record with the
  // highest id decides, wherever it is in the list and whatever earlier ones say: of 9 and 4 it is
  // 9, of 2 and 8 it is 8. A status counts as text or number alike, as the two completed rows
  // show.
  it.each<Case>([
    [
      'no record: a new one',
      {},
      undefined,
      '1001',
      { hasEditPermission: true, submitButtonText: '提交', editRecord: null, showsSubmit: true },
    ],
    ['an empty list: a new one', {}, [], '1003', { submitButtonText: '提交', editRecord: null }],
    [
      'a record waiting for review: edit it',
      {},
      [{ id: 4, status: 2 }],
      '1001',
      { submitButtonText: '修改', editRecord: { id: 4, status: 2 }, isApproved: false },
    ],
    [
      'records 4 and 9: edit 9',
      {},
      [
        { id: 9, status: '0' },
        { id: 4, status: 2 },
      ],
      '1001',
      { editRecord: { id: 9, status: '0' }, submitButtonText: '修改' },
    ],
    [
      'a single record object: edit it',
      {},
      { id: 3, status: 2 },
      '1001',
      { editRecord: { id: 3, status: 2 }, submitButtonText: '修改' },
    ],
    [
      'the latest approved: the disabled button',
      {},
      [
        { id: 2, status: 2 },
        { id: 8, status: '1' },
      ],
      '1001',
      { isApproved: true, submitButtonText: '审核通过', showsSubmit: true },
    ],
    [
      'an earlier record approved, the latest not: the latest decides',
      {},
      [
        { id: 2, status: '1' },
        { id: 8, status: '0' },
      ],
      '1001',
      { isApproved: false, submitButtonText: '修改' },
    ],
    ['not among the collectors', {}, undefined, '1002', { hasEditPermission: false, showsSubmit: false }],
    ['no user id', {}, undefined, '', { hasEditPermission: false, showsSubmit: false }],
    ['nobody claimed it', { user_ids: '' }, undefined, '1001', { hasEditPermission: false }],
    [
      'ended',
      { endtime: '2026-06-01 12:00:00' },
      undefined,
      '1001',
      { isTaskEnded: true, showsSubmit: false, hasEditPermission: true },
    ],
    ['completed', { status: '1' }, undefined, '1001', { isTaskStatusCompleted: true, showsSubmit: false }],
    ['completed as a number', { status: 1 }, undefined, '1001', { isTaskStatusCompleted: true }],
    [
      'no end time: never ended',
      { endtime: '' },
      undefined,
      '1001',
      { isTaskEnded: false, showsSubmit: true },
    ],
  ])('%s', (_n, t, records, userId, expected) => {
    expect(formState(task(t), point(records), userId, NOW)).toMatchObject(expected);
  });

  it('has no permission and no record without a task and point', () => {
    expect(formState(null, null, '1001', NOW)).toMatchObject({
      hasEditPermission: false,
      showsSubmit: false,
      editRecord: null,
      submitButtonText: '提交',
    });
  });
});

const field = (key: string, more: Partial<FormField> = {}): FormField => ({
  id: key,
  field_key: key,
  field_label: `标签${key}`,
  field_type: 'text',
  status: 1,
  ...more,
});

describe('submit checks, in order', () => {
  // Passes the checks as it stands. Field b is empty and not required, so it shows that an empty
  // optional field blocks nothing.
  const ready: SubmitInput = {
    fields: [field('a', { is_required: 1 }), field('b')],
    values: { a: 'x', b: '' },
    checkItems: [{ id: '1', name: '画面完整' }],
    selectedCheckItems: ['1'],
    photoCount: 1,
    readingsInFlight: 0,
  };
  // The single message returned shows the order of the checks: readings under way, required
  // fields, ticks, photos. Rows with several problems pin that order: an empty field, no tick and
  // no photo together still give the field's message.
  it.each<[string, Partial<SubmitInput>, string | null]>([
    ['everything there', {}, null],
    [
      'a reading under way comes first',
      { readingsInFlight: 1, values: { a: '' }, photoCount: 0 },
      'AI识别中，请稍候再提交',
    ],
    [
      'a required field before the check items and photos',
      { values: { a: '' }, selectedCheckItems: [], photoCount: 0 },
      '请填写标签a',
    ],
    ['no tick, photos there', { selectedCheckItems: [] }, '请选择检查内容'],
    ['a tick and no photo', { photoCount: 0 }, '请至少上传一张照片'],
    ['a task without check items needs no tick', { checkItems: [], selectedCheckItems: [] }, null],
    ['no tick and no photo: the tick first', { selectedCheckItems: [], photoCount: 0 }, '请选择检查内容'],
  ])('%s', (_n, change, problem) => {
    expect(submitProblem({ ...ready, ...change })).toBe(problem);
  });
});

const shootType = (id: number | string, more: Partial<ShootType> = {}): ShootType => ({
  id,
  name: `类型${id}`,
  ...more,
});

describe('photos per shoot type', () => {
  // Given out of order: as text '10' would sort before '2', so the rising order 2, 10 below shows
  // that ids are compared as numbers.
  const types = [shootType(10), shootType(2), shootType(7)];

  it('sends only the shoot types with photos, in rising order of their ids, ids as text', () => {
    // Type 7 has an empty list and 99 is not among the types, so neither gets a group.
    expect(buildMimgs(types, { '10': ['u10'], '7': [], '2': ['u2a', 'u2b'], '99': ['gone'] })).toEqual([
      { shoottype_id: '2', images: ['u2a', 'u2b'] },
      { shoottype_id: '10', images: ['u10'] },
    ]);
    expect(buildMimgs(types, { '7': ['only'] })).toEqual([{ shoottype_id: '7', images: ['only'] }]);
  });

  it('reads back what it sent, and drops the photos of shoot types the task no longer lists', () => {
    const photos = { '2': ['a', 'b'], '10': ['c'] };
    const sent = JSON.stringify(buildMimgs(types, photos));
    expect(readMimgs(sent, types)).toEqual({ photos, dropped: 0 });
    // `dropped` counts photos, not shoot types: type 5 is unlisted and has two, giving 2. The
    // numeric id 7 becomes the key '7', and the entry without images and the text 'junk' are
    // passed over without being counted.
    const stored = JSON.stringify([
      { shoottype_id: 7, images: ['d'] },
      { shoottype_id: '5', images: ['old1', 'old2'] },
      { shoottype_id: '2' },
      'junk',
    ]);
    expect(readMimgs(stored, types)).toEqual({ photos: { '7': ['d'] }, dropped: 2 });
  });

  it.each([
    ['not JSON', '[{'],
    ['no list', '{"shoottype_id":"2"}'],
  ])('keeps no photos of stored photos that are %s, and says why on the console', (_n, mimgs) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(readMimgs(mimgs, types)).toEqual({ photos: {}, dropped: 0 });
    expect(error.mock.calls[0]![0]).toBe('解析已有图片数据失败:');
  });

  it('leaves out shoot types without id and repeated ones', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The ids 1 and '1' count as the same type; the first stays, so the result holds the number 1.
    // The entry without id and the null are left out.
    expect(
      usableShootTypes([shootType(1), { name: '无编号' }, null, shootType('1'), shootType(3)]).map(
        (s) => s.id,
      ),
    ).toEqual([1, 3]);
  });

  // A condition or direction outside the known words is shown as it came, such as 'about' and
  // 'any'; a missing direction gives an empty text. Quantity 0 still shows, so it is not taken for
  // missing.
  it.each<[Partial<ShootType>, string, string]>([
    [{ quantity_condition: 'equal', quantity: 3, direction: 'horizontal' }, '等于 3 张', '横向'],
    [{ quantity_condition: 'greater', quantity: 0, direction: 'vertical' }, '大于 0 张', '竖向'],
    [{ quantity_condition: 'less', quantity: '2', direction: 'any' }, '小于 2 张', 'any'],
    [{ quantity_condition: 'about', quantity: 1 }, 'about 1 张', ''],
  ])('shows %j as "%s" and "%s"', (st, quantity, direction) => {
    expect([quantityText(shootType(1, st)), directionText(shootType(1, st))]).toEqual([quantity, direction]);
  });
});

describe('readings', () => {
  // The order for an object is the member with the field's name, then `result`, then `content`,
  // then the whole object as JSON. Empty text, false and 0 count as absent, so with an empty
  // brand, a result of 0 and content 内容 the content is used.
  it.each<[string, unknown, string, unknown]>([
    ['a text as it is', '品牌A', 'brand', '品牌A'],
    ['a number as it is', 12, 'brand', 12],
    ['the member of the field’s name', { brand: '品牌B', result: 'r' }, 'brand', '品牌B'],
    ['else result', { other: 1, result: '结论' }, 'brand', '结论'],
    ['else content', { content: '内容' }, 'brand', '内容'],
    ['an empty member gives way', { brand: '', result: 0, content: '内容' }, 'brand', '内容'],
    ['false gives way', { brand: false, result: 'r' }, 'brand', 'r'],
    ['else the JSON text', { a: 1 }, 'brand', '{"a":1}'],
    ['a list is an object: its JSON text', ['x', 'y'], 'brand', '["x","y"]'],
    ['a member that is an object goes as JSON text', { brand: { name: 'n' } }, 'brand', '{"name":"n"}'],
  ])('%s', (_n, raw, name, value) => {
    expect(readingValue(raw, name)).toEqual(value);
  });

  // `note` is not named by the shoot type and `missing` is no field, so the results below must
  // hold neither.
  const fields = [field('brand'), field('content'), field('note')];
  it('fills each named field that shows, and only those', () => {
    const st = shootType(2, { ai_input_name: 'brand, content ,missing' });
    expect(readingUpdates(st, fields, { result: '只有结论' })).toEqual({
      brand: '只有结论',
      content: '只有结论',
    });
    expect(readingUpdates(st, fields, { brand: '品牌', content: '内容' })).toEqual({
      brand: '品牌',
      content: '内容',
    });
  });

  it.each([
    ['no names', '', 'x'],
    ['an empty reading', 'brand', ''],
    ['no reading', 'brand', null],
  ])('does nothing with %s', (_n, names, raw) => {
    // Null rather than an empty object: the page takes it as nothing to fill and shows no success
    // toast.
    expect(readingUpdates(shootType(2, { ai_input_name: names }), fields, raw)).toBeNull();
  });

  // The flag counts as number or text. The video ending is found regardless of case and before a
  // query, so v.MP4 and v.mov?x=1 are kept from the reader.
  it.each<[string, Partial<ShootType>, string, boolean]>([
    ['a photo of a reading shoot type', { ai_switch: 1 }, 'https://h/p.jpg', true],
    ['the flag as text', { ai_switch: '1' }, 'https://h/p.jpg', true],
    ['no reading', { ai_switch: 0 }, 'https://h/p.jpg', false],
    ['a video', { ai_switch: 1 }, 'https://h/v.MP4', false],
    ['a video with a query', { ai_switch: 1 }, 'https://h/v.mov?x=1', false],
  ])('%s goes to the reader: %s', (_n, st, url, reads) => {
    expect(readsPhoto(shootType(1, st), url)).toBe(reads);
  });
});

describe('the record sent', () => {
  const base = {
    token: 't',
    taskId: '502',
    task: task({ projects_id: 8 }),
    point: {
      ...point(),
      city: '上海市',
      media_name: '灯箱',
      station_name: '站',
      media_location: '北侧',
      road_section: '段',
      media_type: '类型',
      media_form: '形式',
      address: '地址',
      display_form: '静态',
      other: '',
    },
    selectedCheckItems: ['1', '3'],
    userNote: '备注',
    mimgs: [{ shoottype_id: '2', images: ['u'] }],
    position: { longitude: '121.4', latitude: '31.2', detailaddress: '上海市徐汇区' },
    formdata: '{"a":"x"}',
    nowSeconds: 1_780_000_000,
  };

  it('adds with the creation time; the point’s own id is not sent', () => {
    const f = recordFields({ ...base, editRecord: null });
    // The whole key list is compared, in order, so a field added to or dropped from the record
    // fails here. `ids` and `updatetime` must be absent: they belong to an edit.
    expect(Object.keys(f)).toEqual([
      'token',
      'mtasksname',
      'city',
      'vesk_mtasks_id',
      'projects_id',
      'mediano',
      'medianame',
      'sitename',
      'medialocation',
      'roadname',
      'mediatype',
      'mediaform',
      'address',
      'displayform',
      'other',
      'checkvalue',
      'usernote',
      'mimgs',
      'longitude',
      'latitude',
      'detailaddress',
      'status',
      'formdata',
      'createtime',
    ]);
    expect(f).toMatchObject({
      projects_id: '8',
      mediano: 'c1',
      checkvalue: '1,3',
      mimgs: '[{"shoottype_id":"2","images":["u"]}]',
      status: 2,
      createtime: 1_780_000_000,
    });
  });

  it('edits the record by its id with the update time', () => {
    // `task()` has no project, so `projects_id` goes as empty text instead of being left out; the
    // record id 9 becomes the text '9'.
    const f = recordFields({ ...base, task: task(), editRecord: { id: 9 } });
    expect(f).toMatchObject({ ids: '9', updatetime: 1_780_000_000, projects_id: '' });
    expect(f).not.toHaveProperty('createtime');
  });
});

describe('the position’s address line', () => {
  // The parts are joined without separators, and missing ones leave no gap; null, as without an
  // address, gives an empty line.
  it.each([
    [
      { city: '上海市', district: '徐汇区', street: '漕溪北路', streetNum: '18号', poiName: '徐家汇' },
      '上海市徐汇区漕溪北路18号徐家汇',
    ],
    [{ city: '上海市', street: '漕溪北路' }, '上海市漕溪北路'],
    [null, ''],
  ])('%j → %s', (a, line) => {
    expect(detailAddress(a)).toBe(line);
  });
});
