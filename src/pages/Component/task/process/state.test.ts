import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerFile, setStorageSync, topPage } from '@/platform';
import { setFetch } from '@/platform/http';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { fakePicture } from '@/platform/testing/images';
import { blankPages, freshGlobals, TEST_API } from '@/app/testing';
import { settle, standInFetch } from '@/components/testing/standInFetch';
import { issueToken } from '../../../../../server/auth';
import { addRule } from '../../../../../server/controls';
import { SMALL_STREET, STREET_TASK_ID } from '../../../../../server/demo/streets';
import { state as server } from '../../../../../server/state';
import { THUMB_SUFFIX, type RoadPoi } from './points';
import { createProcessState, NO_POSITION, NOT_READY, type ProcessStore } from './state';

const HOST = new URL(TEST_API).origin;
/**
 * Replaced before each test; the helpers below read it when called, so they see the current test's
 * requests.
 */
let s: ReturnType<typeof standInFetch>;

beforeEach(() => {
  s = standInFetch();
  // Photo addresses are built on this host and cut back to paths by it when saving, so the
  // expectations use the same `HOST`.
  freshGlobals().adminImgPath = HOST;
  setStorageSync('local_user_session', issueToken(1001));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // The fake position source sits on the global `navigator` and would otherwise leak into the next
  // test. It can be redefined because each definition is configurable.
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: undefined });
});

/**
 * The street travels encoded, as a page query carries it, and the store has to decode it.
 */
const query = (street = SMALL_STREET) => ({
  task_id: String(STREET_TASK_ID),
  street_name: encodeURIComponent(street),
});

/**
 * The list is requested by `show`, not by `open`, which takes the query first. After `settle` the
 * first load has been answered, so tests can look up rows at once.
 */
async function opened(q: Record<string, string> = query()): Promise<ProcessStore> {
  const store = createProcessState();
  store.open(q);
  store.show();
  await settle();
  return store;
}

/**
 * Looks in the list as it stands now. A reload brings new row objects, so a test that saves must
 * call this again to see the saved values; a code that is filtered out gives undefined despite the
 * assertion.
 */
const rowOf = (store: ProcessStore, code: string): RoadPoi =>
  store.state.roadpoilist.find((r) => r.media_code === code)!;
const toasts = () => fakeDialogs.toasts().map((t) => [t.title, t.icon]);
const quantityCalls = () => s.to('/Vesk_Quskmonitoring/editquantity');

/**
 * Must be called before the store is opened, since opening already asks for a position. The answer
 * arrives synchronously, inside `getCurrentPosition`.
 */
function geolocation(answer: 'fix' | 'denied'): void {
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
        answer === 'fix'
          ? ok({ coords: { longitude: 121.437, latitude: 31.19, accuracy: 5 } } as GeolocationPosition)
          : fail({ code: 1, message: 'denied' } as GeolocationPositionError),
    },
  });
}

