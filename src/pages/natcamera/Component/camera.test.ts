import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { events, navigateBack, navigateTo, pressBack, readFile, writeFile } from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { installMemoryFiles } from '@/platform/testing/files';
import { readFakePicture, type FakeCamera } from '@/platform/testing/camera';
import { pictureBlob, type FakeImages } from '@/platform/testing/images';
import { currentPlace } from '@/app/position';
import type { LocalPhotoRecord } from '@/app/localAlbum';
import { addRule } from '../../../../server/controls';
import { state } from '../../../../server/state';
import {
  cameraPages,
  flush,
  openPage,
  PHOTO_ROUTE,
  PLACE,
  PLACE_LINE,
  signIn,
  stored,
} from '../testing/cameraPages';

// Vitest hoists this above the imports, so the page gets the mock as well. The bare mock returns
// undefined until a test or the setup gives it an answer.
vi.mock('@/app/position', () => ({ currentPlace: vi.fn() }));

let server: ReturnType<typeof cameraPages>['server'];
let cam: FakeCamera;
let images: FakeImages;

beforeEach(() => {
  // Fakes `Date` along with the timers, which the fixed clock below and the watermark times depend
  // on.
  vi.useFakeTimers();
  // Months count from zero, so 5 is June: Saturday 14 June 2025, 10:05, which is what the
  // watermark test expects to read in the photo.
  vi.setSystemTime(new Date(2025, 5, 14, 10, 5, 0));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.mocked(currentPlace).mockResolvedValue(PLACE);
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the shared variables.
  ({ server, cam, images } = cameraPages());
});

afterEach(() => vi.useRealTimers());

/**
 * Names are Chinese and may hold characters that have a meaning in a query, so they are encoded;
 * the id is plain digits.
 */
const taskUrl = (id: string, name: string) => `taskId=${id}&taskName=${encodeURIComponent(name)}`;
const photos = () => stored<LocalPhotoRecord>('local_imgs');
const toasts = () => fakeDialogs.toasts().map((t) => t.title);

