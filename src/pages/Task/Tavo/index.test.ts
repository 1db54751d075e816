import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  configurePages,
  getCurrentPages,
  navigateTo,
  PageHost,
  reLaunch,
  setPlacePicker,
  setStorageSync,
  getStorageSync,
  type PageDef,
  type PageLoader,
  type PickedPlace,
} from '@/platform';
import { setImageBackend } from '@/platform/images';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { fakePicture, installFakeImages, type FakeImages } from '@/platform/testing/images';
import { appGlobals } from '@/app/globals';
import { PAGE_TABLE } from '@/app/pageTable';
import { freshGlobals } from '@/app/testing';
import { settle, standInFetch } from '@/components/testing/standInFetch';
import { pastTimeOut } from '@/components/testing/timeouts';
import { issueToken } from '../../../../server/auth';
import { addRule, type Fault } from '../../../../server/controls';
import { POINT_TASK_ID } from '../../../../server/demo/typeTasks';
import { state as server } from '../../../../server/state';
import { LOAD_AGAIN, NOT_LOADED } from './state';

const VIEW = 'pages/Component/task/typeview/index';
const FORM = 'pages/Task/Tavo/video';
/**
 * A page that is one line of text. It stands in for routes that the tests pass through without
 * looking at their content.
 */
const stub =
  (text: string): PageLoader =>
  async () => ({ default: defineComponent({ setup: () => () => h('p', text) }) });

let s: ReturnType<typeof standInFetch>;
let images: FakeImages;
/**
 * The position is numeric here, while the submission is expected to carry it as text.
 */
const PICKED: PickedPlace = {
  name: '天钥桥路零陵路(公交站)',
  address: '上海市徐汇区天钥桥路',
  latitude: 31.1875,
  longitude: 121.4372,
};

// All of this has to be in place before a test mounts the host, because the pages read the
// session, the image host and the routes once they open. The token is issued for user 1001, the
// same id the tests use to find the collector's records.
beforeEach(() => {
  freshGlobals();
  appGlobals.adminImgPath = 'http://static.test';
  s = standInFetch();
  images = installFakeImages();
  // Only warnings are silenced. Errors stay audible, and the load-failure test asserts that there
  // are none.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  configurePages(PAGE_TABLE as PageDef[], {
    'pages/Home/index': stub('home'),
    'pages/login/h5login': stub('login'),
    [VIEW]: () => import('@/pages/Component/task/typeview/index.vue'),
    'pages/Task/Tavo/index': () => import('./index.vue'),
    [FORM]: () => import('./video.vue'),
  });
  setStorageSync('local_user_session', issueToken(1001));
  setPlacePicker(() => Promise.resolve(PICKED));
});

// These settings live outside the mounted pages, so they would otherwise carry over into the next
// test. Real timers come back even when a test stops halfway.
afterEach(() => {
  setImageBackend(null);
  setPlacePicker(undefined);
  vi.useRealTimers();
});

/**
 * Returns a function, so the section is looked up at each call and not once at load, when no page
 * exists. The non-null mark hides a null until the page is there, which is why the opener waits
 * for the form.
 */
const section = (route: string) => () =>
  document.querySelector<HTMLElement>(`section[data-route="${route}"]`)!;
const form = section(FORM);
const view = section(VIEW);
const q = <E extends Element = HTMLElement>(sel: string) => form().querySelector<E>(sel);
/**
 * Compares the whole trimmed label. A label that is not found gives undefined, and the tap that
 * follows then throws.
 */
const button = (name: string) =>
  [...form().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim() === name)!;
/**
 * Null means there is no such row, while an empty string means the row is there with nothing in
 * it. The tests rely on the difference, as with 辅助导航 (empty) and 场所位置 (absent) for a point without
 * a location.
 */
const rowValue = (label: string) =>
  [...form().querySelectorAll('.tavo__row')]
    .find((r) => r.querySelector('.tavo__label')?.textContent === label)
    ?.querySelector('.tavo__value')?.textContent ?? null;
/**
 * Reads the attribute as written, not the resolved property, so relative paths would show up as
 * such.
 */
const thumbs = () =>
  [...form().querySelectorAll<HTMLImageElement>('[data-testid="strip-thumb"] .kiv-strip-pic')].map((i) =>
    i.getAttribute('src'),
  );
const toasts = () => fakeDialogs.toasts().map((t) => t.title);