describe('opening', () => {
  it('takes the task and the street decoded once, and sends them as the collector sees them', async () => {
    // The bare "%" makes a second decoding visible: `decodeURIComponent` throws on "50%路", because
    // no hex digits follow the sign.
    const store = await opened(query('A&B 50%路'));
    expect([store.state.task_id, store.state.street_name]).toEqual(['101', 'A&B 50%路']);
    expect(s.to('/Vesk_Taskc_Poic/index')[0]).toMatchObject({ ids: '101', street_name: 'A&B 50%路' });
  });

  // One missing value is enough to drop both, so the store never holds half a task.
  it.each([
    ['without a street name', { task_id: '101' }],
    ['without a task id', { street_name: SMALL_STREET }],
  ])('%s holds neither, and the point order answers "任务未就绪"', async (_, q) => {
    const store = await opened(q);
    expect(store.state.task_id).toBeUndefined();
    expect(store.state.street_name).toBe('');
    store.openPointOrder();
    expect(toasts()).toContainEqual([NOT_READY, 'none']);
  });

  it('opens the point order with the values encoded', async () => {
    blankPages();
    const store = await opened(query('A&B=C'));
    store.openPointOrder();
    await settle();
    expect(topPage()?.route).toBe('pages/Component/task/poisort/index');
    // "A&B=C" has to arrive as "A%26B%3DC"; unencoded, its "&" and "=" would be read as query
    // separators and cut the name.
    expect(topPage()?.options).toEqual({ task_id: '101', street_name: encodeURIComponent('A&B=C') });
  });

  it('sends a collector without a session to sign in, and asks for nothing', async () => {
    blankPages();
    // Overrides the session from the setup, and must do so before opening.
    setStorageSync('local_user_session', '');
    await opened();
    expect(topPage()?.route).toBe('pages/login/h5login');
    expect(s.to('/Vesk_Taskc_Poic/index')).toEqual([]);
  });

  it('keeps the filter from the query and lists its rows', async () => {
    // The filters divide the ten rows: four remain here, and the "shot" filter in the next test
    // gives the other six.
    const store = await opened({ ...query(), filter: 'remaining' });
    expect(store.state.externalFilter).toBe('remaining');
    expect(store.state.roadpoilist.map((r) => r.media_code)).toEqual([
      'XHWTTP0003',
      'XHWTTP0004',
      'XHDDXA0001',
      'XHWTTP0005',
    ]);
    // Last period's total stays over every counted row: 2+3+1+2+4+1, the bus body's 1, and 0 for ''.
    expect([store.state.totalPoiCount, store.state.allpoiquantity]).toEqual([4, 14]);
  });

  it('a tab tap shows every row until the next load, when the filter applies again', async () => {
    const store = await opened({ ...query(), filter: 'shot' });
    expect(store.state.roadpoilist).toHaveLength(6);
    store.change('all');
    expect(store.state.roadpoilist).toHaveLength(10);
    // The filter outlives the tab tap: the tap widens the list from 6 to 10 rows, and the reload
    // narrows it to 6 again.
    store.listInfo();
    await settle();
    expect(store.state.roadpoilist).toHaveLength(6);
    expect(store.state.current).toBe(-1);
  });

  it('asks for one position fix at a time and says once when it is refused', async () => {
    geolocation('denied');
    await opened();
    // Counting by title keeps other toasts out of the result.
    expect(toasts().filter(([t]) => t === NO_POSITION)).toHaveLength(1);
  });
});

describe('list loads', () => {
  /** Answers list requests only when the test says so, in any order. */
  function heldLists() {
    // Holds one resolver per list request, in the order sent: calling `pending[1]` answers the
    // second load while the first is still open.
    const pending: ((rows: unknown[]) => void)[] = [];
    setFetch(async (req) => {
      if (new URL(req.url).pathname.endsWith('/Vesk_Taskc_Poic/index'))
        return new Promise((done) => pending.push((rows) => done(Response.json({ code: 1, data: rows }))));
      return Response.json({ code: 1, data: [] });
    });
    return pending;
  }

  it("never lets an earlier load's late answer replace a newer one, and drops the cover at the newest", async () => {
    const pending = heldLists();
    const store = createProcessState();
    store.open(query());
    store.listInfo();
    store.listInfo();
    // Lets both requests reach the fetch, so that both resolvers exist before one is called.
    await settle();
    pending[1]!([{ id: 2, media_code: 'NEW' }]);
    await settle();
    expect(store.state.loading_css.display).toBe('none');
    // The first load answers last. Its row must be ignored, or the list would fall back from "NEW"
    // to "OLD".
    pending[0]!([{ id: 1, media_code: 'OLD' }]);
    await settle();
    expect(store.state.roadpoilist.map((r) => r.media_code)).toEqual(['NEW']);
  });

  it('keeps the cover while a newer load is still out', async () => {
    const pending = heldLists();
    const store = createProcessState();
    store.listInfo();
    store.listInfo();
    await settle();
    // Only the older load is answered. The second is left open on purpose, so the cover must stay
    // up.
    pending[0]!([{ id: 1 }]);
    await settle();
    expect(store.state.loading_css.display).toBe('flex');
  });

  // Code 1 alone is not enough: data that is not a list counts as a failure too, with a default
  // message because the answer carries none.
  it.each([
    ['a success without a list', { code: 1, data: { rows: [] } }, '点位列表加载失败'],
    ['a refusal', { code: 0, msg: '街道不存在' }, '街道不存在'],
  ])('on %s shows why, keeps the rows and ends the cover', async (_, body, msg) => {
    const store = await opened();
    // Added after opening, so the ten rows of the first load are there to be kept.
    addRule({ kind: 'script', path: '/api/Vesk_Taskc_Poic/index', status: 200, body, raw: false });
    store.listInfo();
    await settle();
    expect(fakeDialogs.modals().at(-1)).toMatchObject({ title: '提示', content: msg });
    expect(store.state.roadpoilist).toHaveLength(10);
    expect([store.state.loading_css.display, store.state.listFailed]).toEqual(['none', true]);
  });
});