describe('the task, point and shoot-type pickers', () => {
  it('opened for a task: its name in the bar, every point of its list and its shoot types to pick', async () => {
    signIn(1001);
    const p = await openPage(PHOTO_ROUTE, taskUrl('505', '社区电梯框架媒体监测'));
    expect(p.barTask()).toBe('社区电梯框架媒体监测');
    // 120 points come in two pages.
    expect(server.to('/vesk_mediapoi/index').map((f) => [f.filter, f.mtasks_id, f.page])).toEqual([
      ['{"groupname":"12"}', '505', '1'],
      ['{"groupname":"12"}', '505', '2'],
    ]);
    // The ids are the task's own shoot types, asked for in one request with an `IN` operator
    // instead of one request for each.
    expect(server.to('/vesk_shoottype/index')).toEqual([
      expect.objectContaining({ filter: '{"id":["1","2","4"]}', op: '{"id":"IN"}' }),
    ]);
    await p.tap(/^点位：/);
    expect(p.sheetRows()).toHaveLength(120);
    await p.tap('取消');

    // There is no requirement line until a shoot type is chosen; after that it is rebuilt on each
    // choice, as the switch from 框架画面 to 近景 shows.
    expect(p.requirements()).toBeUndefined();
    await p.pick(/^点位：/, '康健新村1号楼电梯框架');
    await p.pick(/^类型：/, '框架画面');
    expect(p.button(/^点位：/)!.textContent).toContain('康健新村1号楼电梯框架');
    expect(p.requirements()).toBe('方向：竖向 数量：等于1 比例：3:4');
    await p.pick(/^类型：/, '近景');
    expect(p.requirements()).toBe('方向：横向 数量：大于0 比例：4:3');
    expect(p.button('查看示例图')).toBeDefined();
  });

  // An unknown task keeps the asked-for name in the bar but triggers no point request, while the
  // task sheet still marks the first task of the list as current. The last column is the number of
  // point requests.
  it.each([
    ['no task asked for: the first task of the list', '', '五月地铁媒体监测（全市）', 1],
    [
      'a task not among the list: the name asked for stays and nothing loads',
      taskUrl('999', '别的任务'),
      '别的任务',
      0,
    ],
  ])('%s', async (_name, query, bar, pointLoads) => {
    signIn(1001);
    const p = await openPage(PHOTO_ROUTE, query);
    expect(p.barTask()).toBe(bar);
    expect(server.to('/vesk_mediapoi/index')).toHaveLength(pointLoads);
    await p.tap(/^任务：/);
    expect(p.page().querySelector('.cam-sheet__row[aria-current="true"]')?.textContent).toContain(
      '五月地铁媒体监测（全市）',
    );
  });

  it('a refused task list: says so and offers the task asked for as the only one', async () => {
    signIn(1001);
    // A `code` of 0 under HTTP status 200 is a refusal, so the page cannot rely on the status.
    addRule({
      kind: 'script',
      path: '/api/Vesk_Mtasks/index',
      status: 200,
      body: { code: 0, msg: '系统繁忙' },
      raw: false,
    });
    const p = await openPage(PHOTO_ROUTE, taskUrl('502', '徐汇区公交站台媒体监测'));
    expect(toasts()).toContain('任务列表加载失败');
    await p.tap(/^任务：/);
    // This row can only come from the page's query, since the server gave no list. Without a
    // loaded task no points are asked for either.
    expect(p.sheetRows()).toEqual(['徐汇区公交站台媒体监测']);
    expect(server.to('/vesk_mediapoi/index')).toEqual([]);
  });

  it('a task change empties the choices, loads the new task’s lists and drops the late answers of the old', async () => {
    signIn(1001);
    // Holds back both lists of the first task, so their answers are still outstanding when the
    // task changes.
    server.hold((path) => path === '/vesk_mediapoi/index' || path === '/vesk_shoottype/index');
    const p = await openPage(PHOTO_ROUTE, taskUrl('505', '社区电梯框架媒体监测'));
    // `splice(0)` takes the held answers out and leaves the array empty. Holding then stops, so
    // the new task's requests are answered at once while the old ones wait in `late`.
    const late = server.held.splice(0);
    server.stopHolding();
    await p.pick(/^任务：/, '徐汇区公交站台媒体监测');
    expect(toasts()).toContain('已切换到：徐汇区公交站台媒体监测');
    // The old task's answers now arrive last. If the page took whatever came latest, the sheet
    // would show the 120 points of task 505 instead of the 8 of task 502.
    for (const h of late) h.release();
    await flush();
    await p.tap(/^点位：/);
    expect(p.sheetRows()).toHaveLength(8);
    expect(p.sheetRows()[0]).toBe('徐家汇站候车亭灯箱');
    await p.tap('取消');
    await p.tap(/^类型：/);
    expect(p.sheetRows()).toEqual(['远景', '近景', '侧面']);
  });

  it('a task without a point list or shoot types offers none, and asks nothing for them', async () => {
    signIn(1001);
    const task = state.tasks.media.find((t) => t.id === 505)!;
    // Changed before the page opens, so the loaded task already carries it. A lone comma is not
    // empty as a text but holds no id once split, so the page must check the ids and not just the
    // text.
    Object.assign(task, { point_typelist: 'area', vesk_shoottype_ids: ',' });
    const p = await openPage(PHOTO_ROUTE, taskUrl('502', '徐汇区公交站台媒体监测'));
    // A point is chosen under the first task so that the later 请选择点位 proves the switch cleared it,
    // and not that nothing was ever chosen.
    await p.pick(/^点位：/, '徐家汇站候车亭灯箱');
    await p.pick(/^任务：/, '社区电梯框架媒体监测');
    expect(p.button(/^点位：/)!.textContent).toContain('请选择点位');
    await p.tap(/^点位：/);
    expect(p.sheetRows()).toEqual([]);
    // Both request checks see only task 502's loads; the switch to 505 added none.
    expect(server.to('/vesk_mediapoi/index').map((f) => f.mtasks_id)).toEqual(['502']);
    expect(server.to('/vesk_shoottype/index')).toHaveLength(1);
  });

  it('the chosen point and shoot type stay chosen when the page comes back and reloads', async () => {
    signIn(1001);
    const p = await openPage(PHOTO_ROUTE, taskUrl('502', '徐汇区公交站台媒体监测'));
    await p.pick(/^点位：/, '人民广场站候车亭灯箱');
    await p.pick(/^类型：/, '侧面');
    await navigateTo({ url: '/pages/natcamera/album/index' });
    await flush();
    await navigateBack();
    await flush();
    // Two loads prove that the lists really were fetched again on return, so the kept choice
    // survived a reload and not merely a hidden page.
    expect(server.to('/vesk_mediapoi/index')).toHaveLength(2);
    expect(p.button(/^点位：/)!.textContent).toContain('人民广场站候车亭灯箱');
    expect(p.requirements()).toContain('方向：竖向');
  });
});

