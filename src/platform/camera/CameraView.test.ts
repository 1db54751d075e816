/*
 * Mounts the real CameraView over a fake camera and checks what a page would notice: which events
 * arrive, in what order and with what details, and what ends up in the saved files. Each test
 * installs its fake before mounting, calls the methods the view exposes, lets promises settle and
 * then reads the shared list of heard events. Pictures and videos are read back from file storage,
 * so a watermark or tag is checked in the stored result. The last group puts the view on routed
 * pages to follow the lens through hiding, returning and leaving.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { readFile, resolveFile } from '../files';
import PageHost from '../router/PageHost.vue';
import { configurePages, navigateBack, navigateTo, reLaunch, redirectTo } from '../router/stack';
import {
  HIDE_TAG,
  installFakeCamera,
  readFakePicture,
  readFakeVideo,
  SHOW_TAG,
  type FakeCamera,
} from '../testing/camera';
import { installMemoryFiles } from '../testing/files';
import { createVideoThumbnail } from '../videos';
import CameraView from './CameraView.vue';
import { SAVE_STALL_MS, STOP_LIMIT_MS } from './controller';
import type { CameraEvents, CameraViewApi, PhotoWatermark } from './types';

/**
 * Events in the order they arrived, which many tests compare as a whole sequence.
 */
type Heard = { name: keyof CameraEvents; detail: unknown }[];

/**
 * An event missing from this list is not heard at all, so the exact sequences below would not
 * notice it. The type catches a misspelt name but not an absent one.
 */
const EVENTS: (keyof CameraEvents)[] = [
  'receiveInfo',
  'onImageSaveSuccess',
  'receiveRatio',
  'takePhotoSuccess',
  'recordSuccess',
  'onVideoSaveSuccess',
  'recordFail',
  'onVideoWaterMarkProgress',
  'onError',
  'cameraUnavailable',
  'cameraReady',
  'recordInterrupted',
];

/** Listeners for every event, as a page would bind them in its template. */
function listeners(heard: Heard) {
  // Vue listens through a prop made of "on" and the capitalised event name: recordFail becomes
  // onRecordFail, and onError becomes onOnError.
  return Object.fromEntries(
    EVENTS.map((name) => [
      `on${name[0]!.toUpperCase()}${name.slice(1)}`,
      (e: { detail: unknown }) => heard.push({ name, detail: e.detail }),
    ]),
  );
}

async function mountView(attrs: Record<string, string> = {}) {
  // The listeners hold on to this very array. Tests that want to forget earlier events set its
  // length to 0, since a new array would no longer be filled.
  const heard: Heard = [];
  const wrapper = mount(CameraView, { props: { ...attrs, ...listeners(heard) }, attachTo: document.body });
  // Lets the lens open, so a working camera has already reported cameraReady when the test gets
  // the view.
  await flushPromises();
  const api = wrapper.vm as unknown as CameraViewApi;
  return { wrapper, api, heard };
}

const names = (heard: Heard) => heard.map((e) => e.name);

/**
 * The remark is empty on purpose of the photo test: it must not appear among the lines burned in.
 */
const MARK: PhotoWatermark = {
  date: '2024-05-06',
  logo: '·Orvane·|水印相机',
  address: '上海市 · 静安区 · 南京西路1266号',
  time: '09:41',
  week: '星期一',
  remark: '',
};

let cam: FakeCamera;

