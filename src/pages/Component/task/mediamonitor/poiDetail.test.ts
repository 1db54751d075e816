import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  configurePages,
  events,
  navigateBack,
  PageHost,
  reLaunch,
  navigateTo,
  setStorageSync,
  topPage,
  type PageDef,
  type PageLoader,
} from '@/platform';
import { setImageBackend } from '@/platform/images';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { fakePicture, installFakeImages, type FakeImages } from '@/platform/testing/images';
import { appGlobals } from '@/app/globals';
import { PAGE_TABLE } from '@/app/pageTable';
import { currentPlace } from '@/app/position';
import { freshGlobals, TEST_API } from '@/app/testing';
import { standInFetch } from '@/components/testing/standInFetch';
import { issueToken } from '../../../../../server/auth';
import { addRule } from '../../../../../server/controls';
import { MM_PICTURES } from '../../../../../server/demo/mediaMonitoring';
import { state } from '../../../../../server/state';

// Vitest lifts this call above the imports, so the page's own import of `currentPlace` gets the
// mock too; `beforeEach` gives it its answer.
vi.mock('@/app/position', () => ({ currentPlace: vi.fn() }));

const TASK_PAGE = 'pages/Component/task/mediamonitor/index';
const ROUTE = 'pages/Component/task/mediamonitor/poiDetail';
const HOST = new URL(TEST_API).origin;

let s: ReturnType<typeof standInFetch>;
let fake: FakeImages;

/**
 * Advancing by 0 ms runs what is due now and lets promise callbacks settle without moving the fake
 * clock. Several rounds are needed because a request of the loader chain starts only after the
 * previous answer, and the page's 1500 ms return delay stays pending meanwhile.
 */
async function flush(rounds = 16): Promise<void> {
  for (let i = 0; i < rounds; i++) await vi.advanceTimersByTimeAsync(0);
}

const stub =
  (route: string): PageLoader =>
  async () => ({ default: defineComponent({ setup: () => () => h('p', route) }) });

beforeEach(() => {
  vi.useFakeTimers();
  freshGlobals();
  appGlobals.adminImgPath = HOST;
  s = standInFetch();
  // Readings have to come back at once, since `flush` does not move the clock a delay would wait
  // for.
  state.monitoring.readerDelayMs = 0;
  // The date picker is the form panel's own business; here only the reading's field is required.
  for (const f of state.tasks.media.find((t) => t.id === 502)!.formfields)
    if (f.field_key === 'monitor_date') f.is_required = 0;
  fake = installFakeImages();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Drops the call count and a rejection set by an earlier test; the position test at the end
  // counts calls from zero.
  vi.mocked(currentPlace).mockReset();
  vi.mocked(currentPlace).mockResolvedValue({
    longitude: 121.4375,
    latitude: 31.1882,
    address: {
      province: '上海市',
      city: '上海市',
      district: '徐汇区',
      street: '漕溪北路',
      streetNum: '18号',
      poiName: '徐家汇',
      address: '',
    },
  });
  configurePages(PAGE_TABLE as PageDef[], {
    'pages/Home/index': stub('home'),
    [TASK_PAGE]: stub('task page'),
    // The one real component in the stack; the pages beneath it are stubs and send no requests of
    // their own.
    [ROUTE]: () => import('./poiDetail.vue'),
  });
});

afterEach(() => {
  setImageBackend(null);
  vi.useRealTimers();
});

/**
 * The session has two parts: the token goes with the page's requests, and `user_id` is compared
 * with the task's collectors to decide whether the form can be edited.
 */
function signIn(userId: number): void {
  setStorageSync('local_user_session', issueToken(userId));
  setStorageSync('user_info', { user_id: userId, nickname: '', avatar: '', list_mode: 'media', mobile: '' });
}

