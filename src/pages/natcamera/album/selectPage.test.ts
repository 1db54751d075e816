/*
 * Drives the quick album picker through the real router and page: records and files go into
 * storage, the page is opened and tapped by its buttons, and the result is read from cards,
 * toasts, requests and what the uploaders receive. `beforeEach` fixes the clock and registers the
 * pages: the picker is the real component, the form is a small host with two uploaders, and other
 * routes just print their name. Each test calls `serve` before opening a page, because that signs
 * in and installs the fetch that passes requests to the in-process server. The server's `state` is
 * shared by the app instances, so tests can look up stored files by address.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  configurePages,
  events,
  getCurrentPages,
  PageHost,
  reLaunch,
  setStorageSync,
  writeFile,
  type PageDef,
  type PageLoader,
} from '@/platform';
import { setFetch } from '@/platform/http';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { appGlobals } from '@/app/globals';
import type { LocalPhotoRecord, LocalVideoRecord } from '@/app/localAlbum';
import { PAGE_TABLE } from '@/app/pageTable';
import { freshGlobals } from '@/app/testing';
import kivUupload from '@/components/pictures/kivUupload.vue';
import { createApp } from '../../../../server/app';
import { resetControls } from '../../../../server/controls';
import { resetState, state } from '../../../../server/state';
import { flush, signIn } from '../testing/cameraPages';

const CDN = 'https://cdn.test';
const SELECT = 'pages/natcamera/album/select';
const FORM = 'pages/Component/task/mediamonitor/poiDetail';

/** Bytes the stand-in takes as a JPEG or an mp4, carrying a name to tell them apart. */
const jpeg = (name: string) =>
  new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), name], { type: 'image/jpeg' });
/**
 * Both builders put four bytes before the text, and the tests cut them with `slice(4)`. That also
 * works for the JPEG, whose four bytes are not valid UTF-8: each decodes to one replacement
 * character. What remains is the name for a photo, and `ftypisom` plus the name for a video.
 */
const mp4 = (name: string) =>
  new Blob([new Uint8Array([0, 0, 0, 0x18]), 'ftypisom', name], { type: 'video/mp4' });

/**
 * The task is the same for all records; tests vary only the point and the shoot type, each given
 * as an id and name pair.
 */
const context = (poi: [string, string], type: [string, string]) => ({
  taskId: '503',
  taskName: '静安寺商圈LED大屏监测',
  poiId: poi[0],
  poiName: poi[1],
  shootTypeId: type[0],
  shootTypeName: type[1],
});
const SQUARE: [string, string] = ['2005', '人民广场站候车亭灯箱'];
const XJH: [string, string] = ['2001', '徐家汇站候车亭灯箱'];
const FAR: [string, string] = ['1', '远景'];
const NEAR: [string, string] = ['2', '近景'];

/**
 * `n` is the minute after 10:00 on 14 June 2025 (months count from zero), so `photo(1)` is taken
 * at 10:01:00. It also enters the path, so different numbers give different files. `more` is
 * spread last and can therefore override any field, such as an empty `imagePath`.
 */
function photo(n: number, poi = SQUARE, type = FAR, more: Partial<LocalPhotoRecord> = {}): LocalPhotoRecord {
  const at = new Date(2025, 5, 14, 10, n).getTime();
  return {
    ...context(poi, type),
    imagePath: `_doc/camera/IMG_${at}_${n}.jpg`,
    timestamp: at,
    date: '',
    ...more,
  };
}

/**
 * Videos start at 09:00, an hour before the photos, so a video and a photo with the same `n` never
 * share a timestamp. The duration of 65 is expected on the card as 01:05.
 */
function video(n: number, poi = SQUARE, type = FAR): LocalVideoRecord {
  const at = new Date(2025, 5, 14, 9, n).getTime();
  return {
    ...context(poi, type),
    videoPath: `_doc/camera/VID_${at}.mp4`,
    thumbnailPath: `file:///_doc/video_thumbnails/thumb_${at}.jpg`,
    duration: 65,
    timestamp: at,
    date: '',
    type: 'video',
  };
}

