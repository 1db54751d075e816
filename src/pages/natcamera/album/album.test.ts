import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePages, readFile, writeFile, type PageDef } from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { installFakeImages, type FakeImages } from '@/platform/testing/images';
import { PAGE_TABLE } from '@/app/pageTable';
import { freshGlobals } from '@/app/testing';
import { PHOTOS_KEY, VIDEOS_KEY, type LocalPhotoRecord, type LocalVideoRecord } from '@/app/localAlbum';
import { standInFetch } from '@/components/testing/standInFetch';
import { flush, openPage, signIn, stored } from '../testing/cameraPages';

const ROUTE = 'pages/natcamera/album/index';
let server: ReturnType<typeof standInFetch>;
let images: FakeImages;

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 5 is June. The shots below are stamped between 09:00 and 10:09 of this
  // same day, before the fixed "now" of 11:00.
  vi.setSystemTime(new Date(2025, 5, 14, 11, 0, 0));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  freshGlobals();
  server = standInFetch();
  images = installFakeImages();
  configurePages(PAGE_TABLE as PageDef[], { [ROUTE]: () => import('./index.vue') });
  signIn(1001);
});

afterEach(() => vi.useRealTimers());

/**
 * Built in local time like the clock above, so the expected card texts hold in any time zone:
 * `at(10, 5)` shows as 2025-06-14 10:05:00.
 */
const at = (h: number, m: number) => new Date(2025, 5, 14, h, m, 0).getTime();
const shelter = { taskId: '502', taskName: '徐汇区公交站台媒体监测' };
/**
 * `more` is spread last and overrides any default. `date` stays empty, so the time line expected
 * on a card has to come from `timestamp`.
 */
const photo = (file: string, time: number, more: Partial<LocalPhotoRecord> = {}): LocalPhotoRecord => ({
  ...shelter,
  poiId: '',
  poiName: '',
  shootTypeId: '',
  shootTypeName: '',
  imagePath: `_doc/camera/${file}`,
  timestamp: time,
  date: '',
  ...more,
});
/**
 * Belongs to another task than `photo` does, so a task filter tells the two apart unless `shelter`
 * is spread in. The thumbnail path comes from the time alone, so two videos of the same time would
 * share one thumbnail. The 75 seconds show as 01:15.
 */
const video = (file: string, time: number, more: Partial<LocalVideoRecord> = {}): LocalVideoRecord => ({
  taskId: '503',
  taskName: 'Metro Task',
  poiId: '',
  poiName: '',
  shootTypeId: '',
  shootTypeName: '',
  videoPath: `_doc/camera/${file}`,
  thumbnailPath: `_doc/video_thumbnails/thumb_${time}.jpg`,
  duration: 75,
  timestamp: time,
  date: '',
  type: 'video',
  ...more,
});

/**
 * Writes a file for every path the records name, then replaces both stored lists. Without videos
 * the list is stored as `[]`, not left unset.
 */
async function keep(photos: LocalPhotoRecord[], videos: LocalVideoRecord[] = []): Promise<void> {
  for (const p of [
    ...photos.map((r) => r.imagePath),
    ...videos.flatMap((v) => [v.videoPath, v.thumbnailPath]),
  ])
    await writeFile(p, new Blob([p], { type: 'image/jpeg' }));
  localStorage.setItem(PHOTOS_KEY, JSON.stringify(photos));
  localStorage.setItem(VIDEOS_KEY, JSON.stringify(videos));
}

async function open() {
  const p = await openPage(ROUTE);
  await flush();
  // Reads the page anew at each call, so it gives the cards as they are now. The lines come in
  // document order, not selector order, which is why "文件已丢失" can lead a card's text.
  const cards = () =>
    [...p.page().querySelectorAll('.album-card')].map((c) =>
      [...c.querySelectorAll('.album-card__line, .album-card__time, .album-card__missing')]
        .map((l) => l.textContent!.trim())
        .join(' | '),
    );
  const cardButton = (i: number) => p.page().querySelectorAll<HTMLButtonElement>('.album-card__open')[i]!;
  // Assigning `value` fires no event, so the input event is sent by hand for the page to notice
  // the text.
  const search = async (text: string) => {
    const input = p.page().querySelector<HTMLInputElement>('input[type="search"]')!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await flush();
  };
  return { ...p, cards, cardButton, search };
}

const toasts = () => fakeDialogs.toasts().map((t) => t.title);
const modals = () => fakeDialogs.modals().map((m) => `${m.title}: ${m.content}`);