/** The point form over the task page over the home tab, as the task page opens it. */
async function open(taskId: string, poiId: string) {
  mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: '/pages/Home/index' });
  await navigateTo({ url: `/${TASK_PAGE}?id=${taskId}` });
  await navigateTo({ url: `/${ROUTE}?taskId=${taskId}&poiId=${poiId}` });
  await flush();
  // Looked up anew on each call, so a re-render between two steps cannot leave a test holding an
  // old section.
  const page = () => document.querySelector<HTMLElement>(`section[data-route="${ROUTE}"]`)!;
  const button = (label: string) =>
    [...page().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim() === label);
  const card = (name: string) =>
    [...page().querySelectorAll<HTMLElement>('[data-testid="shoot-type"]')].find((c) =>
      c.querySelector('h3')!.textContent!.includes(name),
    )!;
  const input = (key: string) =>
    page().querySelector<HTMLInputElement | HTMLTextAreaElement>(
      `.kiv-form-field[data-key="${key}"] input, .kiv-form-field[data-key="${key}"] textarea`,
    )!;
  // Setting `value` from script fires no event, so the `input` event is sent by hand to make the
  // field update the form data.
  const type = async (key: string, value: string) => {
    const el = input(key);
    el.value = value;
    el.dispatchEvent(new Event('input'));
    await flush();
  };
  return { page, button, card, input, type };
}

/** Picks `n` pictures from the album for a card and lets the upload finish. */
async function addPhotos(card: HTMLElement, ids: string[]): Promise<void> {
  fake.picks.push(ids.map((id) => fakePicture(4000, 3000, id)));
  fakeDialogs.sheetAnswer = 2;
  card.querySelector<HTMLElement>('button[aria-label="添加图片"]')!.click();
  // More rounds than the default 16: choosing, uploading and, for reading shoot types, the reading
  // follow one another.
  await flush(40);
}

const toastTitles = () => fakeDialogs.toasts().map((t) => t.title);
const tick = (label: string, page: () => HTMLElement) =>
  [...page().querySelectorAll('label')]
    .find((l) => l.textContent!.includes(label))!
    .querySelector('input')!
    .click();

describe('loading', () => {
  it('asks for task, point, check items and shoot types in turn, without page sizes', async () => {
    signIn(1001);
    const { page, card } = await open('502', '2005');
    // Compared in order, because the chain depends on it: the id lists of the last two requests
    // come from the task's answer. Upload requests are left aside.
    expect(s.sent.map((r) => r.path).filter((p) => p !== '/common/upload')).toEqual([
      '/Vesk_Mtasks/index',
      '/vesk_mediapoi/index',
      '/category/index',
      '/vesk_shoottype/index',
    ]);
    expect(s.to('/vesk_mediapoi/index')[0]).toMatchObject({
      filter: '{"id":"2005"}',
      op: '{"id":"="}',
      mtasks_id: '502',
    });
    expect(s.to('/category/index')[0]).toMatchObject({
      filter: '{"type":"m_checkpoint","id":["1","2","3","4"]}',
      op: '{"type":"=","id":"IN"}',
    });
    expect(s.to('/vesk_shoottype/index')[0]).toMatchObject({
      filter: '{"id":["1","2","3"]}',
      op: '{"id":"IN"}',
    });
    expect(s.sent.some((r) => 'page' in r.fields || 'limit' in r.fields)).toBe(false);
    expect(page().textContent).toContain('人民广场站候车亭灯箱');
    expect(page().querySelectorAll('[data-testid="shoot-type"]')).toHaveLength(3);
    expect(card('近景').textContent).toContain('AI');
    expect(card('近景').textContent).toContain('大于 0 张');
    expect(page().querySelectorAll('.mm-checks__item')).toHaveLength(4);
  });

  it('offers a retry where the chain got no answer, and goes on from there', async () => {
    signIn(1001);
    // One dropped answer at the third step: task and point are already in when the chain stops, so
    // the submit button shows but has to refuse.
    addRule({ kind: 'fault', path: '/api/category/index', fault: 'drop' }, 1);
    const { page, button } = await open('502', '2005');
    expect(s.to('/vesk_shoottype/index')).toEqual([]);
    button('提交')!.click();
    await flush();
    expect(toastTitles().at(-1)).toBe('页面数据未加载完整，请先点击重试');
    page().querySelector<HTMLElement>('[data-testid="load-failed"]')!.click();
    await flush();
    // The retry starts at the step that failed: the task stays at one request, the check items go
    // from one to two, and the shoot types follow.
    expect(s.to('/Vesk_Mtasks/index')).toHaveLength(1);
    expect(s.to('/category/index')).toHaveLength(2);
    expect(page().querySelectorAll('[data-testid="shoot-type"]')).toHaveLength(3);
    expect(page().querySelector('[data-testid="load-failed"]')).toBeNull();
  });

  // Missing permission does not hold back the loader chain: the three cards still load, while
  // `showsSubmit` is false and the form's inputs are disabled.
  it('shows a collector outside the task the form but no uploader and no button', async () => {
    signIn(1001);
    const { page, button } = await open('505', '3001');
    expect(page().querySelectorAll('[data-testid="shoot-type"]')).toHaveLength(3);
    expect(page().querySelector('button[aria-label="添加图片"]')).toBeNull();
    expect(button('提交')).toBeUndefined();
    expect(page().querySelector<HTMLInputElement>('.mm-form input:not([type="checkbox"])')?.disabled).toBe(
      true,
    );
  });

  it('shows the approved record’s disabled button; a completed task shows none', async () => {
    signIn(1001);
    const first = await open('502', '2001');
    // An approved latest record keeps `showsSubmit` true and just changes the label and disables
    // the button; a completed task turns `showsSubmit` off, so no button is left.
    expect(first.button('审核通过')!.disabled).toBe(true);
    const done = await open('504', '5001');
    expect(done.page().querySelector('.mm-bottom__btn')).toBeNull();
  });
});