/** Records in the album, with their files (those not named in `without`). */
async function seed(photos: LocalPhotoRecord[], videos: LocalVideoRecord[] = [], without: string[] = []) {
  // A photo named in `without` keeps its record but gets no file, which is how a test makes a lost
  // shot. Videos are written regardless of `without`.
  for (const p of photos) if (!without.includes(p.imagePath)) await writeFile(p.imagePath, jpeg(p.imagePath));
  for (const v of videos) {
    await writeFile(v.videoPath, mp4(v.videoPath));
    await writeFile(v.thumbnailPath, jpeg(v.thumbnailPath));
  }
  // Both lists are replaced whole, so a second call would drop the records of the first.
  setStorageSync('local_imgs', photos);
  setStorageSync('local_videos', videos);
}

/**
 * For an upload, `fields` holds just the token; for other requests it holds the whole form body
 * and `file` stays unset.
 */
interface Sent {
  path: string;
  fields: Record<string, string>;
  /** The uploaded file's bytes after its signature, as text. */
  file?: string;
}

/** The stand-in in process; uploads whose file names `refuse` are refused with its message. */
function serve(refuse: Record<string, string> = {}) {
  // The server's state lives outside the app instance, so files stored by an earlier test would
  // otherwise still be counted in `state.files`.
  resetState();
  resetControls();
  signIn(1002);
  const app = createApp({ testControls: true });
  const sent: Sent[] = [];
  setFetch(async (req) => {
    // The leading `/api` is cut so that `to` can be asked for the bare path, such as
    // `/common/upload`.
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    if (path === '/common/upload') {
      // The body is read from a clone because a request body can be consumed only once, and
      // `app.fetch` below still needs it.
      const form = await req.clone().formData();
      const file = form.get('file') as Blob;
      const body = await file.text();
      sent.push({ path, fields: { token: String(form.get('token')) }, file: body });
      // The match is on the file's content, which works because `seed` writes each file with its
      // own path inside. The request is recorded before this check, so a refused upload counts in
      // `sent` too.
      const hit = Object.keys(refuse).find((k) => body.includes(k));
      // Answered here without reaching the app, so a refused file is never stored in
      // `state.files`.
      if (hit !== undefined) return Response.json({ code: 0, msg: refuse[hit] });
    } else {
      const fields: Record<string, string> = {};
      new URLSearchParams(await req.clone().text()).forEach((v, k) => (fields[k] = v));
      sent.push({ path, fields });
    }
    return app.fetch(req);
  });
  // `to` filters at the time of the call and reads the same array as `sent`, so emptying that
  // array resets both.
  return { sent, to: (p: string) => sent.filter((s) => s.path === p) };
}

/** A page holding two uploaders, as the point form's shoot-type cards do; what each hands back. */
function uploadersPage() {
  // One inner array per hand-back: `[urls]` means the uploader was called once, `[]` that it was
  // not called at all.
  const got: Record<'one' | 'two', string[][]> = { one: [], two: [] };
  const loader: PageLoader = async () => ({
    default: defineComponent({
      setup: () => () =>
        h('div', [
          h(kivUupload, {
            'data-testid': 'one',
            uploadId: 1,
            taskId: '503',
            poiId: '2005',
            shootTypeId: '1',
            // The list is copied so that a later change to it by the uploader cannot alter what
            // was recorded.
            onReturnFiles: (l: string[]) => got.one.push([...l]),
          }),
          h(kivUupload, {
            'data-testid': 'two',
            uploadId: 2,
            taskId: '503',
            poiId: '2005',
            shootTypeId: '2',
            onReturnFiles: (l: string[]) => got.two.push([...l]),
          }),
        ]),
    }),
  });
  return { got, loader };
}

let host: ReturnType<typeof uploadersPage>;