describe('the stepper', () => {
  it('leaves a counted row without a record alone', async () => {
    const store = await opened();
    const row = rowOf(store, 'XHWTTP0003');
    store.minus(row);
    store.plus(row);
    store.typed(row, '5');
    store.commitTyped(row);
    await settle();
    // Still null, so `typed` did not write its 5 into the row either; a quantity without a record
    // would have no id to be sent under.
    expect(row.mrquantity).toBeNull();
    expect(quantityCalls()).toEqual([]);
  });

  // The step comes back as a toast instead of a send, so the quantity is neither changed nor
  // posted.
  it('answers minus at 1 with a toast only', async () => {
    const store = await opened();
    store.minus(rowOf(store, 'XHWTTP0002B'));
    await settle();
    expect(fakeDialogs.toasts().at(-1)).toMatchObject({
      title: '数量不能少于1',
      icon: 'none',
      duration: 2000,
    });
    expect(quantityCalls()).toEqual([]);
  });

  // The row starts at 2. Plus sends 3, the first minus sends 2, and the second minus is dropped
  // because the row is still waiting for its answer; hence two calls for three taps. The fields
  // are recorded as texts, while the row holds a number.
  it('sends the record id and n+1 on plus, n-1 on minus', async () => {
    const store = await opened();
    const row = rowOf(store, 'XHWTTP0001');
    store.plus(row);
    await settle();
    store.minus(row);
    store.minus(row);
    await settle();
    expect(quantityCalls().map((f) => [f.id, f.quantity])).toEqual([
      [String(row.mrid), '3'],
      [String(row.mrid), '2'],
    ]);
    expect(fakeDialogs.events.find((e) => e.kind === 'loading')).toMatchObject({
      title: '更新中...',
      mask: true,
    });
    expect(toasts()).toContainEqual(['数量更新成功', 'success']);
    expect(row.mrquantity).toBe(2);
  });

  it('ignores taps while a change is on its way', async () => {
    const store = await opened();
    const row = rowOf(store, 'XHWTTP0001');
    // Keeps the first change unanswered, so the second plus meets a row that is marked as
    // updating. One call and a quantity of 3, not 4, show that the tap was discarded and not
    // queued.
    s.hold((p) => p === '/Vesk_Quskmonitoring/editquantity');
    store.plus(row);
    store.plus(row);
    await settle();
    s.held.splice(0).forEach((h) => h.release());
    await settle();
    expect(quantityCalls()).toHaveLength(1);
    expect(row.mrquantity).toBe(3);
  });

  // The tap sets 3 at once, before the server agrees. A refusal brings back the 2 remembered
  // before the first local change, and an empty message falls back to the default text.
  it.each([
    [
      'a refusal with a message',
      { code: 0, msg: '该点位已提交，不能修改数量' },
      '该点位已提交，不能修改数量',
    ],
    ['a refusal without one', { code: 0, msg: '' }, '更新失败'],
  ])('puts the quantity back on %s', async (_, body, shown) => {
    const store = await opened();
    const row = rowOf(store, 'XHWTTP0001');
    addRule({ kind: 'script', path: '/api/Vesk_Quskmonitoring/editquantity', status: 200, body, raw: false });
    store.plus(row);
    await settle();
    expect(row.mrquantity).toBe(2);
    expect(toasts().at(-1)).toEqual([shown, 'none']);
  });

  it('puts the quantity back when the request fails in transport, and ends the indicator', async () => {
    const store = await opened();
    const row = rowOf(store, 'XHWTTP0001');
    // A dropped connection takes the failure callback, which restores the quantity and frees the
    // row but shows nothing itself; the modal and the end of the indicator come from the request
    // code beneath it.
    addRule({ kind: 'fault', path: '/api/Vesk_Quskmonitoring/editquantity', fault: 'drop' });
    store.plus(row);
    await settle();
    expect(row.mrquantity).toBe(2);
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect(fakeDialogs.modals().at(-1)?.title).toBe('服务器繁忙');
  });

  // Typing changes the row at once but sends nothing until the box is left. "0" and "abc" become
  // 1, the least allowed. A typed "2" equals the quantity the server holds, so no request follows.
  it.each([
    ['5', 5, ['5']],
    ['0', 1, ['1']],
    ['abc', 1, ['1']],
    ['2', 2, []],
  ])('a typed "%s" sets %i and is sent when the box is left', async (typed, set, sent) => {
    const store = await opened();
    const row = rowOf(store, 'XHWTTP0001');
    store.typed(row, typed);
    expect(row.mrquantity).toBe(set);
    await settle();
    expect(quantityCalls()).toEqual([]);
    store.commitTyped(row);
    await settle();
    expect(quantityCalls().map((f) => f.quantity)).toEqual(sent);
  });

  // The typed 7 is not sent on its own: plus makes it 8, and sending that clears the pending
  // entry. When the box is left afterwards, 8 equals the confirmed quantity, so nothing goes out
  // twice.
  it('a tap after typing starts from the typed number', async () => {
    const store = await opened();
    const row = rowOf(store, 'XHWTTP0001');
    store.typed(row, '7');
    store.plus(row);
    await settle();
    store.commitTyped(row);
    await settle();
    expect(quantityCalls().map((f) => f.quantity)).toEqual(['8']);
  });
});