describe('a new record', () => {
  it('uploads photos, fills fields from the reading, then adds one record and goes back', async () => {
    signIn(1001);
    const { page, button, card, input } = await open('502', '2005');
    // A 远景 photo is not read, so the required brand stays empty and the next tap stops at that
    // field.
    await addPhotos(card('远景'), ['far1']);
    button('提交')!.click();
    await flush();
    expect(toastTitles().at(-1)).toBe('请填写广告品牌');
    await addPhotos(card('近景'), ['near1', 'near2']);
    expect(s.to('/vesk_ai/chat')).toHaveLength(2);
    expect(s.to('/vesk_ai/chat')[0]).toMatchObject({ vesk_aiprompts_id: '1' });
    expect(s.to('/vesk_ai/chat')[0]!.image_url!.startsWith(`${HOST}/uploads/`)).toBe(true);
    expect(toastTitles()).toContain('AI识别完成');
    expect(card('近景').querySelectorAll('[data-testid="strip-thumb"]')).toHaveLength(2);
    expect(card('近景').querySelector('.mm-shot__reading')).toBeNull();

    expect(input('ad_brand').value).not.toBe('');
    button('提交')!.click();
    await flush();
    expect(toastTitles().at(-1)).toBe('请选择检查内容');
    tick('画面完整', page);
    await flush();
    button('提交')!.click();
    // The second tap comes before an answer can arrive. `submitting` is already set by the first,
    // so one record goes out.
    button('提交')!.click();
    await flush();
    const sent = s.to('/vesk_mediamonitoring/add');
    expect(sent).toHaveLength(1);
    // Groups go by rising shoot type id: one far photo under 1, two near photos under 2. Type 3
    // has no photos and is left out.
    const mimgs = JSON.parse(sent[0]!.mimgs!) as { shoottype_id: string; images: string[] }[];
    expect(mimgs.map((g) => [g.shoottype_id, g.images.length])).toEqual([
      ['1', 1],
      ['2', 2],
    ]);
    const formdata = JSON.parse(sent[0]!.formdata!) as Record<string, unknown>;
    expect(formdata.ad_brand).toBe(input('ad_brand').value);
    expect(formdata.monitor_date).toBe('');
    // Form values arrive as text, so the status `recordFields` gives as the number 2 is '2' here.
    expect(sent[0]).toMatchObject({
      checkvalue: '1',
      longitude: '121.4375',
      latitude: '31.1882',
      detailaddress: '上海市徐汇区漕溪北路18号徐家汇',
      status: '2',
    });
    expect(fakeDialogs.events).toContainEqual({ kind: 'loading', title: '提交中...', mask: false });
    expect(toastTitles().at(-1)).toBe('提交成功');
    // After a success `submitting` stays true, so a tap during the return delay adds nothing.
    button('提交')!.click();
    await flush();
    expect(s.to('/vesk_mediamonitoring/add')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1500);
    await flush();
    expect(topPage()!.route).toBe(TASK_PAGE);
  });

  it('does not go back for the page after leaving it in the return delay', async () => {
    signIn(1001);
    const { button, card, page, type } = await open('502', '2006');
    await addPhotos(card('远景'), ['far1']);
    await type('ad_brand', '品牌');
    tick('画面完整', page);
    await flush();
    button('提交')!.click();
    await flush();
    expect(toastTitles().at(-1)).toBe('提交成功');
    await navigateBack();
    await flush();
    expect(topPage()!.route).toBe(TASK_PAGE);
    // Goes past the 1500 ms. If the timer still went back, the top page would now be home instead
    // of the task page.
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    expect(topPage()?.route).toBe(TASK_PAGE);
  });

  it('keeps everything when the add gets no answer, and sends again on the next tap', async () => {
    signIn(1001);
    const { button, card, page, type, input } = await open('502', '2007');
    await addPhotos(card('远景'), ['far1']);
    await type('ad_brand', '品牌');
    tick('画面完整', page);
    await flush();
    // Set after the upload and for one request, so the first add gets no answer and the second
    // goes through.
    addRule({ kind: 'fault', path: '/api/vesk_mediamonitoring/add', fault: 'drop' }, 1);
    button('提交')!.click();
    await flush();
    expect(fakeDialogs.modals().map((m) => m.title)).toEqual(['服务器繁忙']);
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect(input('ad_brand').value).toBe('品牌');
    expect(card('远景').querySelectorAll('[data-testid="strip-thumb"]')).toHaveLength(1);
    button('提交')!.click();
    await flush();
    expect(s.to('/vesk_mediamonitoring/add')).toHaveLength(2);
    expect(toastTitles().at(-1)).toBe('提交成功');
  });
});

