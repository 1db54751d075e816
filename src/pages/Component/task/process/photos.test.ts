/*
 * Checks how a photo list is parted into stored paths and new local files, and which fields a
 * photo save sends. The address cases turn on what belongs to the static host; the save cases turn
 * on which quantity goes out and how missing values are written.
 */
import { describe, expect, it } from 'vitest';
import { addOrEditFields, savedQuantity, splitPhotos } from './photos';
import { THUMB_SUFFIX, type RoadPoi } from './points';

const HOST = 'http://127.0.0.1:8780';

describe('stored photos and new files', () => {
  // Only an address on the static host is cut back to its path. Port 87801 starts with the same
  // characters as 8780, so comparing beginnings alone would wrongly cut that address.
  it.each([
    ['a stored photo, back to its path', [`${HOST}/uploads/a.jpg${THUMB_SUFFIX}`], ['/uploads/a.jpg'], []],
    ['a stored photo with a query of its own', [`${HOST}/uploads/a.jpg?v=2`], ['/uploads/a.jpg'], []],
    ['a local file', ['_temp/x-1.jpg'], [], ['_temp/x-1.jpg']],
    [
      'a full address of another host, kept as it stands',
      [`https://cdn.example.org/p.jpg?sig=1${THUMB_SUFFIX}`],
      ['https://cdn.example.org/p.jpg?sig=1'],
      [],
    ],
    [
      'a host that only begins like the static host',
      ['http://127.0.0.1:87801/uploads/a.jpg'],
      ['http://127.0.0.1:87801/uploads/a.jpg'],
      [],
    ],
    [
      'an address that holds the static host further on',
      [`https://evil.example/?u=${HOST}/uploads/a.jpg`],
      [`https://evil.example/?u=${HOST}/uploads/a.jpg`],
      [],
    ],
    [
      'stored and new, in list order',
      [
        `${HOST}/uploads/a.jpg${THUMB_SUFFIX}`,
        '_temp/n1.jpg',
        `${HOST}/uploads/b.jpg${THUMB_SUFFIX}`,
        '_temp/n2.jpg',
      ],
      ['/uploads/a.jpg', '/uploads/b.jpg'],
      ['_temp/n1.jpg', '_temp/n2.jpg'],
    ],
  ])('%s', (_, list, stored, fresh) => {
    expect(splitPhotos(list, HOST)).toEqual({ stored, fresh });
    // The same host with a closing slash must give the same split, so paths keep their one leading
    // slash.
    expect(splitPhotos(list, `${HOST}/`)).toEqual({ stored, fresh });
  });
});

describe('what a photo save sends', () => {
  // The quantity "4" differs from every current quantity used below, so the result shows which
  // field was taken.
  const base: RoadPoi = {
    id: 30005,
    media_code: 'XHWTTP0003',
    street_name: '漕溪北路',
    city: '上海市',
    location: '漕溪北路漕宝路站',
    quantity: '4',
    mrquantity: null,
    monitor_imgs: [],
  };

  // The second case gives 1 although `quantity` is "4": a counted code never falls back to last
  // period's number. The third gives "4" although a current 2 exists.
  it.each([
    ['a counted code with a current quantity', { mrquantity: 3 }, '3'],
    ['a counted code without one', {}, 1],
    ['another code: last period’s quantity', { media_code: 'XHDDXA0001', mrquantity: 2 }, '4'],
    ['another code without any', { media_code: 'XHDDXA0001', quantity: null }, ''],
  ])('%s', (_, more, quantity) => {
    expect(savedQuantity({ ...base, ...more })).toBe(quantity);
  });

  it('names the task and point, joins the paths and sends the position or nothing', () => {
    // The numeric id goes out as text under two names, and fields the row lacks are sent as empty
    // strings, not left out.
    const fields = addOrEditFields(base, '101', ['/a.jpg', '/b.jpg'], { longitude: '', latitude: '' }, 'tok');
    expect(fields).toEqual({
      token: 'tok',
      id: '30005',
      vesk_tasksqusk_id: '101',
      vesk_quskpoi_id: '30005',
      images: '/a.jpg,/b.jpg',
      media_code: 'XHWTTP0003',
      city: '上海市',
      location: '漕溪北路漕宝路站',
      spec: '',
      media_type_main: '',
      media_type_sub: '',
      pub_form: '',
      street_name: '漕溪北路',
      note: '',
      lng: '',
      lat: '',
      quantity: 1,
    });
    // Without photos `images` is an empty string, and a known position keeps its numbers as
    // numbers.
    expect(addOrEditFields(base, '101', [], { longitude: 121.44, latitude: 31.19 }, 't')).toMatchObject({
      images: '',
      lng: 121.44,
      lat: 31.19,
    });
  });
});