beforeEach(() => {
  // Fake time lets a test stop just before and just after the picker's delayed return to the form.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 14, 11, 0, 0));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  freshGlobals();
  // Addresses of uploaded files are expected to begin with this base; tests cut it off with
  // `slice(CDN.length)` to find the file in `state.files`.
  appGlobals.adminImgPath = CDN;
  host = uploadersPage();
  const stub =
    (route: string): PageLoader =>
    async () => ({
      default: defineComponent({ setup: () => () => h('p', route) }),
    });
  // The stubs are spread first so that the two entries after them replace the form's and the
  // picker's stub; the other way round the stubs would win.
  configurePages(PAGE_TABLE as PageDef[], {
    ...Object.fromEntries(PAGE_TABLE.map((d) => [d.route, stub(d.route)])),
    [FORM]: host.loader,
    [SELECT]: () => import('./select.vue'),
  });
});

afterEach(() => vi.useRealTimers());

/**
 * Queries go through `document`, so the host must be attached to the body. Scoping by route keeps
 * the form's elements out of the picker's results, as both pages can be on the stack.
 */
const pageEl = (route: string) => document.querySelector<HTMLElement>(`section[data-route="${route}"]`)!;
const picker = () => pageEl(SELECT);
const cards = () => [...picker().querySelectorAll<HTMLElement>('[data-testid="album-card"]')];
/**
 * All whitespace is removed, so a date and time run together in the expectations:
 * `2025-06-1410:01:00`.
 */
const cardLines = () =>
  cards().map((c) => c.querySelector('.album-card__lines')!.textContent!.replace(/\s+/g, ''));
/** The card's own button: a tap selects or unselects. */
const cardButton = (i: number) => cards()[i]?.querySelector<HTMLElement>('.album-card__open') ?? undefined;
const pressed = () => cards().map((c) => c.querySelector('.album-card__open')!.getAttribute('aria-pressed'));
const buttons = () => [...picker().querySelectorAll<HTMLButtonElement>('button')];
/**
 * Matches the `aria-label` if there is one, else the text, and takes the first hit. The two
 * confirm buttons begin alike, so tests use `/^确定\(/` for one and `/^确定上传/` for the other.
 */
const button = (re: RegExp) =>
  buttons().find((b) => re.test((b.getAttribute('aria-label') ?? b.textContent ?? '').trim()))!;
const FILTER_LABELS: Record<string, string> = {
  task: '任务：',
  poi: '点位：',
  type: '类型：',
  media: '媒体：',
};
const filterRow = (key: string) =>
  [...picker().querySelectorAll<HTMLButtonElement>('.album-filters__row')].find(
    (b) => b.querySelector('.album-filters__label')!.textContent!.trim() === FILTER_LABELS[key],
  )!;
const filterValue = (key: string) =>
  filterRow(key).querySelector('.album-filters__value')!.textContent!.trim();
const filterDisabled = (key: string) => filterRow(key).disabled;
const toasts = () => fakeDialogs.toasts().map((t) => t.title);

/**
 * Throws on a missing element, so a wrong index or label fails at the tap and not in a later
 * expectation.
 */
async function tap(el: HTMLElement | undefined) {
  if (!el) throw new Error('nothing to tap');
  el.click();
  await flush();
}

/** Opens a filter's sheet and picks an entry by its text. */
async function choose(key: string, entry: string) {
  // The sheet's rows are searched in the whole document, not within the picker's section. An entry
  // that is not offered ends in the error thrown by `tap`.
  await tap(filterRow(key));
  const row = [...document.querySelectorAll<HTMLElement>('.cam-sheet__row')].find(
    (r) => r.textContent!.trim() === entry,
  );
  await tap(row);
}

async function openPicker(query: string) {
  mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: `/${SELECT}${query ? `?${query}` : ''}` });
  await flush(40);
}

/** The form page, then the picker from its first uploader's "快拍相册". */
async function openFromUploader(which: 'one' | 'two' = 'one') {
  mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: `/${FORM}` });
  await flush();
  // Must be set before the tap, since the uploader's action sheet takes its answer from here;
  // index 0 is the entry that leads to the picker.
  fakeDialogs.sheetAnswer = 0;
  await tap(
    pageEl(FORM).querySelector<HTMLElement>(`[data-testid="${which}"] button[aria-label="添加图片"]`)!,
  );
  await flush(40);
  expect(getCurrentPages().at(-1)?.route).toBe(SELECT);
}