describe('readings', () => {
  it('counts readings per shoot type: the indicator stays until the last answer; submit says why it waits', async () => {
    signIn(1001);
    const { card, button } = await open('502', '2005');
    // Holds the reading answers, not the uploads, so both readings are under way at once and can
    // be released one by one.
    s.hold((p) => p === '/vesk_ai/chat');
    await addPhotos(card('近景'), ['n1', 'n2']);
    expect(s.held).toHaveLength(2);
    expect(card('近景').querySelector('.mm-shot__reading')?.textContent).toBe('AI识别中...');
    button('提交')!.click();
    await flush();
    expect(toastTitles().at(-1)).toBe('AI识别中，请稍候再提交');
    // The count for 近景 goes from 2 to 1, and the indicator shows while it is above zero; the
    // second release takes it to 0.
    s.held.shift()!.release();
    await flush();
    expect(card('近景').querySelector('.mm-shot__reading')).not.toBeNull();
    s.held.shift()!.release();
    await flush();
    expect(card('近景').querySelector('.mm-shot__reading')).toBeNull();
  });

  // The toast depends on how the reading fails: the answer's own message where it has one, AI处理失败
  // for an answer without message or usable data, and AI处理异常 when no answer comes.
  it.each<[string, Parameters<typeof addRule>[0], string]>([
    ['a server error', { kind: 'fault', path: '/api/vesk_ai/chat', fault: 'http500' }, '服务器内部错误'],
    [
      'an answer that is no JSON',
      { kind: 'fault', path: '/api/vesk_ai/chat', fault: 'nonjson' },
      'AI处理失败',
    ],
    ['no answer', { kind: 'fault', path: '/api/vesk_ai/chat', fault: 'drop' }, 'AI处理异常'],
    [
      'success without data',
      { kind: 'script', path: '/api/vesk_ai/chat', status: 200, raw: false, body: { code: 1, msg: '' } },
      'AI处理失败',
    ],
  ])('%s: a toast, the indicator gone, the form unchanged', async (_n, rule, toast) => {
    signIn(1001);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { card, type, input } = await open('502', '2005');
    await type('ad_brand', '手填品牌');
    addRule(rule, 1);
    await addPhotos(card('近景'), ['n1']);
    expect(toastTitles().at(-1)).toBe(toast);
    expect(fakeDialogs.modals()).toEqual([]);
    expect(card('近景').querySelector('.mm-shot__reading')).toBeNull();
    expect(input('ad_brand').value).toBe('手填品牌');
  });

  it('shows a video from the quick album as a video tile and does not send it to the reader', async () => {
    signIn(1001);
    const { card } = await open('502', '2005');
    // `uploadId` '2' is the shoot type id of 近景, so the tile lands on that card and not on 远景.
    events.emit('quickAlbumSelected', { urls: [`${HOST}/uploads/x/clip.mp4`], uploadId: '2' });
    await flush();
    expect(card('近景').querySelector('[aria-label="播放视频1"]')).not.toBeNull();
    expect(card('远景').querySelectorAll('[data-testid="strip-thumb"]')).toHaveLength(0);
    expect(s.to('/vesk_ai/chat')).toEqual([]);
  });
});