describe('the clock, the place line and the menu', () => {
  it('sets the time every 3 s while shown and not while hidden', async () => {
    signIn(1001);
    const p = await openPage(PHOTO_ROUTE, taskUrl('502', 'x'));
    const time = () => p.page().querySelector('[data-testid="mark-time"]')?.textContent;
    expect(time()).toBe('10:05');
    // A minute holds twenty of the 3 s ticks, so the shown time moves from 10:05 to 10:06.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(time()).toBe('10:06');
    await navigateTo({ url: '/pages/natcamera/album/index' });
    await flush();
    // Taken once the page is hidden. The count may fall but must not grow during the two minutes,
    // which would mean that timers pile up in the background.
    const ticks = vi.getTimerCount();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(time()).toBe('10:06');
    expect(vi.getTimerCount()).toBeLessThanOrEqual(ticks);
    await navigateBack();
    await flush();
    // 10:06 plus the two hidden minutes: the page reads the clock again when it is shown, and does
    // not resume from where it stopped.
    expect(time()).toBe('10:08');
  });

  it('shows the place of the fix; shots wait for the fix, and go without an address after a failed one', async () => {
    signIn(1001);
    let fail!: (e: unknown) => void;
    // A promise executor runs at once, so `fail` is already set before the page opens and asks for
    // its position. Until it is called, the fix stays pending.
    vi.mocked(currentPlace).mockReturnValue(new Promise((_, reject) => (fail = reject)));
    const p = await openPage(PHOTO_ROUTE, taskUrl('502', 'x'));
    const address = () => p.page().querySelector('[data-testid="mark-address"]')?.textContent?.trim();
    expect(address()).toBe('正在定位中~');
    await p.tap('拍照');
    expect(toasts()).toEqual(['正在获取定位信息']);
    // The tap during the pending fix is turned down with a toast and not queued, so the later
    // failure does not set off a shot.
    expect(cam.shots).toHaveLength(0);

    fail({ errMsg: 'getLocation:fail timeout' });
    await flush();
    await p.tap('拍照');
    expect(cam.shots).toHaveLength(1);
    expect(cam.shots[0]!.watermark).toMatchObject({ address: '' });

    // The next show asks again, and the line follows the fix.
    vi.mocked(currentPlace).mockResolvedValue(PLACE);
    await navigateTo({ url: '/pages/natcamera/album/index' });
    await navigateBack();
    await flush();
    expect(address()).toBe(PLACE_LINE);
  });

  it('takes the watermark options and the place line of the one-shot events, one subscription a show', async () => {
    signIn(1001);
    const p = await openPage(PHOTO_ROUTE, taskUrl('502', 'x'));
    for (let i = 0; i < 3; i++) {
      await navigateTo({ url: '/pages/natcamera/album/index' });
      await navigateBack();
      await flush();
    }
    // Hiding and showing three times would leave four listeners if each show merely added one; the
    // page has to drop the old subscription first.
    expect(events.listenerCount('receiveWaterInfo')).toBe(1);
    // `showAddress: false` wins over the place line that arrives in the next event: 静安寺 stays out
    // of the preview, and the shot carries an empty address.
    events.emit('receiveWaterInfo', { showRemark: true, showAddress: false, remark: '夜间复拍' });
    events.emit('receivePoi', '上海市静安区 · 静安寺');
    await flush();
    const mark = p.page().querySelector('.cam-mark')!.textContent!;
    expect(mark).toContain('夜间复拍');
    expect(mark).not.toContain('静安寺');
    await p.tap('拍照');
    expect(cam.shots[0]!.watermark).toMatchObject({ address: '', remark: '夜间复拍' });
    // The event has been used up, so options sent again before the next show would not be heard.
    expect(events.listenerCount('receiveWaterInfo')).toBe(0);
  });

  it('menu: flash and lens call the camera, the chosen ratio leaves it open, the back key closes it', async () => {
    signIn(1001);
    const p = await openPage(PHOTO_ROUTE, taskUrl('502', 'x'));
    const menu = () => p.page().querySelector('.cam-menu');
    await p.tap('菜单');
    await p.tap(/^闪光灯/);
    expect(menu()).toBeNull();
    await p.tap('菜单');
    await p.tap(/^翻转镜头/);
    // Turning the lens opens the camera a second time, which is why `cam.opened` ends as back,
    // then front. The flash chosen earlier must survive that.
    expect(cam.live?.facing).toBe('front');
    await p.tap('菜单');
    expect(p.button(/^闪光灯/)!.textContent).toContain('开启');
    expect(p.button(/^翻转镜头/)!.textContent).toContain('前置');
    // 4:3 is the ratio already in use, so the tap changes nothing and the menu stays; a different
    // ratio is applied and closes it.
    await p.tap(/^4:3/);
    expect(menu()).not.toBeNull();
    await p.tap(/^16:9/);
    expect(toasts()).toContain('已切换为16:9');
    expect(menu()).toBeNull();
    await p.tap('菜单');
    // `handled` means the open menu took the key press, so the page itself is not left.
    expect(await pressBack()).toBe('handled');
    await flush();
    expect(menu()).toBeNull();
    expect(cam.calls.map((c) => c.method)).toContain('openFlash');
    expect(cam.opened).toEqual(['back', 'front']);
  });
});