/** The view of the type-2 task, then the point's form from it. */
async function openFromView(pointId: number) {
  // Attached to the body because the helpers search the document, which a detached mount would not
  // be part of.
  mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: '/pages/Home/index' });
  await navigateTo({ url: `/${VIEW}?id=${POINT_TASK_ID}` });
  await settle();
  // The brackets are part of the match, so the id is found as a whole and not as digits inside
  // another number.
  const row = [...view().querySelectorAll<HTMLElement>('[data-testid="point"]')].find((p) =>
    p.textContent!.includes(`[${pointId}]`),
  )!;
  // The form is reached by tapping the row, so the parameters the view passes on are tested along
  // with it.
  row.click();
  // The form's code comes through a dynamic import, so its section appears some time after the
  // tap. Only then is it useful to let its requests settle.
  await vi.waitFor(() => expect(form()).toBeTruthy());
  await settle();
  await flushPromises();
}

async function tap(el: HTMLElement | null) {
  // A missing element throws here, so a test cannot go on as if the tap had happened.
  el!.click();
  await settle();
  await flushPromises();
}

async function addPhoto(width = 1200, height = 900) {
  // The picture must be queued before the tap, since the tap is what takes it. Waiting for no
  // active image work makes sure the photo is in the strip before the next step.
  images.picks.push([fakePicture(width, height)]);
  await tap(q('button[aria-label="添加图片"]'));
  await vi.waitFor(() => expect(images.active).toBe(0));
  await settle();
}

async function typeStation(text: string) {
  const box = q<HTMLInputElement>('input[placeholder="请输入站点名称"]')!;
  // Setting the value from a script fires no event, so the input event has to be sent by hand for
  // the page to take in the text.
  box.value = text;
  box.dispatchEvent(new Event('input'));
  await settle();
}

const stack = () => getCurrentPages().map((p) => p.route);