describe('editing the latest record', () => {
  it('loads its ticks, note, photos and form; sends unknown form members again; drops unlisted shoot types', async () => {
    signIn(1001);
    const record = state.monitoring.records.find((r) => r.user_id === 1001 && r.vesk_mediapoi_id === 2003)!;
    // The record is changed on the server side before the page opens. Type 99 is not among the
    // task's types 1, 2 and 3, so its photo is dropped with a console warning.
    record.photos.push({ shoottype_id: '99', images: [MM_PICTURES.shot3] });
    // `legacy_note` matches no field of the form; it is kept apart in `extraFormData` and has to
    // come back with the edit.
    record.formdata = JSON.stringify({ ad_brand: '旧品牌', legacy_note: '旧字段' });
    const { page, button, card, input } = await open('502', '2003');
    expect(page().querySelector<HTMLTextAreaElement>('.mm-note')!.value).toBe('画面右下角有反光');
    expect(
      [...page().querySelectorAll<HTMLInputElement>('.mm-checks__item input')].map((i) => i.checked),
    ).toEqual([true, true, false, false]);
    expect(card('远景').querySelectorAll('[data-testid="strip-thumb"]')).toHaveLength(1);
    expect(input('ad_brand').value).toBe('旧品牌');
    button('修改')!.click();
    await flush();
    const [sent] = s.to('/vesk_mediamonitoring/edit');
    expect(sent).toMatchObject({ ids: String(record.id) });
    expect(sent).toHaveProperty('updatetime');
    expect(JSON.parse(sent!.formdata!)).toMatchObject({ ad_brand: '旧品牌', legacy_note: '旧字段' });
    expect(JSON.parse(sent!.mimgs!).map((g: { shoottype_id: string }) => g.shoottype_id)).toEqual(['1', '2']);
    expect(fakeDialogs.events).toContainEqual({ kind: 'loading', title: '修改中...', mask: false });
    expect(toastTitles().at(-1)).toBe('修改成功');
  });

  it('says why the position is missing and sends empty coordinates', async () => {
    signIn(1001);
    vi.mocked(currentPlace).mockRejectedValue({ errMsg: 'getLocation:fail auth denied' });
    const { button } = await open('502', '2002');
    expect(toastTitles()).toContain('获取位置信息失败，请检查定位权限');
    // The submission does not wait for a position: it starts a second request for one and sends
    // the empty coordinates at once.
    button('修改')!.click();
    await flush();
    expect(s.to('/vesk_mediamonitoring/edit')[0]).toMatchObject({
      longitude: '',
      latitude: '',
      detailaddress: '',
    });
    expect(vi.mocked(currentPlace).mock.calls.length).toBe(2);
  });
});
