/*
 * Checks the form's rules without mounting a page: server answers are read into a point and a
 * record, the entries are checked, and the fields to send are built from them. Tables of cases
 * cover odd server values, the order of the checks, the photo list and the fallbacks for a
 * position. Place and host are shared constants that tests spread into changed copies, so no case
 * alters another's input.
 */
import { describe, expect, it } from 'vitest';
import {
  blankForm,
  blankPlace,
  imagesText,
  navTarget,
  photoEntries,
  pointFields,
  pointLines,
  readPoint,
  readRecord,
  submissionFields,
  submitProblem,
  viewUrl,
  type Place,
  type Submission,
} from './pointForm';

const HOST = 'https://static.example.cn';
/**
 * Coordinates are text here, and an empty string stands for an unknown one.
 */
const PLACE: Place = {
  name: '漕溪北路(公交站)',
  address: '上海市徐汇区漕溪北路',
  latitude: '31.19',
  longitude: '121.44',
};

describe('the point copied into the record', () => {
  // Zero is treated field by field: a quantity of 0 goes out as "0", but a detail_addr of 0 or "0"
  // goes out empty. A switch falls back to "0" for anything unusable, such as an object.
  it.each([
    // field, given, sent
    ['quantity', 3, '3'],
    ['quantity', '三', '三'],
    ['quantity', 0, '0'],
    ['is_deleted', 0, '0'],
    ['city', undefined, ''],
    ['detail_addr', 0, ''],
    ['detail_addr', '0', ''],
    ['detail_addr', null, ''],
    ['lat', '31.2', '31.2'],
    ['note', '', ''],
    ['askcoordinateswitch', '', '0'],
    ['askcoordinateswitch', undefined, '0'],
    ['askcoordinateswitch', '1', '1'],
    ['weigh', 0, '0'],
    ['weigh', 12, '12'],
    ['askimgsswitch', { on: 1 }, '0'],
  ])('%s given as %o goes as %o', (field, given, sent) => {
    // Only the one field is given, so this also shows that the rest of the point may be missing.
    expect(pointFields({ [field]: given })[field as keyof ReturnType<typeof pointFields>]).toBe(sent);
  });

  it('shows the quantity only when set, text quantities included', () => {
    // Gives the failure message when the point cannot be read, so a broken read shows up in the
    // comparison and not as a type error.
    const lines = (quantity: unknown) => {
      const read = readPoint(
        { code: 1, data: { id: 7, street_name: '宜山路', media_code: 'C1', quantity } },
        HOST,
      );
      return read.ok ? pointLines(read.point).info : read.msg;
    };
    expect(lines(2)).toBe('7 / 宜山路 (2) / C1');
    expect(lines('三块')).toBe('7 / 宜山路 (三块) / C1');
    expect(lines('0')).toBe('7 / 宜山路 / C1');
    expect(lines('')).toBe('7 / 宜山路 / C1');
    expect(lines({ n: 1 })).toBe('7 / 宜山路 / C1');
  });

  it('reads the switch, the type line and the reference pictures', () => {
    // The host is given with a trailing slash and must not produce a double one. The picture list
    // has a space and empty parts: of its four comma-separated pieces, two remain.
    const read = readPoint(
      {
        code: 1,
        data: {
          id: '40001',
          media_type_main: '候车亭广告',
          media_type_sub: '候车亭灯箱',
          spec: '1.2m×1.8m',
          askcoordinateswitch: '1',
          images: '/uploads/a.jpg, https://cdn.example.org/b.jpg,,',
        },
      },
      `${HOST}/`,
    );
    // Narrows the result to the successful form, and stops with the reader's own message
    // otherwise.
    if (!read.ok) throw new Error(read.msg);
    expect(read.point.asksPlace).toBe(true);
    expect(pointLines(read.point).type).toBe('候车亭广告 / 候车亭灯箱 - [1.2m×1.8m]');
    expect(read.point.pictures).toEqual([`${HOST}/uploads/a.jpg`, 'https://cdn.example.org/b.jpg']);
  });

  it.each([
    [{ code: 0, msg: '点位不存在' }, '点位不存在'],
    [{ code: 1, data: null }, '点位信息加载失败'],
    [{ code: 1, data: [] }, '点位信息加载失败'],
    ['<html>502</html>', '点位信息加载失败'],
  ])('reads %o as no point', (body, msg) => {
    // An empty list counts as no point too, and the fallback text is used where the answer brings
    // no message.
    expect(readPoint(body, HOST)).toEqual({ ok: false, msg });
  });
});