// Some tests fake the clock, and the views are attached to the body; both would otherwise carry
// over into the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('photos', () => {
  it('burns the watermark into the next photo only, and reports each photo once per event with one path', async () => {
    cam = installFakeCamera();
    const { api, heard } = await mountView({ isSaveImage2Album: '1' });
    expect(names(heard)).toEqual(['cameraReady']);
    heard.length = 0;

    // Applies to the next photo and is then used up, which the second takePhoto below shows by
    // having no mark.
    api.addWaterText(MARK);
    api.takePhoto();
    await flushPromises();
    api.takePhoto();
    await flushPromises();

    expect(names(heard)).toEqual([
      ...['takePhotoSuccess', 'receiveInfo', 'onImageSaveSuccess', 'receiveRatio'],
      ...['takePhotoSuccess', 'receiveInfo', 'onImageSaveSuccess', 'receiveRatio'],
    ]);
    // Three of a photo's four events carry imagePath, so two photos give six paths and the second
    // photo starts at index 3.
    const paths = heard.flatMap((e) =>
      (e.detail as { imagePath?: string }).imagePath ? [(e.detail as { imagePath: string }).imagePath] : [],
    );
    const [first, second] = [paths[0]!, paths[3]!];
    expect(paths).toEqual([first, first, first, second, second, second]);
    expect(first).not.toBe(second);
    expect(first).toMatch(/^_doc\/camera\/IMG_\d+_\w+\.jpg$/);
    // Width over height of the fake frame: 720 / 1280 = 0.5625.
    expect(heard[3]!.detail).toEqual({ ratio: 0.5625, imagePath: first });

    const withMark = await readFakePicture((await readFile(first))!);
    expect(withMark).toMatchObject({ width: 720, height: 1280 });
    // The burned lines follow the order logo, time, date, week, address, whatever the order of the
    // fields in MARK.
    expect(withMark.watermark).toEqual([
      '·Orvane·|水印相机',
      '09:41',
      '2024-05-06',
      '星期一',
      '上海市 · 静安区 · 南京西路1266号',
    ]);
    // The second photo was taken without a new watermark: it carries none.
    expect((await readFakePicture((await readFile(second))!)).watermark).toBeNull();
  });

  it('draws the watermark picture only when it can be had', async () => {
    cam = installFakeCamera();
    const { api } = await mountView();
    const logo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });
    const { registerFile, absolutePath } = await import('../files');
    const local = absolutePath(registerFile(logo, 'logo.jpg'));
    // Each case pairs an address with whether its picture is expected in the photo.
    const cases: [string, boolean][] = [
      [local, true],
      ['_temp/missing.jpg', false],
      ['http://elsewhere.example/logo.png', false],
      ['ftp://x.example/logo.png', false],
    ];
    for (const [url] of cases) {
      // Set again for each case because a photo uses the watermark up.
      api.addWaterText({ ...MARK, customImgLogo: { url, width: 300, height: 300 } });
      api.takePhoto();
      await flushPromises();
    }
    // One shot per case: a picture that cannot be had is left out, but the photo is still taken.
    expect(cam.shots.map((s) => s.picture)).toEqual(cases.map(([, drawn]) => drawn));
  });

  it('turns the photo as the phone is held', async () => {
    cam = installFakeCamera();
    // A frame lying on its side, so the ratio turns over to 1280 / 720, about 1.7778.
    cam.frame = { width: 1280, height: 720 };
    const { api, heard } = await mountView();
    api.takePhoto();
    await flushPromises();
    const ratio = heard.find((e) => e.name === 'receiveRatio')!.detail as { ratio: number };
    expect(ratio.ratio).toBeCloseTo(1.7778);
  });

  it('a full disk: onError with the quota flag, no success, and the earlier photo is kept', async () => {
    cam = installFakeCamera();
    const store = installMemoryFiles(200);
    const { api, heard } = await mountView();
    api.takePhoto();
    await flushPromises();
    const kept = (heard.find((e) => e.name === 'receiveInfo')!.detail as { imagePath: string }).imagePath;
    heard.length = 0;
    // Leaves 10 bytes free, too few for another photo, while the first one stays within the limit.
    store.quotaBytes = store.used() + 10;
    api.takePhoto();
    await flushPromises();
    expect(heard).toEqual([
      {
        name: 'onError',
        detail: { code: 'save-failed', errMsg: 'writeFile:fail storage is full', quota: true },
      },
    ]);
    expect(await readFile(kept)).toBeDefined();
    // One file in the store means the failed write left nothing behind beside the earlier photo.
    expect(store.files.size).toBe(1);
  });

  it('a failed capture is an error, and the view takes the next photo', async () => {
    cam = installFakeCamera();
    const { api, heard } = await mountView();
    heard.length = 0;
    cam.captureError = new Error('no frame yet');
    api.takePhoto();
    await flushPromises();
    // The same mounted view carries on: a failed capture must not leave it busy or need a remount.
    cam.captureError = null;
    api.takePhoto();
    await flushPromises();
    expect(names(heard)).toEqual([
      'onError',
      'takePhotoSuccess',
      'receiveInfo',
      'onImageSaveSuccess',
      'receiveRatio',
    ]);
    expect(heard[0]!.detail).toEqual({ code: 'capture-failed', errMsg: 'takePhoto:fail no frame yet' });
  });
});