describe('the picker opened for a task, point and shoot type', () => {
  it('presets the three filters from the query and shows only those shots', async () => {
    const s = serve();
    // Four shots, of which two pass: photo 2 has another point and photo 3 another shoot type,
    // leaving photo 1 and the video.
    await seed([photo(1), photo(2, XJH), photo(3, SQUARE, NEAR)], [video(1)]);
    await openPicker('uploadId=7&taskId=503&poiId=2005&shootTypeId=1');
    expect(filterValue('task')).toBe('静安寺商圈LED大屏监测');
    expect(filterValue('poi')).toBe('人民广场站候车亭灯箱');
    expect(filterValue('type')).toBe('远景');
    expect(filterValue('media')).toBe('全部');
    // Photos in stored order, then the video.
    expect(cardLines()).toEqual([
      '任务：静安寺商圈LED大屏监测点位：人民广场站候车亭灯箱类型：远景2025-06-1410:01:00',
      '任务：静安寺商圈LED大屏监测点位：人民广场站候车亭灯箱类型：远景时长：01:052025-06-1409:01:00',
    ]);
    // Comparing the whole list also proves that the points were asked for exactly once, for the
    // preset task.
    expect(
      s.to('/vesk_mediapoi/index').map((r) => [r.fields.filter, r.fields.op, r.fields.mtasks_id]),
    ).toEqual([['{"groupname":"11"}', '{"groupname":"="}', '503']]);
    expect(s.to('/vesk_shoottype/index').map((r) => [r.fields.filter, r.fields.op])).toEqual([
      ['{"id":["1","2","3"]}', '{"id":"IN"}'],
    ]);
    expect(
      s.sent.every((r) => r.fields.token === localStorage.getItem('local_user_session')!.slice(1, -1)),
    ).toBe(true);

    // Going back to all tasks must also drop the preset point and type, which are offered only
    // within a task; otherwise the four shots would stay filtered to two.
    await choose('task', '全部任务');
    expect(cards()).toHaveLength(4);
    expect([filterValue('poi'), filterDisabled('poi'), filterValue('type'), filterDisabled('type')]).toEqual([
      '全部点位',
      true,
      '全部类型',
      true,
    ]);
  });

  // The first case does carry a point and a type, yet neither may apply without a known task:
  // photo 2 belongs to another point and still shows.
  it.each([
    ['a task the server does not list', 'uploadId=7&taskId=999&poiId=2005&shootTypeId=1'],
    ['no task at all', 'uploadId=upload_1'],
  ])('with %s nothing is preset, every shot shows, point and type stay disabled', async (_name, query) => {
    serve();
    await seed([photo(1), photo(2, XJH)], [video(1)]);
    await openPicker(query);
    expect(cards()).toHaveLength(3);
    expect(filterValue('task')).toBe('全部任务');
    expect([filterDisabled('poi'), filterDisabled('type')]).toEqual([true, true]);
  });

  it('a refused task list leaves the filters at all, without a message', async () => {
    serve();
    await seed([photo(1), photo(2, XJH)]);
    const app = createApp({ testControls: true });
    // Replaces the fetch that `serve` installed: the task list alone is refused, and the other
    // requests still reach the app.
    setFetch(async (req) =>
      new URL(req.url).pathname.endsWith('/Vesk_Mtasks/index')
        ? Response.json({ code: 0, msg: '拒绝' })
        : app.fetch(req),
    );
    await openPicker('uploadId=7&taskId=503');
    expect(cards()).toHaveLength(2);
    expect(filterValue('task')).toBe('全部任务');
    expect(toasts()).toEqual([]);
  });

  it('an empty album shows "暂无照片"; "全选" selects nothing', async () => {
    serve();
    await openPicker('uploadId=7');
    expect(picker().textContent).toContain('暂无照片');
    // With nothing shown, `isAllSelected` is false, so the tap selects a copy of the empty list
    // and the count stays 0. Confirming then stops at the toast, before any upload.
    await tap(button(/全选/));
    expect(button(/^确定上传/).textContent!.trim()).toBe('确定上传(0)');
    await tap(button(/^确定上传/));
    expect(toasts()).toEqual(['请选择图片或视频']);
  });
});

