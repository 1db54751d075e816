/*
 * Drives the video page through its buttons against a fake camera, fake dialogs and a fake clock,
 * then checks what the user sees and what lands in the local album. Time moves only when a test
 * advances it, so the recording seconds and the tag delays can be checked exactly. Some cases go
 * through a whole recording, while others emit camera events directly to reach reports that are
 * repeated, empty or late. The setup before each test must run first, since it creates the camera
 * the tests talk to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateBack, navigateTo, readFile } from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { readFakePicture, readFakeVideo, type FakeCamera } from '@/platform/testing/camera';
import { setVideoFrameBackend } from '@/platform/videos';
import { currentPlace } from '@/app/position';
import type { LocalVideoRecord } from '@/app/localAlbum';
import {
  cameraPages,
  flush,
  openPage,
  PLACE,
  PLACE_LINE,
  signIn,
  stored,
  VIDEO_ROUTE,
} from '../testing/cameraPages';
import { BURN_IN_STALL_MS } from './videoState';

// Vitest hoists this mock above the imports, so the page gets the mocked position lookup as well;
// each test then receives the fixed PLACE.
vi.mock('@/app/position', () => ({ currentPlace: vi.fn() }));

let cam: FakeCamera;

// The clock is faked before any page opens, so the page's intervals and timeouts are created on
// it. The set time, a Saturday at 10:05, is what the tag texts below expect.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 14, 10, 5, 0));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.mocked(currentPlace).mockResolvedValue(PLACE);
  ({ cam } = cameraPages());
  signIn(1001);
});

afterEach(() => vi.useRealTimers());

const videos = () => stored<LocalVideoRecord>('local_videos');
const toasts = () => fakeDialogs.toasts().map((t) => t.title);
const query = `taskId=502&taskName=${encodeURIComponent('徐汇区公交站台媒体监测')}`;

/**
 * Advances the clock, then lets pending promises and rendering settle, so that the badge and the
 * album can be read right after it.
 */
async function seconds(n: number) {
  await vi.advanceTimersByTimeAsync(n * 1000);
  await flush();
}