describe('a camera refused or missing', () => {
  it.each([
    ['denied', '未获得相机权限，请在浏览器设置中允许本应用使用相机'],
    ['missing', '未找到可用的相机'],
    ['unsupported', '当前浏览器无法使用相机，请用手机浏览器通过 https 打开'],
  ] as const)('%s: says so in the view, tells the page, and tries again on "重试"', async (reason, text) => {
    cam = installFakeCamera();
    cam.refuse = reason;
    const { wrapper, api, heard } = await mountView();
    // The page hears the reason with a text fit for the user first, then the general onError with
    // the technical message.
    expect(heard.slice(0, 2)).toEqual([
      { name: 'cameraUnavailable', detail: { reason, message: text } },
      { name: 'onError', detail: { code: 'unavailable', errMsg: `camera:fail ${reason}` } },
    ]);
    expect(wrapper.get('[role="alert"]').text()).toContain(text);
    expect(api.state.status).toBe('unavailable');

    heard.length = 0;
    // No waiting here, as these refusals come at once. takePhoto gives one onError; startRecord
    // gives onError followed by recordFail.
    api.takePhoto();
    api.startRecord();
    expect(names(heard)).toEqual(['onError', 'onError', 'recordFail']);

    // With the refusal lifted, the button in the alert opens the camera again without remounting,
    // and the alert goes away.
    cam.refuse = null;
    await wrapper.get('button').trigger('click');
    await flushPromises();
    expect(api.state.status).toBe('live');
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
  });

  it('a camera lost while recording: the recording is saved and the page is told', async () => {
    cam = installFakeCamera();
    const { api, heard, wrapper } = await mountView({ mode: '2' });
    api.startRecord();
    heard.length = 0;
    // The camera goes away in mid-recording. The interruption and the loss are reported first, and
    // what was recorded so far still ends in recordSuccess.
    cam.loseCamera();
    await flushPromises();
    expect(names(heard)).toEqual([
      'recordInterrupted',
      'cameraUnavailable',
      'onError',
      'recordSuccess',
      'onVideoSaveSuccess',
    ]);
    expect(wrapper.get('[role="alert"]').text()).toContain('相机已断开');
  });
});