describe('row photos', () => {
  // Gives the address of a local picture, which has neither the static host nor an http address
  // and therefore counts as new.
  const local = (w = 1200, h = 900) => registerFile(fakePicture(w, h), 'p.jpg');
  const saves = () => s.to('/Vesk_Quskmonitoring/addoredit');
  const uploads = () => s.to('/common/upload');

  it('saves an empty list when the last photo is deleted', async () => {
    const store = await opened();
    const row = rowOf(store, 'XHWTTP0002B');
    store.returnFiles([], row);
    await settle();
    // An empty strip must still be saved, with an empty text for the images; skipping the request
    // would leave the deleted photo on the server.
    expect(saves().map((f) => f.images)).toEqual(['']);
    expect(rowOf(store, 'XHWTTP0002B').mrimages).toBe('');
  });

  it('uploads only the new files and saves the stored paths first', async () => {
    const store = await opened();
    const row = rowOf(store, 'XHWTTP0001');
    // The stored photo stands between two new ones on purpose. The save puts stored paths first
    // whatever the strip's order, and the display address loses its host and its processing query
    // on the way back to a path.
    store.returnFiles([local(), ...row.monitor_imgs, local()], row);
    await settle();
    expect(uploads()).toHaveLength(2);
    const images = saves()[0]!.images!.split(',');
    expect(images[0]).toBe('/uploads/demo/shot-1.png');
    expect(images.slice(1)).toEqual([
      expect.stringMatching(/^\/uploads\/\d{8}\//),
      expect.stringMatching(/^\/uploads\/\d{8}\//),
    ]);
    expect(saves()[0]).toMatchObject({
      quantity: '2',
      vesk_quskpoi_id: String(row.id),
      vesk_tasksqusk_id: '101',
    });
    expect(toasts()).toContainEqual(['保存成功', 'success']);
  });

  it('shows the saved photos as the current ones, keeps the point picture, and reloads', async () => {
    const store = await opened();
    const row = rowOf(store, 'XHWTTP0001');
    const pointPicture = row.images;
    // Counted after opening, so the one extra request at the end is the reload that follows the
    // save.
    const lists = s.to('/Vesk_Taskc_Poic/index').length;
    store.returnFiles([local()], row);
    await settle();
    const after = rowOf(store, 'XHWTTP0001');
    // The point's own picture and the collector's current photos are separate fields: a save
    // changes `mrimages` and must leave `images` alone.
    expect(after.images).toBe(pointPicture);
    expect(after.mrimages).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.jpg$/);
    expect(after.monitor_imgs).toEqual([`${HOST}${after.mrimages}${THUMB_SUFFIX}`]);
    expect(s.to('/Vesk_Taskc_Poic/index')).toHaveLength(lists + 1);
  });

  it('saves nothing when one upload fails, and keeps the new pictures on the strip', async () => {
    const store = await opened();
    const row = rowOf(store, 'XHWTTP0003');
    addRule(
      {
        kind: 'script',
        path: '/api/common/upload',
        status: 200,
        body: { code: 0, msg: '文件过大' },
        raw: false,
      },
      1,
    );
    const list = [local(), local()];
    store.returnFiles(list, row);
    await settle();
    // One refused upload stops the whole save, because a partial list would replace the stored one
    // without the missing picture. Both local addresses stay on the row, so the collector can try
    // again.
    expect(saves()).toEqual([]);
    expect(toasts().at(-1)).toEqual(['上传失败: 文件过大', 'none']);
    expect(row.monitor_imgs).toEqual(list);
    expect(fakeDialogs.loadingVisible).toBe(false);
  });

  // A save succeeds only with code 1 in a successful HTTP answer: code 1 in a 500 fails, and so
  // does code 2 in a 200. After a failure the list is not loaded again.
  it.each([
    ['code 1 in an HTTP 500', 500, { code: 1, msg: '' }, '保存失败'],
    ['a true code other than 1', 200, { code: 2, msg: '' }, '保存失败'],
    ['a refusal with a message', 200, { code: 0, msg: '图片地址无效' }, '图片地址无效'],
  ])('counts %s as a failure', async (_, status, body, shown) => {
    const store = await opened();
    const lists = s.to('/Vesk_Taskc_Poic/index').length;
    addRule({ kind: 'script', path: '/api/Vesk_Quskmonitoring/addoredit', status, body, raw: false });
    store.returnFiles([], rowOf(store, 'XHWTTP0002B'));
    await settle();
    expect(toasts().at(-1)).toEqual([shown, 'none']);
    expect(s.to('/Vesk_Taskc_Poic/index')).toHaveLength(lists);
  });

  it('keeps a foreign address as stored and uploads only the new file', async () => {
    const foreign = 'https://cdn.example.org/p/1.jpg';
    const point = server.streets.points.find((p) => p.media_code === 'XHWTTP0003')!;
    // Copies an existing record for a point that has none. It has to be in place before opening,
    // because the list load joins records to points.
    server.streets.records.push({
      ...server.streets.records[0]!,
      id: 99999,
      vesk_quskpoi_id: point.id,
      images: foreign,
    });
    const store = await opened();
    const row = rowOf(store, 'XHWTTP0003');
    expect(row.monitor_imgs).toEqual([foreign + THUMB_SUFFIX]);
    store.returnFiles([...row.monitor_imgs, local()], row);
    await settle();
    expect(uploads()).toHaveLength(1);
    // The foreign address is shown with the processing suffix but saved without it, and it is not
    // uploaded again because it is a full address.
    expect(saves()[0]!.images!.split(',')[0]).toBe(foreign);
  });

  it('sends the GCJ-02 position when there is one, and nothing when it was refused', async () => {
    geolocation('fix');
    let store = await opened();
    store.returnFiles([], rowOf(store, 'XHWTTP0002B'));
    await settle();
    // The fix 121.437, 31.19 moves by about 0.0046 and -0.0019 degrees. Three decimals allow a
    // difference below 0.0005, so an unconverted position would fail.
    expect(Number(saves()[0]!.lng)).toBeCloseTo(121.4416, 3);
    expect(Number(saves()[0]!.lat)).toBeCloseTo(31.1881, 3);

    // Set again before the second store opens. Both stores share the recorded requests, which is
    // why the refused case is read from `saves()[1]`.
    geolocation('denied');
    store = await opened();
    store.returnFiles([], rowOf(store, 'XHWTTP0002D'));
    await settle();
    expect(saves()[1]).toMatchObject({ lng: '', lat: '' });
  });
});