describe('recording', () => {
  it('keeps recording when stopped under 3 s; after that the video is kept with its duration, thumbnail and the start’s choices', async () => {
    const p = await openPage(VIDEO_ROUTE, query);
    // Whitespace is stripped so that layout does not matter; the result is undefined once the
    // badge is gone.
    const badge = () => p.page().querySelector('[role="timer"]')?.textContent?.replace(/\s+/g, '');
    await p.pick(/^点位：/, '人民广场站候车亭灯箱');
    await p.pick(/^类型：/, '远景');
    await p.tap('开始录制');
    expect(badge()).toBe('●00:00');
    // Two seconds is below the minimum of 3, so the stop is refused and the count goes on from 2
    // instead of restarting.
    await seconds(2);
    await p.tap('停止录制');
    expect(toasts()).toEqual(['录制时长不能少于3秒']);
    expect(badge()).toBe('●00:02');
    // Chosen again while recording: the video stays the start's.
    await p.pick(/^点位：/, '徐家汇站候车亭灯箱');
    // 2 + 73 = 75 seconds, which the badge shows as 01:15 and the record stores as 75.
    await seconds(73);
    expect(badge()).toBe('●01:15');
    await p.tap('停止录制');
    // Saving goes on after the tap: the thumbnail is made first and the record is appended after
    // it, so the album is read only once that has settled.
    await flush(30);

    expect(badge()).toBeUndefined();
    expect(p.button('开始录制')).toBeDefined();
    expect(videos()).toEqual([
      {
        taskId: '502',
        taskName: '徐汇区公交站台媒体监测',
        poiId: '2005',
        poiName: '人民广场站候车亭灯箱',
        shootTypeId: '1',
        shootTypeName: '远景',
        videoPath: expect.stringMatching(/^_doc\//),
        thumbnailPath: expect.stringMatching(/^file:\/\/\/_doc\/video_thumbnails\/thumb_\d+\.jpg$/),
        duration: 75,
        timestamp: expect.any(Number),
        date: expect.any(String),
        type: 'video',
      },
    ]);
    // Reads the file back through the stored path, which proves that the record points at a real
    // picture.
    const thumb = await readFakePicture((await readFile(videos()[0]!.thumbnailPath))!);
    expect(thumb).toMatchObject({ quality: 0.8 });
    expect(toasts().at(-1)).toBe('视频已保存');
  });

  it('a video whose thumbnail cannot be made is kept without one', async () => {
    // The rejection is caught while saving, and the thumbnail path keeps its initial "".
    setVideoFrameBackend(() => Promise.reject(new Error('no frame')));
    const p = await openPage(VIDEO_ROUTE, query);
    await p.tap('开始录制');
    // Exactly 3 seconds is enough, because only a smaller count is refused.
    await seconds(3);
    await p.tap('停止录制');
    await flush(30);
    expect(videos().map((v) => [v.duration, v.thumbnailPath])).toEqual([[3, '']]);
  });

  it('each video is kept once, however often it is reported; a report without a file only says so', async () => {
    const p = await openPage(VIDEO_ROUTE, query);
    await p.tap('开始录制');
    await seconds(3);
    await p.tap('停止录制');
    await flush(30);
    const [video] = videos();
    // Both events name a path that is already saved, so they add no record and no toast. The empty
    // path goes no further than its message, which is why "录制完成" is the last toast.
    cam.emit('recordSuccess', { videoPath: video!.videoPath });
    cam.emit('onVideoSaveSuccess', { videoPath: video!.videoPath });
    cam.emit('recordSuccess', { videoPath: '' });
    await flush(30);
    expect(videos()).toHaveLength(1);
    expect(toasts().at(-1)).toBe('录制完成');
  });

  it('a failed recording goes back to idle with "录制失败"', async () => {
    const p = await openPage(VIDEO_ROUTE, query);
    await p.tap('开始录制');
    await seconds(4);
    // This failure is not a failed save, so the general message is shown, and the take is dropped
    // instead of waiting for a file.
    cam.recordings[0]!.fail();
    await flush();
    expect(toasts().at(-1)).toBe('录制失败');
    expect(p.button('开始录制')).toBeDefined();
    expect(videos()).toEqual([]);
  });

  it('leaving the page ends the recording: the video is kept with the seconds counted until then', async () => {
    const p = await openPage(VIDEO_ROUTE, query);
    await p.tap('开始录制');
    await seconds(2);
    // Leaving does not go through the stop button, so the 3-second minimum does not apply and a
    // 2-second video is kept.
    await navigateTo({ url: '/pages/natcamera/album/index' });
    await flush(30);
    // Ten more seconds away from the page must not reach the duration, which stays 2.
    await seconds(10);
    expect(videos().map((v) => v.duration)).toEqual([2]);
    expect(p.page().querySelector('[role="timer"]')).toBeNull();
  });
});

describe('the watermark tag', () => {
  it('is off at first; switched on it shows after 450 ms with the time it was set, and is burned in', async () => {
    const p = await openPage(VIDEO_ROUTE, query);
    await seconds(2);
    expect(cam.overlay).toBeNull();
    await p.tap('菜单');
    await p.tap(/^加水印/);
    expect(toasts().at(-1)).toBe('水印已开启');
    // The delay is 300 ms to settle plus 150 ms to apply, so nothing may show at 449 ms and the
    // tag must be there at 450.
    await vi.advanceTimersByTimeAsync(449);
    expect(cam.overlay).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(cam.overlay).toEqual(['10:05  2025-06-14 星期六', PLACE_LINE]);
    // Minutes later the tag still carries the time it was set at.
    await seconds(180);
    await p.tap('开始录制');
    await seconds(3);
    await p.tap('停止录制');
    await flush(30);
    const video = await readFakeVideo((await readFile(videos()[0]!.videoPath))!);
    expect(video.tag).toEqual(['10:05  2025-06-14 星期六', PLACE_LINE]);
  });

  it('on and off within 100 ms leaves no tag; off is confirmed with the success icon', async () => {
    const p = await openPage(VIDEO_ROUTE, query);
    await p.tap('菜单');
    await p.tap(/^加水印/);
    // Switching off at 50 ms falls inside the 300 ms settle wait, so the pending tag is cancelled
    // before it reaches the camera.
    await vi.advanceTimersByTimeAsync(50);
    await p.tap('菜单');
    await p.tap(/^加水印/);
    await seconds(2);
    expect(cam.overlay).toBeNull();
    expect(fakeDialogs.toasts().at(-1)).toMatchObject({
      title: '水印已关闭',
      icon: 'success',
      duration: 1500,
    });
    // The single blank tag is the one sent by switching off; no text was ever set.
    expect(
      cam.calls.filter((c) => c.method === 'addWaterText').map((c) => (c.arg as { tag: string }).tag),
    ).toEqual([' ']);
  });

  it('is set again 1000 ms after the page shows while switched on', async () => {
    const p = await openPage(VIDEO_ROUTE, query);
    await p.tap('菜单');
    await p.tap(/^加水印/);
    // One second covers the 450 ms delay, so the first set is done before the page is left.
    await seconds(1);
    const sets = () => cam.calls.filter((c) => c.method === 'addWaterText').length;
    expect(sets()).toBe(1);
    await navigateTo({ url: '/pages/natcamera/album/index' });
    await flush();
    await navigateBack();
    await flush();
    // Coming back waits 1000 ms and then runs the usual 300 + 150 ms, so the second set falls at
    // 1450 ms.
    await vi.advanceTimersByTimeAsync(1449);
    expect(sets()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sets()).toBe(2);
  });
});

describe('the burn-in indicator', () => {
  it('shows 30 and 60 per cent, then closes with "视频保存成功"; a progress of 0 shows nothing', async () => {
    await openPage(VIDEO_ROUTE, query);
    // Drops whatever opening the page produced, because the list below must match exactly and in
    // order.
    fakeDialogs.clear();
    // The 0 leaves no event at all, and 100 hides the indicator before the success toast appears.
    for (const progress of [0, 30, 60, 100]) cam.emit('onVideoWaterMarkProgress', { progress });
    await flush();
    expect(fakeDialogs.events).toEqual([
      { kind: 'loading', title: '处理中 30%', mask: true },
      { kind: 'loading', title: '处理中 60%', mask: true },
      { kind: 'hideLoading' },
      expect.objectContaining({ kind: 'toast', title: '视频保存成功', icon: 'success' }),
    ]);
  });

  // The row without a toast is deliberate: a stall reported by the camera closes the indicator
  // without a message from this path. The last row lets the page's own 15-second timer run out.
  it.each([
    [
      'the save fails',
      () => cam.emit('recordFail', { code: 'save-failed', errMsg: 'full', quota: true }),
      '保存失败',
    ],
    ['the camera reports a stall', () => cam.emit('onError', { code: 'stalled', errMsg: 'late' }), undefined],
    ['nothing more comes', () => vi.advanceTimersByTime(BURN_IN_STALL_MS), '视频处理超时'],
  ])('ends when %s', async (_name, then, toast) => {
    await openPage(VIDEO_ROUTE, query);
    cam.emit('onVideoWaterMarkProgress', { progress: 30 });
    // Makes sure the indicator was up, so that its absence afterwards means something.
    expect(fakeDialogs.loadingVisible).toBe(true);
    then();
    await flush();
    expect(fakeDialogs.loadingVisible).toBe(false);
    if (toast) expect(toasts().at(-1)).toBe(toast);
  });
});

describe('switching between the camera pages', () => {
  it('opens the photo page in this one’s place, for the task in the bar; the active mode does nothing', async () => {
    const p = await openPage(VIDEO_ROUTE, query);
    await p.tap('视频模式');
    expect(getCurrentPages().map((x) => x.route)).toEqual([VIDEO_ROUTE]);
    await p.tap('拍照模式');
    // The switch is asynchronous, so the test polls for the new route. A single page left on the
    // stack then shows that the video page was replaced and not covered.
    await vi.waitFor(() => expect(getCurrentPages()[0]!.route).toBe('pages/natcamera/Component/camera'));
    await flush();
    const pages = getCurrentPages();
    expect(pages).toHaveLength(1);
    expect(pages[0]!.options).toEqual({
      taskId: '502',
      taskName: encodeURIComponent('徐汇区公交站台媒体监测'),
    });
  });
});