describe('the album list', () => {
  it('lists photos in stored order, then videos; a shot whose file is gone says so; none shows "暂无照片"', async () => {
    const p10 = photo('IMG_10.jpg', at(10, 0), { poiName: '徐家汇站候车亭灯箱', shootTypeName: '远景' });
    const p1005 = photo('IMG_1005.jpg', at(10, 5));
    const v9 = video('VID_9.webm', at(9, 0));
    await keep([p10, p1005], [v9]);
    // Stores the list again with one more record for which no file was written; this makes the
    // third photo the missing one.
    localStorage.setItem(PHOTOS_KEY, JSON.stringify([p10, p1005, photo('gone.jpg', at(10, 9))]));
    const p = await open();
    expect(p.cards()).toEqual([
      '任务：徐汇区公交站台媒体监测 | 点位：徐家汇站候车亭灯箱 | 类型：远景 | 2025-06-14 10:00:00',
      '任务：徐汇区公交站台媒体监测 | 点位：未选择 | 类型：未选择 | 2025-06-14 10:05:00',
      '文件已丢失 | 任务：徐汇区公交站台媒体监测 | 点位：未选择 | 类型：未选择 | 2025-06-14 10:09:00',
      '任务：Metro Task | 点位：未选择 | 类型：未选择 | 时长：01:15 | 2025-06-14 09:00:00',
    ]);
    // Index 2 is the record without a file: tapping it opens no preview and shows a hint instead.
    p.cardButton(2).click();
    await flush();
    expect(images.previews).toEqual([]);
    expect(toasts()).toEqual(['文件已丢失，可删除此记录']);

    // No answer is set here, so the deletion relies on the fake dialog confirming by default.
    p.page().querySelectorAll<HTMLButtonElement>('.album-list__delete')[2]!.click();
    await flush();
    expect(p.cards()).toHaveLength(3);
    expect(stored(PHOTOS_KEY)).toEqual([p10, p1005]);

    await p.search('没有这个任务');
    expect(p.cards()).toEqual([]);
    expect(p.page().textContent).toContain('暂无照片');
  });

  it('filters by task, point, media and search text; "全部任务" shows all and asks to choose a task again', async () => {
    const a = photo('IMG_a.jpg', at(10, 0), { poiId: '2001', poiName: '徐家汇站候车亭灯箱' });
    const b = photo('IMG_b.jpg', at(10, 1), { poiId: '2002', poiName: '人民广场站候车亭灯箱' });
    const v = video('VID_c.webm', at(10, 2), { ...shelter, poiId: '2001' });
    const other = video('VID_d.webm', at(10, 3));
    await keep([a, b], [v, other]);
    const p = await open();
    expect(p.button(/^点位：/)!.textContent).toContain('请先选择任务');
    expect(p.button(/^点位：/)!.disabled).toBe(true);

    await p.pick(/^任务：/, '徐汇区公交站台媒体监测');
    // `a`, `b` and `v` carry the chosen task; `other` keeps task 503 and drops out.
    expect(p.cards()).toHaveLength(3);
    expect(p.button(/^点位：/)!.textContent).toContain('全部点位');
    await p.pick(/^点位：/, '徐家汇站候车亭灯箱');
    // Point 2001 holds `a` and `v`. A photo's card has no duration line, so false then true also
    // shows that the photo comes before the video.
    expect(p.cards().map((c) => c.includes('时长'))).toEqual([false, true]);
    await p.pick(/^媒体：/, '图片');
    expect(p.cards()).toHaveLength(1);

    await p.pick(/^任务：/, '全部任务');
    // Leaving the task drops the point as well, but "图片" stays chosen, so both photos show and
    // both videos do not.
    expect(p.cards()).toHaveLength(2);
    expect(p.button(/^类型：/)!.textContent).toContain('请先选择任务');
    await p.pick(/^媒体：/, '全部');
    // The search ignores case and surrounding blanks, so this finds "Metro Task"; blanks alone,
    // further down, filter nothing.
    await p.search('  METRO ');
    expect(p.cards()).toEqual([expect.stringContaining('Metro Task')]);
    await p.search('   ');
    expect(p.cards()).toHaveLength(4);
    // Picking filters and searching work on the list already loaded; the tasks are requested once
    // for the whole visit.
    expect(server.to('/Vesk_Mtasks/index')).toHaveLength(1);
  });

  it('previews the shown photos at the tapped one, and plays a video full screen', async () => {
    const a = photo('IMG_a.jpg', at(10, 0));
    const b = photo('IMG_b.jpg', at(10, 1));
    await keep([a, b], [video('VID_c.webm', at(10, 2))]);
    const p = await open();
    p.cardButton(1).click();
    await flush();
    expect(images.previews).toHaveLength(1);
    expect(images.previews[0]!.index).toBe(1);
    // The video is shown too but is no part of the image preview, so there are two addresses and
    // the tapped `b` is at 1.
    expect(images.previews[0]!.urls).toHaveLength(2);
    p.cardButton(2).click();
    await flush();
    expect(document.querySelector('.platform-video-preview video')).not.toBeNull();
    // Closes the player, which is looked up from `document`, so that it does not stay open for a
    // later test.
    (document.querySelector('.platform-video-preview button') as HTMLButtonElement).click();
  });
});