describe('taking photos', () => {
  it('burns the watermark of the tap in, and records the point and shoot type chosen at the tap, once', async () => {
    signIn(1001);
    const p = await openPage(PHOTO_ROUTE, taskUrl('502', '徐汇区公交站台媒体监测'));
    await p.pick(/^点位：/, '人民广场站候车亭灯箱');
    await p.pick(/^类型：/, '侧面');
    await p.tap('拍照');
    // Chosen again while the photo is on its way: the photo stays the tap's.
    await p.pick(/^点位：/, '徐家汇站候车亭灯箱');
    await flush();

    // The record keeps point 2005, the one chosen when the button was tapped, although another is
    // selected by now. Comparing the whole array also proves that one tap writes one record.
    expect(photos()).toEqual([
      {
        taskId: '502',
        taskName: '徐汇区公交站台媒体监测',
        poiId: '2005',
        poiName: '人民广场站候车亭灯箱',
        shootTypeId: '3',
        shootTypeName: '侧面',
        imagePath: expect.stringMatching(/^_doc\/camera\/IMG_/),
        timestamp: expect.any(Number),
        date: expect.any(String),
      },
    ]);
    // Read from the saved file and not from the camera's call list, so this shows that the marks
    // are part of the stored picture.
    const picture = await readFakePicture((await readFile(photos()[0]!.imagePath))!);
    expect(picture.watermark).toEqual(['·Orvane·|水印相机', '10:05', '2025-06-14', '星期六', PLACE_LINE]);
    expect(picture.picture).toBe(true);
    expect(toasts()).toEqual(expect.arrayContaining(['~ 拍照成功 ~', '照片信息已保存']));
    expect(fakeDialogs.modals()).toEqual([]);
  });

  it('three taps at once give three records in order, each photo with its own watermark', async () => {
    signIn(1001);
    const p = await openPage(PHOTO_ROUTE, taskUrl('502', 'x'));
    await p.pick(/^点位：/, '徐家汇站候车亭灯箱');
    // Clicks the button directly without awaiting, so all three taps land before the first photo
    // is finished.
    for (let i = 0; i < 3; i++) p.button('拍照')!.click();
    await flush(40);
    // Index 1 is the time line of the watermark, after the heading, as the full list in the test
    // above shows.
    expect(cam.shots.map((s) => s.texts?.[1])).toEqual(['10:05', '10:05', '10:05']);
    expect(photos().map((r) => r.poiName)).toEqual(Array(3).fill('徐家汇站候车亭灯箱'));
    // Three distinct paths: photos taken within the same moment must not overwrite one another's
    // file.
    expect(new Set(photos().map((r) => r.imagePath)).size).toBe(3);
  });

  it('a task that switches the watermark off shoots without one and fetches no picture', async () => {
    signIn(1001);
    const p = await openPage(PHOTO_ROUTE, taskUrl('504', '浦东机场到达层灯箱监测'));
    expect(p.page().querySelector('[data-testid="mark-time"]')).toBeNull();
    await p.tap('菜单');
    expect(p.button(/^加水印/)!.textContent).toContain('关闭');
    await p.tap('菜单');
    await p.tap('拍照');
    // The camera must not even be told about a watermark, and the logo is not requested, since
    // neither would be used.
    expect(cam.calls.map((c) => c.method)).not.toContain('addWaterText');
    expect(cam.shots.map((s) => s.texts)).toEqual([null]);
    expect(server.sent.filter((s) => s.path.includes('watermark-logo'))).toEqual([]);
    expect(photos()).toHaveLength(1);
  });

  it('the menu’s watermark choice lasts until the page is shown again', async () => {
    signIn(1001);
    // Task 504 has its watermark off, so turning it on here goes against the task's own setting
    // and a reset can be seen.
    const p = await openPage(PHOTO_ROUTE, taskUrl('504', 'x'));
    await p.tap('菜单');
    await p.tap(/^加水印/);
    expect(toasts()).toContain('水印已开启');
    await p.tap('拍照');
    expect(cam.shots[0]!.texts).not.toBeNull();
    // Off again: the next photo carries none, not the last one's.
    await p.tap('菜单');
    await p.tap(/^加水印/);
    await p.tap('拍照');
    expect(cam.shots.map((s) => s.texts !== null)).toEqual([true, false]);
    await p.tap('菜单');
    await p.tap(/^加水印/);
    await navigateTo({ url: '/pages/natcamera/album/index' });
    await navigateBack();
    await flush();
    await p.tap('菜单');
    // Switched on just before leaving, yet off after the return: showing the page takes the
    // setting from the task again.
    expect(p.button(/^加水印/)!.textContent).toContain('关闭');
  });

  it.each([
    ['重新拍摄: nothing is kept', 'confirm' as const, 0],
    ['忽略保存: the photo is kept', 'cancel' as const, 1],
  ])('a photo against the shoot type’s direction asks once; %s', async (_name, answer, kept) => {
    signIn(1001);
    // Set before the shot, because the modal is answered as soon as it appears. Confirm stands for
    // shooting again and cancel for keeping the photo, so the number kept is 0 or 1.
    fakeDialogs.modalAnswer = answer;
    const store = installMemoryFiles();
    const p = await openPage(PHOTO_ROUTE, taskUrl('502', 'x'));
    // The fake lens is held upright; 远景 asks for a landscape photo.
    await p.pick(/^类型：/, '远景');
    await p.tap('拍照');
    await flush();
    expect(fakeDialogs.modals()).toEqual([
      expect.objectContaining({
        title: '拍摄方向不符',
        content: '当前拍摄要求为【横向】拍摄，请将手机横置后重新拍摄',
        cancelText: '忽略保存',
        confirmText: '重新拍摄',
      }),
    ]);
    expect(photos().map((r) => r.shootTypeName)).toEqual(Array(kept).fill('远景'));
    // A photo shot again leaves no file behind.
    expect(store.files.size).toBe(kept);
  });

  // The photo and its ratio are emitted by hand to control what the camera reports. The columns
  // are the ratios sent, whether the file can be measured, the modals expected and the records
  // kept. Confirm means shooting again, so each modal costs the photo.
  it.each([
    ['a portrait photo reported without its ratio is measured: it asks', [], true, 1, 0],
    ['one whose size cannot be read is saved unchecked', [], false, 0, 1],
    [
      'the ratio reported with it is taken as it is: a landscape one passes unmeasured',
      [1.3333],
      false,
      0,
      1,
    ],
    ['and a portrait ratio asks', [0.75], false, 1, 0],
  ])('%s', async (_name, ratios, readable, modals, kept) => {
    signIn(1001);
    fakeDialogs.modalAnswer = 'confirm';
    const p = await openPage(PHOTO_ROUTE, taskUrl('502', 'x'));
    await p.pick(/^类型：/, '远景');
    const path = '_doc/camera/IMG_by_hand.jpg';
    // A portrait file, 720 by 1280, or 0.5625 when measured. In the third row the reported 1.3333
    // contradicts it and wins, so the photo passes as landscape.
    await writeFile(path, pictureBlob({ id: 'by-hand', width: 720, height: 1280 }));
    // Makes measuring fail for this one picture. In the rows that report a ratio, a correct result
    // therefore proves that the file was not needed.
    if (!readable) images.failMeasure.add('by-hand');
    cam.emit('receiveInfo', { imagePath: path });
    for (const ratio of ratios) cam.emit('receiveRatio', { ratio, imagePath: path });
    await flush();
    expect(fakeDialogs.modals()).toHaveLength(modals);
    expect(photos()).toHaveLength(kept);
  });

  it('a full disk: "保存失败", and the earlier photo and its record are kept', async () => {
    signIn(1001);
    const store = installMemoryFiles();
    const p = await openPage(PHOTO_ROUTE, taskUrl('502', 'x'));
    await p.tap('拍照');
    const first = photos();
    expect(first).toHaveLength(1);
    // The quota is set to exactly what is in use, so not one more byte fits and the second photo's
    // file cannot be written.
    store.quotaBytes = store.used();
    await p.tap('拍照');
    expect(toasts().at(-1)).toBe('保存失败');
    expect(photos()).toEqual(first);
    expect(await readFile(first[0]!.imagePath)).toBeDefined();

    // The record cannot be written either: the album stays as it was.
    store.quotaBytes = Infinity;
    // The original is bound before the spy replaces it; calling `localStorage.setItem` inside the
    // mock would call the mock again without end.
    const setItem = localStorage.setItem.bind(localStorage);
    vi.spyOn(localStorage, 'setItem').mockImplementation((k, v) => {
      // Only the album key fails. Other keys still go through, so the rest of the page keeps its
      // storage and the failure is the record's alone.
      if (k === 'local_imgs') throw new DOMException('full', 'QuotaExceededError');
      setItem(k, v);
    });
    await p.tap('拍照');
    expect(toasts().at(-1)).toBe('保存失败');
    expect(photos()).toEqual(first);
  });

  it('a refused camera says so; the pickers, the menu and the way back still work', async () => {
    signIn(1001);
    // Set before the page opens, as that is when the camera is started.
    cam.refuse = 'denied';
    const p = await openPage(PHOTO_ROUTE, taskUrl('502', 'x'));
    expect(p.page().querySelector('[role="alert"]')?.textContent).toContain('未获得相机权限');
    await p.pick(/^点位：/, '徐家汇站候车亭灯箱');
    expect(p.button(/^点位：/)!.textContent).toContain('徐家汇站候车亭灯箱');
    await p.tap('拍照');
    expect(toasts().at(-1)).toBe('相机不可用');
    await p.tap('菜单');
    expect(p.page().querySelector('.cam-menu')).not.toBeNull();
    // The direction can still be switched with no camera running, so the menu's state does not
    // depend on a live preview.
    await p.tap(/^方向/);
    expect(toasts().at(-1)).toBe('已切换为横向');
    expect(photos()).toEqual([]);
  });
});