describe('selection', () => {
  it('three selected, then "视频": the photos leave the selection and both counts drop', async () => {
    serve();
    await seed([photo(1), photo(2)], [video(1)]);
    await openPicker('uploadId=7');
    // `cardButton` looks the card up anew on each round, so the loop does not hold elements from
    // before a render.
    for (let i = 0; i < cards().length; i++) await tap(cardButton(i));
    expect(pressed()).toEqual(['true', 'true', 'true']);
    expect(button(/^确定\(/).textContent!.trim()).toBe('确定(3)');
    expect(button(/全选/).getAttribute('aria-checked')).toBe('true');
    await choose('media', '视频');
    expect(cards()).toHaveLength(1);
    expect(button(/^确定\(/).textContent!.trim()).toBe('确定(1)');
    expect(button(/^确定上传/).textContent!.trim()).toBe('确定上传(1)');
    // The one selected video is the one shown, so all counts as selected and the tap clears: 1
    // becomes 0.
    await tap(button(/全选/));
    expect(button(/^确定\(/).textContent!.trim()).toBe('确定(0)');
  });

  it('a shot deleted from the album meanwhile leaves the selection at the next show', async () => {
    serve();
    await seed([photo(1), photo(2)]);
    await openFromUploader();
    await tap(cardButton(0));
    await tap(cardButton(1));
    // Changing storage does not touch the open page, which rereads the album only when shown;
    // hence the trip to another page and back. `keepShown` then drops photo 1 by its id.
    setStorageSync('local_imgs', [photo(2)]);
    // Away to another page and back: the picker shows again.
    const { navigateTo, navigateBack } = await import('@/platform');
    await navigateTo({ url: '/pages/natcamera/menu' });
    await flush();
    await navigateBack();
    await flush(40);
    expect(cards()).toHaveLength(1);
    expect(button(/^确定\(/).textContent!.trim()).toBe('确定(1)');
  });
});

describe('confirming', () => {
  it('selection B, A: the opening uploader gets B before A, the other uploader nothing; a second confirm sends nothing', async () => {
    const s = serve();
    const a = photo(1);
    const b = photo(2);
    const v = video(1);
    await seed([a, b], [v]);
    await openFromUploader('one');
    // Preset for the first card: its task, point and shoot type.
    expect(cards()).toHaveLength(3);
    await tap(cardButton(1)); // b
    await tap(cardButton(2)); // the video
    await tap(cardButton(0)); // a
    const raised: unknown[] = [];
    // Subscribed before the tap because the event is raised while the confirmation runs.
    events.on('quickAlbumSelected', (p) => raised.push(p));
    await tap(button(/^确定上传/));
    expect(fakeDialogs.events.find((e) => e.kind === 'loading')).toEqual({
      kind: 'loading',
      title: '上传中...',
      mask: true,
    });
    // Each went up as stored: the video as its clip, not its thumbnail.
    expect(s.to('/common/upload').map((r) => r.file!.slice(4))).toEqual(
      expect.arrayContaining([b.imagePath, `ftypisom${v.videoPath}`, a.imagePath]),
    );
    // The uploads run together, so the check above ignores their order; it would also accept extra
    // ones, which this count rules out.
    expect(s.to('/common/upload')).toHaveLength(3);
    const urls = (raised[0] as { urls: string[] }).urls;
    expect(raised).toEqual([{ urls, uploadId: '1' }]);
    // Reads back the bytes behind each address, proving that the addresses follow the taps (b,
    // video, a) and not the card order (a, b, video).
    const stored = urls.map((u) =>
      new TextDecoder().decode(state.files.get(u.slice(CDN.length))!.bytes).slice(4),
    );
    expect(stored).toEqual([b.imagePath, `ftypisom${v.videoPath}`, a.imagePath]);
    expect(urls[1]).toMatch(/\.mp4$/);
    expect(fakeDialogs.toasts().map((t) => [t.title, t.icon, t.duration])).toEqual([
      ['上传成功', 'success', 1500],
    ]);
    expect(fakeDialogs.loadingVisible).toBe(false);

    // A second tap before the page has gone back sends nothing.
    await tap(button(/^确定\(/));
    expect(s.to('/common/upload')).toHaveLength(3);
    expect(raised).toHaveLength(1);

    // The return is due 500 ms after the hand-over: at 499 the picker is still on top, one more
    // millisecond takes it back.
    await vi.advanceTimersByTimeAsync(499);
    expect(getCurrentPages().at(-1)?.route).toBe(SELECT);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(getCurrentPages().at(-1)?.route).toBe(FORM);
    expect(host.got).toEqual({ one: [urls], two: [] });
  });

  it('one refused of three: the toast says so, nothing is handed over, the page and its selection stay; the retry sends only that one', async () => {
    const a = photo(1);
    const b = photo(2);
    const c = photo(3);
    const s = serve({ [b.imagePath]: '文件过大' });
    await seed([a, b, c]);
    await openFromUploader('two');
    // The second card's shoot type has none of these shots: choose all types.
    await choose('type', '全部类型');
    for (let i = 0; i < cards().length; i++) await tap(cardButton(i));
    await tap(button(/^确定上传/));
    expect(toasts()).toEqual(['上传失败: 文件过大（1/3个未上传）']);
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect(getCurrentPages().at(-1)?.route).toBe(SELECT);
    expect(pressed()).toEqual(['true', 'true', 'true']);
    expect(cards().map((el) => el.querySelector('.album-select__state')?.textContent?.trim())).toEqual([
      '已上传',
      '上传失败：文件过大',
      '已上传',
    ]);
    // Well past the 500 ms of a successful batch, so a return or hand-over scheduled by mistake
    // would have shown by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.got).toEqual({ one: [], two: [] });

    // The server takes it now; only the refused file goes up again.
    s.sent.length = 0;
    // This fetch refuses nothing and records nothing, so the retry is measured by the growth of
    // `state.files`: one file more, not three.
    setFetch(async (req) => createApp({ testControls: true }).fetch(req));
    const before = state.files.size;
    await tap(button(/^确定\(/));
    expect(state.files.size).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(getCurrentPages().at(-1)?.route).toBe(FORM);
    expect(host.got.one).toEqual([]);
    expect(host.got.two).toHaveLength(1);
    const names = host.got.two[0]!.map((u) =>
      new TextDecoder().decode(state.files.get(u.slice(CDN.length))!.bytes).slice(4),
    );
    // Photo b went up last but stays second, because the addresses are listed in selection order,
    // not in order of upload.
    expect(names).toEqual([a.imagePath, b.imagePath, c.imagePath]);
  });

  it('a shot whose file is gone is shown as missing and says so when sent; the others still go up', async () => {
    const a = photo(1);
    const gone = photo(2);
    const s = serve();
    await seed([a, gone], [], [gone.imagePath]);
    await openPicker('uploadId=7');
    expect(cards()[1]!.textContent).toContain('文件已丢失');
    await tap(cardButton(0));
    await tap(cardButton(1));
    await tap(button(/^确定上传/));
    expect(toasts()).toEqual(['上传失败: 文件已丢失（1/2个未上传）']);
    // The lost shot is rejected inside `upload` before any request is made, so only photo a
    // reaches the server.
    expect(s.to('/common/upload')).toHaveLength(1);
  });

  it('selected shots without a file path: "未找到有效文件", nothing sent', async () => {
    const s = serve();
    // Stored directly and not through `seed`, which would try to write a file at the empty path.
    // The selection itself is not empty, so the check for files is the one that answers.
    setStorageSync('local_imgs', [photo(1, SQUARE, FAR, { imagePath: '' })]);
    await openPicker('uploadId=7');
    await tap(cardButton(0));
    await tap(button(/^确定上传/));
    expect(toasts()).toEqual(['未找到有效文件']);
    expect(s.to('/common/upload')).toEqual([]);
  });

  it('"←" goes back and raises nothing', async () => {
    serve();
    await seed([photo(1)]);
    await openFromUploader('one');
    // A shot is selected first, so the empty result shows that leaving discards a real selection.
    await tap(cardButton(0));
    await tap(button(/^返回$/));
    expect(getCurrentPages().at(-1)?.route).toBe(FORM);
    expect(host.got).toEqual({ one: [], two: [] });
  });
});