describe('recordings', () => {
  it('burns the tag in, reports progress while saving, then the video; the thumbnail is its first frame', async () => {
    cam = installFakeCamera();
    const { api, heard } = await mountView({ mode: '2', isSaveVideo2Album: '1' });
    api.addWaterText(SHOW_TAG);
    // The tag is already laid over the picture before recording starts, and the same two lines are
    // later read out of the video.
    expect(cam.overlay).toEqual(['09:41  2024-05-06 星期一', '上海市静安区']);
    api.startRecord();
    expect(api.state.recording).toBe(true);
    heard.length = 0;
    api.stopRecord();
    await flushPromises();

    expect(names(heard)).toEqual([
      'onVideoWaterMarkProgress',
      'onVideoWaterMarkProgress',
      'onVideoWaterMarkProgress',
      'recordSuccess',
      'onVideoSaveSuccess',
    ]);
    // Progress rises through 30 and 99 and reaches 100 before recordSuccess, so a page can close
    // its progress display on 100 or on the success event.
    expect(heard.slice(0, 3).map((e) => (e.detail as { progress: number }).progress)).toEqual([30, 99, 100]);
    const { videoPath } = heard[3]!.detail as { videoPath: string };
    expect(heard[4]!.detail).toEqual({ videoPath });
    expect(videoPath).toMatch(/^_doc\/camera\/VID_\d+_\w+\.webm$/);
    const video = await readFakeVideo((await readFile(videoPath))!);
    expect(video).toMatchObject({
      width: 720,
      height: 1280,
      tag: ['09:41  2024-05-06 星期一', '上海市静安区'],
      sound: true,
    });

    const thumb = await createVideoThumbnail(videoPath);
    expect(thumb).toMatch(/^file:\/\/\/_doc\/video_thumbnails\/thumb_\d+\.jpg$/);
    // The thumbnail's id contains the id of the video it came from, which ties the picture to this
    // recording and not just to one of the same size.
    expect(await readFakePicture((await readFile(thumb))!)).toMatchObject({
      id: `thumb-${video.id}`,
      width: 720,
      height: 1280,
    });
  });

  it('without a visible tag: no progress, nothing burned in', async () => {
    cam = installFakeCamera();
    const { api, heard } = await mountView({ mode: '2' });
    api.addWaterText(SHOW_TAG);
    // Hiding the tag clears the earlier one; with nothing to burn in, the save reports no progress
    // at all.
    api.addWaterText(HIDE_TAG);
    expect(cam.overlay).toBeNull();
    api.startRecord();
    heard.length = 0;
    api.stopRecord();
    await flushPromises();
    expect(names(heard)).toEqual(['recordSuccess', 'onVideoSaveSuccess']);
    const { videoPath } = heard[0]!.detail as { videoPath: string };
    expect((await readFakeVideo(resolveFile(videoPath)!)).tag).toBeNull();
  });

  it('a recorder that never finishes ends in recordFail within the limit, and a late file is dropped', async () => {
    // Faked before mounting, so the view's time limits run on the test's clock and pass without
    // real waiting.
    vi.useFakeTimers();
    cam = installFakeCamera();
    const { api, heard } = await mountView({ mode: '2' });
    api.addWaterText(SHOW_TAG);
    api.startRecord();
    heard.length = 0;
    // Keeps the recorder from finishing until release is called.
    const release = cam.holdStop();
    api.stopRecord();
    // One millisecond short of the limit nothing may be reported yet; the next millisecond brings
    // both failure events.
    await vi.advanceTimersByTimeAsync(STOP_LIMIT_MS - 1);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual([
      {
        name: 'onError',
        detail: { code: 'stalled', errMsg: 'stopRecord:fail the video was not saved in time' },
      },
      {
        name: 'recordFail',
        detail: { code: 'stalled', errMsg: 'stopRecord:fail the video was not saved in time' },
      },
    ]);
    // The recorder delivers after the failure was reported. The count stays at two, so a page
    // never gets a success following a recordFail for the same recording.
    release();
    await flushPromises();
    expect(heard).toHaveLength(2);
  });

  it('a write that stalls after the recorder is done also ends in recordFail', async () => {
    vi.useFakeTimers();
    cam = installFakeCamera();
    const store = installMemoryFiles();
    // A promise that never settles: the recorder finishes normally and only the write hangs, so a
    // different limit, SAVE_STALL_MS, has to end the wait.
    store.write = () => new Promise(() => {});
    const { api, heard } = await mountView({ mode: '2' });
    api.addWaterText(SHOW_TAG);
    api.startRecord();
    heard.length = 0;
    api.stopRecord();
    await vi.advanceTimersByTimeAsync(SAVE_STALL_MS);
    expect(names(heard)).toEqual(['onVideoWaterMarkProgress', 'onError', 'recordFail']);
  });

  it.each([
    ['a full disk', 'save-failed', { quota: true }],
    ['a recorder error', 'record-failed', {}],
  ] as const)('%s: recordFail carries the cause', async (_what, code, extra) => {
    cam = installFakeCamera();
    // A store of 0 bytes makes the write of the video fail, while stopError makes the recorder
    // itself fail. Both end in the same two events and differ in their code.
    if (code === 'save-failed') installMemoryFiles(0);
    else cam.stopError = new Error('encoder gone');
    const { api, heard } = await mountView({ mode: '2' });
    api.startRecord();
    heard.length = 0;
    api.stopRecord();
    await flushPromises();
    expect(names(heard)).toEqual(['onError', 'recordFail']);
    expect(heard[1]!.detail).toMatchObject({ code, ...extra });
  });

  it('stop without a recording, and a second start, are refused', async () => {
    cam = installFakeCamera();
    const { api, heard } = await mountView({ mode: '2' });
    heard.length = 0;
    // A stop with nothing running gives onError and recordFail. The first start succeeds, and the
    // second gives only onError, because a recordFail would wrongly tell the page that the running
    // recording had ended.
    api.stopRecord();
    api.startRecord();
    api.startRecord();
    expect(heard.map((e) => [e.name, (e.detail as { code?: string }).code])).toEqual([
      ['onError', 'busy'],
      ['recordFail', 'busy'],
      ['onError', 'busy'],
    ]);
  });

  it('switching lens while recording goes on recording from the other lens', async () => {
    cam = installFakeCamera();
    const { api, heard } = await mountView({ mode: '2' });
    api.startRecord();
    api.openFront();
    await flushPromises();
    // Makes the recording take a frame now that the front lens is live, before the stop; the
    // lenses read back from the file must then show both, in order.
    cam.recordings[0]!.frame();
    api.stopRecord();
    await flushPromises();
    const { videoPath } = heard.find((e) => e.name === 'recordSuccess')!.detail as { videoPath: string };
    expect((await readFakeVideo(resolveFile(videoPath)!)).lenses).toEqual(['back', 'front']);
  });
});

