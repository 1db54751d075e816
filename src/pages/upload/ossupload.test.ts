/*
 * Checks the OSS test page's logic without rendering a page: useOssUpload is called directly, with
 * a fake plug-in, a fake video chooser and recorded toasts. A full run goes through initOSS,
 * selectVideo and uploadVideo in that order, because the upload needs both a plug-in and a chosen
 * video. The cases then compare the toast, the reactive state and what reached the plug-in. The
 * size formatter and the object name are tested on their own with tables of inputs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerNativePlugin } from '@/platform';
import { setImageBackend } from '@/platform/images';
import { OSS_PLUGIN } from '@/platform/plugins/ossUpload';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { FakeImages } from '@/platform/testing/images';
import { installFakeOss, type FakeOss, type FakeOssOutcome } from '@/platform/testing/ossUpload';
import { formatFileSize } from '@/app/tools';
import { ossObjectName, useOssUpload } from './ossupload';

/**
 * A fixed clock value handed to useOssUpload, so names that contain the time can be compared
 * exactly.
 */
const NOW = 1_700_000_000_000;
/**
 * Flattens the recorded dialogs to "icon:title" strings in order, dropping those that are not
 * toasts.
 */
const toasts = () => fakeDialogs.events.flatMap((e) => (e.kind === 'toast' ? [`${e.icon}:${e.title}`] : []));

let images: FakeImages;
beforeEach(() => {
  images = new FakeImages();
  setImageBackend(images);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('formatFileSize', () => {
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 * 2.345, '2.35 MB'],
    [1024 ** 3 * 3, '3 GB'],
    // Past the last unit the value grows instead of naming a unit that is not there.
    [1024 ** 4 * 2, '2048 GB'],
  ])('%d bytes → %s', (size, shown) => expect(formatFileSize(size)).toBe(shown));
});

describe('OSS object name', () => {
  // The second case step by step: separators become underscores, giving ".._.._etc_passwd", then
  // each run of dots shrinks to one, giving "._._etc_passwd". The last case is empty once its
  // control character is gone and falls back to "video.mp4".
  it.each([
    ['clip.mp4', `videos/${NOW}_clip.mp4`],
    ['../../etc/passwd', `videos/${NOW}_._._etc_passwd`],
    ['a/b\\c.mp4', `videos/${NOW}_a_b_c.mp4`],
    ['x..mp4', `videos/${NOW}_x.mp4`],
    ['\u0000', `videos/${NOW}_video.mp4`],
  ])('%j → %s', (file, name) => {
    const got = ossObjectName(file, NOW);
    expect(got).toBe(name);
    expect(got.slice('videos/'.length)).not.toMatch(/\/|\.\./);
  });
});

/**
 * Queues one answer for the chooser; a selectVideo call with nothing queued counts as cancelled.
 */
function pickVideo(name: string) {
  images.picks.push([new File([new Uint8Array(3000)], name, { type: 'video/mp4' })]);
}

describe('OSS test page', () => {
  it('without the plug-in: "OSS插件未找到", and an upload asks for a video first', async () => {
    registerNativePlugin(OSS_PLUGIN, undefined);
    const page = useOssUpload(() => NOW);
    await page.initOSS();
    // A video is chosen here, so the upload is turned down because of the absent plug-in;
    // uploadVideo uses one toast for both conditions.
    pickVideo('a.mp4');
    await page.selectVideo();
    await page.uploadVideo();
    expect(toasts()).toEqual(['error:OSS插件未找到', 'error:请先选择视频']);
    expect(page.state.uploading).toBe(false);
  });

  it.each<[string, FakeOssOutcome, string]>([
    ['initialised', { success: true }, 'success:OSS初始化成功'],
    ['refused', { success: false }, 'error:OSS初始化失败'],
    ['failing', 'throw', 'error:OSS初始化异常'],
  ])('an init %s says so', async (_, answer, toast) => {
    const oss = installFakeOss();
    oss.initAnswer = answer;
    await useOssUpload().initOSS();
    expect(toasts()).toEqual([toast]);
    expect(oss.inits).toHaveLength(1);
  });

  describe('uploads', () => {
    let oss: FakeOss;
    beforeEach(() => (oss = installFakeOss()));

    // The columns are the plug-in's answer, the expected uploadResult, the progress and the toast.
    // A refusal's own message goes into uploadResult, while the toast keeps its general wording.
    it.each<[string, FakeOssOutcome, { success: boolean; message: string }, number, string]>([
      ['success', { success: true }, { success: true, message: '上传成功！' }, 100, 'success:上传成功'],
      [
        'refusal with a message',
        { success: false, message: '签名过期' },
        { success: false, message: '签名过期' },
        0,
        'error:上传失败',
      ],
      ['bare refusal', { success: false }, { success: false, message: '上传失败' }, 0, 'error:上传失败'],
      ['exception', 'throw', { success: false, message: '上传异常' }, 0, 'error:上传异常'],
    ])('%s', async (_, answer, result, progress, toast) => {
      oss.uploadAnswer = answer;
      const page = useOssUpload(() => NOW);
      await page.initOSS();
      pickVideo('../trip.mp4');
      await page.selectVideo();
      // The state keeps the name as the device gave it; only the object name sent below is
      // cleaned, from "../trip.mp4" to "._trip.mp4".
      expect(page.state.videoInfo).toMatchObject({ name: '../trip.mp4', size: 3000 });
      await page.uploadVideo();
      expect(oss.uploads).toEqual([
        { bucket: '', name: `videos/${NOW}_._trip.mp4`, path: expect.stringMatching(/^file:\/\/.+\.mp4$/) },
      ]);
      expect(page.state).toMatchObject({ uploading: false, uploadProgress: progress, uploadResult: result });
      expect(toasts().at(-1)).toBe(toast);
    });

    it('a chooser without a name names the video by the time; a cancelled chooser says so and keeps it', async () => {
      const page = useOssUpload(() => NOW);
      await page.initOSS();
      pickVideo('');
      await page.selectVideo();
      expect(page.state.videoInfo?.name).toBe(`video_${NOW}.mp4`);
      expect(images.pickCalls.at(-1)).toMatchObject({ camera: false, video: true });
      // Nothing is queued this time, so the chooser rejects and selectVideo returns before it
      // touches videoInfo.
      await page.selectVideo();
      expect(toasts().at(-1)).toBe('error:选择视频失败');
      expect(page.state.videoInfo?.name).toBe(`video_${NOW}.mp4`);
    });
  });
});