describe('deleting', () => {
  it('asks first; on confirm the record and its files go and "删除成功" shows; a cancel keeps everything', async () => {
    const v = video('VID_c.webm', at(10, 2));
    // Same time as `a` and a different path: a deletion that matched records by time would take
    // both.
    const twin = photo('IMG_twin.jpg', at(10, 0));
    const a = photo('IMG_a.jpg', at(10, 0));
    await keep([a, twin], [v]);
    const p = await open();
    // The answer has to be set before the tap, because the dialog opens during it.
    fakeDialogs.modalAnswer = 'cancel';
    await p.tap('删除视频');
    expect(modals()).toEqual(['确认删除: 确定要删除这个视频吗？']);
    expect(p.cards()).toHaveLength(3);

    fakeDialogs.modalAnswer = 'confirm';
    await p.tap('删除视频');
    await flush();
    // One toast after two taps, so the cancelled attempt showed none.
    expect(toasts()).toEqual(['删除成功']);
    expect(stored(VIDEOS_KEY)).toEqual([]);
    expect([await readFile(v.videoPath), await readFile(v.thumbnailPath)]).toEqual([undefined, undefined]);

    // Two photos of the same time: only the tapped one goes.
    p.page().querySelectorAll<HTMLButtonElement>('.album-list__delete')[0]!.click();
    await flush();
    expect(modals().at(-1)).toBe('确认删除: 确定要删除这张照片吗？');
    expect(stored(PHOTOS_KEY)).toEqual([twin]);
    expect(await readFile(twin.imagePath)).toBeDefined();
  });

  it('a store that cannot be written: "删除失败" and the shot shows again', async () => {
    await keep([photo('IMG_a.jpg', at(10, 0))]);
    const p = await open();
    // Taken before the spy replaces it; otherwise the mock would call itself without end for other
    // keys.
    const setItem = localStorage.setItem;
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, val: string) => {
      // Fails for the photo list alone, so other writes of the page still go through.
      if (k === PHOTOS_KEY) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(localStorage, k, val);
    });
    await p.tap('删除照片');
    await flush();
    // Restored ahead of the checks, so a failing check cannot leave later tests with a store that
    // refuses writes.
    full.mockRestore();
    expect(toasts()).toEqual(['删除失败']);
    expect(p.cards()).toHaveLength(1);
    expect(stored(PHOTOS_KEY)).toHaveLength(1);
  });
});

describe('clearing', () => {
  it('an empty album: "没有可清除的数据", nothing asked', async () => {
    const p = await open();
    await p.tap('清除');
    expect(toasts()).toEqual(['没有可清除的数据']);
    expect(modals()).toEqual([]);
  });

  // 7 photos and 3 videos make the 10 in the question. The videos belong to task 503, so "视频"
  // together with task 502 matches no shot, yet the question still counts the whole album.
  it('asks about the whole album whatever the filter shows, and removes every record and file', async () => {
    const photos = Array.from({ length: 7 }, (_, i) => photo(`IMG_${i}.jpg`, at(10, i)));
    const videos = Array.from({ length: 3 }, (_, i) => video(`VID_${i}.webm`, at(9, i)));
    await keep(photos, videos);
    const p = await open();
    await p.pick(/^媒体：/, '视频');
    expect(p.cards()).toHaveLength(3);
    await p.pick(/^任务：/, '徐汇区公交站台媒体监测');
    await p.tap('清除');
    expect(modals()).toEqual(['确认清除: 确定要清除全部10个媒体文件吗？此操作不可恢复！']);
    expect(toasts()).toEqual(['清除成功']);
    await flush();
    // Clearing removes both keys, whereas deleting the last video one by one leaves an empty list.
    expect([localStorage.getItem(PHOTOS_KEY), localStorage.getItem(VIDEOS_KEY)]).toEqual([null, null]);
    expect(await readFile(videos[0]!.thumbnailPath)).toBeUndefined();
    expect(await readFile(photos[6]!.imagePath)).toBeUndefined();
    expect(p.page().textContent).toContain('暂无照片');
    // The task goes back to all, while the media choice outlives the clear.
    expect(p.button(/^任务：/)!.textContent).toContain('全部任务');
    expect(p.button(/^媒体：/)!.textContent).toContain('视频');
  });
});