describe('lens, torch and the attributes', () => {
  it('opens the lens defaultCamera names, follows its changes and the lens methods', async () => {
    cam = installFakeCamera();
    const { wrapper, api } = await mountView({ defaultCamera: '1' });
    await wrapper.setProps({ defaultCamera: '0' });
    await flushPromises();
    api.openFront();
    await flushPromises();
    api.openFront();
    await flushPromises();
    // Front comes from the attribute at mounting, back from its change, front from openFront. The
    // repeated openFront adds no entry, since that lens is already open.
    expect(cam.opened).toEqual(['front', 'back', 'front']);
    expect(api.state.facing).toBe('front');
  });

  it('the torch goes on where the lens has one, and again after a lens change', async () => {
    cam = installFakeCamera();
    const { api, heard } = await mountView();
    heard.length = 0;
    api.openFlash();
    await flushPromises();
    expect(cam.live!.torch).toBe(true);
    api.openFront();
    await flushPromises();
    expect(api.state.torch).toBe(false);
    // The front lens has no torch, so this call accounts for the single not-supported error
    // expected below. Back on the other lens the torch is lit again without a further openFlash.
    api.openFlash();
    api.openBack();
    await flushPromises();
    expect(cam.live!.torch).toBe(true);
    expect(heard.filter((e) => e.name === 'onError').map((e) => (e.detail as { code: string }).code)).toEqual(
      ['not-supported'],
    );
  });
});

describe('the lens is let go while its page is hidden or gone', () => {
  // Builds a page around the view and hands its methods out through api, because the router mounts
  // the page and the test gets no wrapper for it.
  const pageWith = (attrs: Record<string, string>, heard: Heard, api: { current?: CameraViewApi }) =>
    defineComponent({
      setup() {
        const view = ref<CameraViewApi>();
        return () =>
          h(CameraView, {
            ...attrs,
            ...listeners(heard),
            ref: (el: unknown) => {
              view.value = el as CameraViewApi;
              // Vue calls the ref with null when the view is unmounted; the last real instance is
              // kept in api instead of being overwritten.
              if (el) api.current = el as CameraViewApi;
            },
          });
      },
    });

  it('hide closes the lens and saves a running recording; show opens it again; leaving the page closes it', async () => {
    cam = installFakeCamera();
    const heard: Heard = [];
    const api: { current?: CameraViewApi } = {};
    configurePages(
      [
        { route: 'pages/Home/index', title: '' },
        { route: 'pages/cam/index', title: '相机' },
        { route: 'pages/other/index', title: '' },
      ],
      {
        'pages/Home/index': async () => ({ default: { render: () => null } }),
        'pages/cam/index': async () => ({ default: pageWith({ mode: '2' }, heard, api) }),
        'pages/other/index': async () => ({ default: { render: () => null } }),
      },
    );
    mount(PageHost, { attachTo: document.body });
    await reLaunch({ url: '/pages/Home/index' });
    await navigateTo({ url: '/pages/cam/index' });
    await flushPromises();
    expect(cam.live).not.toBeNull();

    api.current!.startRecord();
    heard.length = 0;
    // Puts another page on top, so the camera page is hidden but still on the stack. Its recording
    // is saved, with the interruption reported first.
    await navigateTo({ url: '/pages/other/index' });
    await flushPromises();
    expect(cam.live).toBeNull();
    expect(names(heard)).toEqual(['recordInterrupted', 'recordSuccess', 'onVideoSaveSuccess']);
    expect(heard[0]!.detail).toEqual({ reason: 'hidden' });

    await navigateBack();
    await flushPromises();
    expect(cam.live).not.toBeNull();
    // Two openings: one on entering the page and one on coming back to it.
    expect(cam.opened).toHaveLength(2);

    // Replaces the camera page instead of covering it, which tests the release on leaving as
    // opposed to hiding.
    await redirectTo({ url: '/pages/other/index' });
    await flushPromises();
    expect(cam.live).toBeNull();
  });

  it('a tab in the background lets the lens go too', async () => {
    cam = installFakeCamera();
    await mountView();
    // Overriding the getter does not fire anything by itself, so the visibilitychange event is
    // sent by hand after each change.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    // Checked without waiting: the lens has to be released within the event handler. Opening it
    // again takes promises, hence the flush further down.
    expect(cam.live).toBeNull();
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    await flushPromises();
    expect(cam.live).not.toBeNull();
  });

  it('the fake logs what pages call and raises events by hand', async () => {
    cam = installFakeCamera();
    const { api, heard } = await mountView();
    api.addWaterText(MARK);
    api.takePhoto();
    api.closeFlash();
    // Raises an event without any recording behind it; the path names no stored file, and the
    // listener receives the detail as given.
    cam.emit('recordSuccess', { videoPath: '_doc/camera/x.webm' });
    expect(cam.calls.map((c) => c.method)).toEqual(['addWaterText', 'takePhoto', 'closeFlash']);
    expect(heard.at(-1)).toEqual({ name: 'recordSuccess', detail: { videoPath: '_doc/camera/x.webm' } });
  });
});