describe('collection-point form', () => {
  it("shows the point, its reference pictures and the collector's record", async () => {
    await openFromView(40002);
    expect(stack()).toEqual(['pages/Home/index', VIEW, FORM]);
    expect(rowValue('任务名称')).toBe('徐汇区公交候车亭广告监测（第2批）');
    // Id, street, quantity in brackets, then the media code.
    expect(rowValue('点位信息')).toBe('40002 / 漕溪北路 (3) / XHWTTP1002');
    expect(rowValue('地址导航')).toBe('漕溪北路南丹路站（西侧）');
    expect(rowValue('场所位置')).toBe('漕溪北路南丹路站（西侧）');
    expect(rowValue('类型-规格')).toBe('候车亭广告 / 候车亭灯箱 - [1.2m×1.8m]');
    expect(rowValue('驳回理由')).toBe('站点名称与站牌不符');
    const refs = [...form().querySelectorAll('.tavo__ref img')].map((i) => i.getAttribute('src'));
    expect(refs).toHaveLength(1);
    expect(refs[0]).toMatch(/^http:\/\/static\.test\/uploads\//);
    const record = server.typeTasks.records.find((r) => r.vesk_quskpoi_id === 40002 && r.user_id === 1001)!;
    // The record stores paths without a host, joined by commas. The strip is expected to show them
    // in the same order with the static host put in front.
    expect(thumbs()).toEqual(record.images.split(',').map((p) => `http://static.test${p}`));
    // The address section with the record's place and station.
    expect(q('.cc-input-row__value')!.textContent!.trim()).toBe('漕溪北路南丹路(公交站)');
    expect(q<HTMLInputElement>('input[name="address"]')!.value).toBe('上海市徐汇区漕溪北路');
    expect(q<HTMLInputElement>('input[placeholder="请输入站点名称"]')!.value).toBe('南丹路');
    // Looked up by task and point.
    expect(s.to('/Vesk_quskmonitoring/index')).toEqual([
      expect.objectContaining({ tasksqusk_id: '104', quskpoi_id: '40002', token: expect.any(String) }),
    ]);
    expect(fakeDialogs.loadingVisible).toBe(false);
  });

  it('shows no address section or rejection where the point asks none', async () => {
    await openFromView(40008);
    expect(rowValue('点位信息')).toBe('40008 / 宜山路 (2) / XHWLM00002');
    expect(q('[aria-label="地址采集"]')).toBeNull();
    expect(rowValue('驳回理由')).toBeNull();
    expect(form().querySelector('[aria-label="查看参考图1"]')).toBeNull();
  });

  it('copies the media code and opens the map at the point', async () => {
    await openFromView(40001);
    const write = vi.fn(() => Promise.resolve());
    // Defined as configurable so that the property can be replaced again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: write }, configurable: true });
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // The tappable rows are found by position: the first copies the media code, the second opens
    // the map. A new tappable row above them would shift both.
    await tap(form().querySelectorAll<HTMLElement>('.tavo__tap')[0]!);
    expect(write).toHaveBeenCalledWith('XHWTTP1001');
    expect(toasts()).toContain('复制成功');
    await tap(form().querySelectorAll<HTMLElement>('.tavo__tap')[1]!);
    expect(open.mock.calls[0]![0]).toMatch(
      /^https:\/\/www\.openstreetmap\.org\/\?mlat=31\.\d+&mlon=121\.\d+#map=18\//,
    );
  });

  it('adds a record: checks in order, uploads, and goes back to the reloaded view', async () => {
    await openFromView(40003);
    await tap(button('提交'));
    // The second tap shows that a failed check does not leave the form locked.
    await tap(button('提交'));
    expect(toasts()).toEqual(['请上传图片', '请上传图片']);
    await addPhoto();
    await addPhoto();
    // With photos present, the station is asked for next and the address last. Each step fills in
    // just one thing, so the toast that follows proves the order of the checks.
    await tap(button('提交'));
    expect(toasts().at(-1)).toBe('请填写站点名称');
    await typeStation('天钥桥路零陵路');
    await tap(button('提交'));
    expect(toasts().at(-1)).toBe('请选择地址');
    await tap(q('.cc-input-row__value'));
    expect(q('.cc-input-row__value')!.textContent!.trim()).toBe(PICKED.name);
    // Up to here nothing has been sent, however many checks were failed.
    expect(s.to('/Vesk_Quskmonitoring/add')).toEqual([]);

    // Empties the dialog log, so the first event looked at below belongs to the submission that
    // succeeds.
    fakeDialogs.clear();
    await tap(button('提交'));
    await vi.waitFor(() => expect(stack()).toEqual(['pages/Home/index', VIEW]));
    await settle();
    expect(s.to('/common/upload')).toHaveLength(2);
    const [sent] = s.to('/Vesk_Quskmonitoring/add');
    // A new record has no id of its own, so the point's id goes in that field. The numbers of the
    // picked position arrive as text.
    expect(sent).toMatchObject({
      id: '40003',
      vesk_tasksqusk_id: '104',
      vesk_quskpoi_id: '40003',
      media_code: 'XHWTTP1003',
      stationname: '天钥桥路零陵路',
      poi_name: PICKED.name,
      maddress: PICKED.address,
      lat: String(PICKED.latitude),
      lng: String(PICKED.longitude),
      askcoordinateswitch: '1',
    });
    // Two uploaded paths without a host, joined by one comma.
    expect(sent!.images).toMatch(/^\/uploads\/\S+\.jpg,\/uploads\/\S+\.jpg$/);
    expect(fakeDialogs.events[0]).toMatchObject({ kind: 'loading', title: '上传中', mask: true });
    // The view below reloaded its points, which closed the indicator.
    expect(s.to('/Vesk_Tasksqusk/quskpoi')).toHaveLength(2);
    expect(fakeDialogs.loadingVisible).toBe(false);
    const done = [...view().querySelectorAll('[data-testid="point"]')].find((p) =>
      p.textContent!.includes('[40003]'),
    )!;
    expect(done).toBeTruthy();
    expect(view().querySelector('.tv-status__btn:nth-child(3)')!.textContent).toBe('已完成(8)');
  });

  it('edits by the record id, sends the stored photos as stored, and keeps a foreign address', async () => {
    const record = server.typeTasks.records.find((r) => r.vesk_quskpoi_id === 40001 && r.user_id === 1001)!;
    // Changed before the form opens, so the foreign address comes in through the normal loading of
    // the record.
    record.images = `${record.images},https://cdn.example.org/old.jpg`;
    await openFromView(40001);
    expect(thumbs().at(-1)).toBe('https://cdn.example.org/old.jpg');
    await addPhoto();
    await tap(button('提交'));
    await vi.waitFor(() => expect(stack()).toEqual(['pages/Home/index', VIEW]));
    // Only the new photo is uploaded; the stored ones are sent again as paths.
    expect(s.to('/common/upload')).toHaveLength(1);
    const [sent] = s.to('/Vesk_Quskmonitoring/edit');
    expect(sent!.id).toBe(String(record.id));
    // The order of the strip is kept: the stored path with its host removed, the foreign address
    // whole, then the fresh upload.
    const [first, foreign, fresh] = sent!.images!.split(',');
    expect([first, foreign]).toEqual([record.images.split(',')[0], 'https://cdn.example.org/old.jpg']);
    expect(fresh).toMatch(/^\/uploads\/\S+\.jpg$/);
    expect(sent).toMatchObject({ stationname: '漕溪北路中山南二路', poi_name: '漕溪北路(公交站)' });
    expect(s.to('/Vesk_Quskmonitoring/add')).toEqual([]);
  });

  it('resubmits an unchanged record without any upload or indicator', async () => {
    await openFromView(40005);
    await tap(button('提交'));
    await vi.waitFor(() => expect(stack()).toEqual(['pages/Home/index', VIEW]));
    expect(s.to('/common/upload')).toEqual([]);
    // With nothing to upload, the upload indicator must not even flash, so the whole event log is
    // searched and not just the final state.
    expect(fakeDialogs.events.some((e) => e.kind === 'loading')).toBe(false);
    expect(s.to('/Vesk_Quskmonitoring/edit')[0]!.images).toBe(
      server.typeTasks.records.find((r) => r.vesk_quskpoi_id === 40005)!.images,
    );
  });

  it('waits for the point and its record, and sends one record however often it is tapped', async () => {
    // Holds back the answer with the record, so the form is open while it cannot yet know whether
    // to add or edit.
    s.hold((p) => p === '/Vesk_quskmonitoring/index');
    await openFromView(40008);
    await tap(button('提交'));
    expect(toasts()).toEqual([NOT_LOADED]);
    expect(q('.tavo__submit')!.getAttribute('aria-disabled')).toBe('true');
    // Holding stops first, so requests made during the release go straight through. Emptying the
    // list with splice leaves the later round with only its own requests.
    s.stopHolding();
    s.held.splice(0).forEach((h) => h.release());
    await settle();
    expect(q('.tavo__submit')!.getAttribute('aria-disabled')).toBe('false');

    s.hold((p) => p === '/Vesk_Quskmonitoring/edit');
    // Three taps while the first request is still unanswered must lead to a single edit, or the
    // record would be submitted more than once.
    await tap(button('提交'));
    await tap(button('提交'));
    await tap(button('提交'));
    expect(s.to('/Vesk_Quskmonitoring/edit')).toHaveLength(1);
    expect(q('.tavo__submit')!.getAttribute('aria-busy')).toBe('true');
    s.stopHolding();
    s.held.splice(0).forEach((h) => h.release());
    await vi.waitFor(() => expect(stack()).toEqual(['pages/Home/index', VIEW]));
  });

  it('gives way to the view, its id encoded, when opened without one beneath', async () => {
    const point = server.typeTasks.points.find((p) => p.id === 40008)!;
    mount(PageHost, { attachTo: document.body });
    await reLaunch({ url: '/pages/Home/index' });
    await navigateTo({ url: `/${FORM}?task_id=${POINT_TASK_ID}&tavo_id=${point.id}` });
    await settle();
    // A leftover search would narrow the view the form opens, so the test sets one and expects it
    // to be cleared on the way back.
    setStorageSync('search_keywords', '宜山路');
    await tap(button('提交'));
    await vi.waitFor(() => expect(stack()).toEqual(['pages/Home/index', VIEW]));
    expect(getCurrentPages().at(-1)!.options).toEqual({ id: '104' });
    expect(getStorageSync('search_keywords')).toBe('');
  });
});

describe('collection-point form failures', () => {
  it('keeps the form and lets the photos be sent again when an upload fails', async () => {
    await openFromView(40008);
    await addPhoto();
    // Answers one upload with HTTP 200 and code 0, a refusal in the body and not a failed
    // transfer. The second tap meets the normal server again.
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
    await tap(button('提交'));
    expect(toasts().at(-1)).toBe('文件过大');
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect(s.to('/Vesk_Quskmonitoring/edit')).toEqual([]);
    // One stored photo and the new one: the failed upload must not cost the collector the picture.
    expect(thumbs()).toHaveLength(2);
    await tap(button('提交'));
    await vi.waitFor(() => expect(stack()).toEqual(['pages/Home/index', VIEW]));
  });

  it('keeps the form open on a refusal, with its words or "提交失败"', async () => {
    await openFromView(40008);
    addRule(
      {
        kind: 'script',
        path: '/api/Vesk_Quskmonitoring/edit',
        status: 200,
        body: { code: 0, msg: '任务已结束' },
        raw: false,
      },
      1,
    );
    // Used up after the first rule. Its answer has no message, so the second tap shows the form's
    // own words.
    addRule(
      { kind: 'script', path: '/api/Vesk_Quskmonitoring/edit', status: 200, body: { code: 0 }, raw: false },
      1,
    );
    await tap(button('提交'));
    await tap(button('提交'));
    expect(toasts()).toEqual(['任务已结束', '提交失败']);
    expect(stack()).toEqual(['pages/Home/index', VIEW, FORM]);
  });

  it.each(['http500', 'nonjson', 'hang', 'drop'] as Fault[])(
    'a submission failing by %s ends the indicator and keeps the form',
    async (fault) => {
      await openFromView(40003);
      await addPhoto();
      await typeStation('天钥桥路');
      await tap(q('.cc-input-row__value'));
      addRule({ kind: 'fault', path: '/api/Vesk_Quskmonitoring/add', fault }, 1);
      // Put in a function because a hanging request ends only by its time limit, and the helper
      // for that has to wrap the action that starts it.
      const run = async () => {
        await tap(button('提交'));
        await vi.waitFor(() => expect(s.to('/Vesk_Quskmonitoring/add')).toHaveLength(1));
      };
      await (fault === 'hang' ? pastTimeOut(run) : run());
      await settle();
      expect(fakeDialogs.loadingVisible).toBe(false);
      expect(stack()).toEqual(['pages/Home/index', VIEW, FORM]);
      expect(thumbs()).toHaveLength(1);
      await tap(button('提交'));
      await vi.waitFor(() => expect(stack()).toEqual(['pages/Home/index', VIEW]));
      // After one failed and one successful submission the point has exactly one record, so the
      // retry made no duplicate.
      expect(server.typeTasks.records.filter((r) => r.vesk_quskpoi_id === 40003)).toHaveLength(1);
    },
  );

  const loads = ['/Vesk_Tasksqusk/view', '/Vesk_quskpoi/view', '/Vesk_quskmonitoring/index'];
  // Three requests times three faults gives nine cases, each failing a single request while the
  // other two are answered.
  it.each(loads.flatMap((p) => (['http500', 'nonjson', 'hang'] as Fault[]).map((f) => [p, f] as const)))(
    '%s failing by %s: no crash, no indicator, nothing sent before a retry',
    async (path, fault) => {
      const errors = vi.spyOn(console, 'error');
      addRule({ kind: 'fault', path: `/api${path}`, fault }, 1);
      await (fault === 'hang' ? pastTimeOut(() => openFromView(40008)) : openFromView(40008));
      await settle();
      expect(fakeDialogs.loadingVisible).toBe(false);
      expect(fakeDialogs.modals().at(-1)?.title).toBe(fault === 'hang' ? '服务器繁忙' : '提示');
      const cover = q('.kiv-loading')!;
      expect(cover.style.display).toBe('none');
      // Losing the task costs only its name on the page. Without the point or the record the form
      // cannot be sent, so those cases go on to the blocked submission and the reload.
      if (path === '/Vesk_Tasksqusk/view') {
        expect(rowValue('任务名称')).toBe('');
        expect(rowValue('点位信息')).toBe('40008 / 宜山路 (2) / XHWLM00002');
      } else {
        if (path === '/Vesk_quskpoi/view') expect(rowValue('点位信息')).toBeNull();
        await tap(button('提交'));
        expect(toasts().at(-1)).toBe(LOAD_AGAIN);
        expect(s.to('/Vesk_Quskmonitoring/edit')).toEqual([]);
        // The fault was good for one request, so this reload gets the real answers and fills in
        // the point and its photo.
        await tap(q('[data-testid="load-failed"]'));
        expect(rowValue('点位信息')).toBe('40008 / 宜山路 (2) / XHWLM00002');
        expect(thumbs()).toHaveLength(1);
      }
      expect(errors).not.toHaveBeenCalled();
    },
  );

  it('shows a point with text quantities and missing facts without drawing anything wrong', async () => {
    // Changed in the server's state before the page opens, so the view and the form both meet the
    // odd values.
    Object.assign(
      server.typeTasks.points.find((p) => p.id === 40008)!,
      {
        quantity: '两块',
        media_type_main: '',
        location: '',
        lat: '',
        images: '',
      },
    );
    await openFromView(40008);
    expect(rowValue('点位信息')).toBe('40008 / 宜山路 (两块) / XHWLM00002');
    expect(rowValue('辅助导航')).toBe('');
    expect(rowValue('场所位置')).toBeNull();
    expect(rowValue('类型-规格')).toBeNull();
    expect(form().textContent).not.toMatch(/undefined|null|NaN/);
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // An empty latitude is enough to make the position unusable, even though the longitude is
    // still set.
    await tap(form().querySelectorAll<HTMLElement>('.tavo__tap')[1]!);
    // Neither the point nor the phone knows where it is.
    expect(open).not.toHaveBeenCalled();
    expect(toasts().at(-1)).toBe('暂无位置信息');
  });
});