describe("the collector's record", () => {
  it.each([
    [{ code: 1, data: null }, null],
    [{ code: 1 }, null],
    [{ code: 1, data: [] }, null],
    [{ code: 1, data: {} }, null],
    [{ code: 1, data: [{ id: 9, images: '/a.jpg' }] }, '9'],
    [{ code: 1, data: { id: 90002, images: '/a.jpg,/b.jpg' } }, '90002'],
  ])('%o is record %o', (body, id) => {
    const read = readRecord(body);
    // A failed read gives false here, which differs from the null expected for "no record yet".
    // The two must stay apart: one means add, the other means nothing may be sent.
    expect(read.ok && (read.record?.id ?? null)).toBe(id);
  });

  it('reads a failure as none to rely on', () => {
    expect(readRecord({ code: 0, msg: '没有查看权限' })).toEqual({ ok: false, msg: '没有查看权限' });
    expect(readRecord('oops')).toEqual({ ok: false, msg: '采集记录加载失败' });
  });
});

describe('checks before sending', () => {
  const none = blankPlace();
  // One photo by default, so the photo check passes and the later checks can be seen.
  const check = (asks: boolean, main: string, station: string | null, place: Place, photoCount = 1) =>
    submitProblem({ photoCount, asksPlace: asks, main, station, place });

  // With the switch off nothing is asked. With it on, 候车亭广告 needs a station and then a place, 单一媒体
  // and 网络媒体 need only a place, and other types need neither. A place lacking its name, address or
  // latitude counts as not chosen.
  it.each([
    // switch, main type, station, place, toast
    [false, '候车亭广告', null, none, null],
    [false, '单一媒体', null, none, null],
    [false, '其他媒体', null, none, null],
    [true, '候车亭广告', null, PLACE, '请填写站点名称'],
    [true, '候车亭广告', '', PLACE, '请填写站点名称'],
    [true, '候车亭广告', '南丹路', none, '请选择地址'],
    [true, '候车亭广告', '南丹路', { ...PLACE, latitude: '' }, '请选择地址'],
    [true, '候车亭广告', '南丹路', PLACE, null],
    [true, '候车亭广告', null, none, '请填写站点名称'],
    [true, '单一媒体', null, none, '请选择地址'],
    [true, '单一媒体', null, { ...PLACE, address: '' }, '请选择地址'],
    [true, '单一媒体', null, PLACE, null],
    [true, '网络媒体', null, { ...PLACE, name: '' }, '请选择地址'],
    [true, '网络媒体', null, PLACE, null],
    [true, '道路灯箱', null, none, null],
    [true, '', null, none, null],
  ])('switch %s, %s, station %o → %o', (asks, main, station, place, toast) => {
    expect(check(asks, main, station, place)).toBe(toast);
  });

  it('asks for a photo before anything else', () => {
    expect(check(true, '候车亭广告', null, none, 0)).toBe('请上传图片');
  });
});

describe('photo paths', () => {
  it('keeps the list order, the host cut off, a foreign address as stored', () => {
    const list = [
      '_temp/new-1.jpg',
      `${HOST}/uploads/old.jpg?x-oss-process=image/resize,h_150`,
      'https://cdn.example.org/shot.jpg',
      '_temp/new-2.jpg',
      '/uploads/bare.jpg',
      '',
    ];
    // A picture on the static host loses the host and its resize query, giving the stored path.
    // The empty entry is dropped.
    const entries = photoEntries(list, `${HOST}/`);
    expect(entries).toEqual([
      { local: '_temp/new-1.jpg' },
      { stored: '/uploads/old.jpg' },
      { stored: 'https://cdn.example.org/shot.jpg' },
      { local: '_temp/new-2.jpg' },
      { stored: '/uploads/bare.jpg' },
    ]);
    // However the uploads finish, each path lands where its picture stood.
    const uploaded = new Map([
      ['_temp/new-2.jpg', '/uploads/20250101/b.jpg'],
      ['_temp/new-1.jpg', '/uploads/20250101/a.jpg'],
    ]);
    // The map holds the second photo first, as if that upload had finished earlier. The text still
    // follows the list, because each local entry is looked up by its own path.
    expect(imagesText(entries, uploaded)).toBe(
      '/uploads/20250101/a.jpg,/uploads/old.jpg,https://cdn.example.org/shot.jpg,/uploads/20250101/b.jpg,/uploads/bare.jpg',
    );
  });

  it('never takes a host that merely starts the same for the static host', () => {
    // The host has to end where the address's host ends; a bare prefix test would cut this one
    // into a broken path.
    expect(photoEntries([`${HOST}.evil.org/x.jpg`], HOST)).toEqual([{ stored: `${HOST}.evil.org/x.jpg` }]);
  });
});

describe('the fields sent', () => {
  // The point has a position of its own, 31.1 and 121.4, so it would show in the results if it
  // were ever used.
  const form = { ...blankForm(), ...pointFields({ id: 40003, lat: '31.1', lng: '121.4' }) };
  const base: Submission = {
    form,
    images: '/a.jpg',
    token: 'tok',
    recordId: null,
    place: blankPlace(),
    own: { latitude: '', longitude: '' },
    station: null,
  };

  it.each([
    ['the place', PLACE, { latitude: '31.5', longitude: '121.9' }, ['31.19', '121.44']],
    ['the own position', blankPlace(), { latitude: '31.5', longitude: '121.9' }, ['31.5', '121.9']],
    ['nothing', blankPlace(), { latitude: '', longitude: '' }, ['', '']],
    [
      'each part on its own',
      { ...blankPlace(), latitude: '31.19' },
      { latitude: '31.5', longitude: '121.9' },
      ['31.19', '121.9'],
    ],
  ])('take the position from %s, never the point', (_, place, own, [lat, lng]) => {
    // Latitude and longitude fall back separately: a place with only 31.19 takes 121.9 from the
    // own position.
    expect(submissionFields({ ...base, place, own })).toMatchObject({ lat, lng });
  });

  it('sends every field, the optional ones only when known', () => {
    const add = submissionFields(base);
    // Compares the full set of names, so a field too many fails as well as one too few. Station
    // and place are unknown here, so their fields must be absent.
    expect(Object.keys(add).sort()).toEqual([...Object.keys(blankForm()), 'token'].sort());
    expect(add).toMatchObject({ id: '40003', images: '/a.jpg', token: 'tok', statusswitch: '' });
    // An empty station is still sent, since the form asked for one; null means it was not asked
    // and leaves the field out.
    const edit = submissionFields({ ...base, recordId: '90002', station: '', place: PLACE });
    expect(edit).toMatchObject({
      id: '90002',
      stationname: '',
      poi_name: PLACE.name,
      maddress: PLACE.address,
    });
    expect(submissionFields({ ...base, place: { ...PLACE, name: '' } })).not.toHaveProperty('poi_name');
  });
});

describe('navigation target', () => {
  const point = (lat: string, lng: string) => {
    const read = readPoint(
      { code: 1, data: { id: 1, lat, lng, street_name: '宜山路', location: '宜山路455号' } },
      HOST,
    );
    if (!read.ok) throw new Error(read.msg);
    return read.point;
  };
  // A position of "0", "0" counts as unset, like empty text, and the phone's is used. The
  // coordinate type changes with the source: gcj02 for the point, wgs84 for the phone.
  it.each([
    ['31.1', '121.4', { latitude: 31.1, longitude: 121.4, type: 'gcj02' }],
    ['', '', { latitude: 31.5, longitude: 121.9, type: 'wgs84' }],
    ['0', '0', { latitude: 31.5, longitude: 121.9, type: 'wgs84' }],
  ])('goes to the point (%s, %s) or the phone', (lat, lng, expected) => {
    expect(navTarget(point(lat, lng), { latitude: '31.5', longitude: '121.9' })).toMatchObject({
      ...expected,
      name: '宜山路',
      address: '宜山路455号',
    });
  });
  it('has no target without any position', () => {
    // NaN is how a missing position is told to the caller, which has to test for it before opening
    // a map.
    expect(navTarget(point('', ''), { latitude: '', longitude: '' }).latitude).toBeNaN();
  });
});

it('encodes the task id of the view it returns to', () => {
  // Left as it is, the & would end the id after "10" and start a second parameter.
  expect(viewUrl('10&x=1 %')).toBe('/pages/Component/task/typeview/index?id=10%26x%3D1%20%25');
});
