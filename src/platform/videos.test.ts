/*
 * Exercises the preview overlay in the DOM and the thumbnail path from stored video to written
 * JPEG. The preview tests count overlays and back layers together, since both must appear and go
 * as one. The thumbnail tests replace the camera and file store first, then write a video and
 * inspect the resulting path, file or rejection.
 */
import { describe, expect, it } from 'vitest';
import { readFile, resolveFile, writeFile } from './files';
import { closeTopBackLayer, openBackLayers } from './router/backLayers';
import { installFakeCamera, readFakePicture } from './testing/camera';
import { installMemoryFiles } from './testing/files';
import { createVideoThumbnail, previewVideo } from './videos';

const shown = () => document.querySelectorAll('[role="dialog"][aria-label="视频预览"]');

describe('video preview', () => {
  it('shows one video full screen; the back key or the close button ends it', () => {
    previewVideo({ url: 'https://h.example/a.mp4' });
    expect(shown()).toHaveLength(1);
    // Checked without awaiting, so a web address must get its `src` synchronously, not through the
    // later `loadFileUrl` step.
    expect(shown()[0]!.querySelector('video')!.getAttribute('src')).toBe('https://h.example/a.mp4');
    expect(openBackLayers()).toBe(1);
    expect(closeTopBackLayer()).toBe(true);
    expect(shown()).toHaveLength(0);

    previewVideo({ url: 'https://h.example/b.mp4' });
    // Opening c shuts b first, which also drops b's back layer; otherwise two layers would remain.
    previewVideo({ url: 'https://h.example/c.mp4' });
    expect(shown()).toHaveLength(1);
    expect(openBackLayers()).toBe(1);
    shown()[0]!.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!.click();
    expect(shown()).toHaveLength(0);
    expect(openBackLayers()).toBe(0);
  });
});

describe('video thumbnails', () => {
  const fakeVideo = (id: string) =>
    new Blob([
      'fake-video:',
      JSON.stringify({ id, width: 720, height: 1280, tag: null, lenses: ['back'], sound: true }),
    ]);

  it('one JPEG per video in the thumbnail folder, named by the time it was made', async () => {
    installFakeCamera();
    const store = installMemoryFiles();
    await writeFile('_doc/camera/VID_1.webm', fakeVideo('v1'));
    const [a, b] = [
      await createVideoThumbnail('_doc/camera/VID_1.webm'),
      await createVideoThumbnail('_doc/camera/VID_1.webm'),
    ];
    for (const p of [a, b]) expect(p).toMatch(/^file:\/\/\/_doc\/video_thumbnails\/thumb_\d+\.jpg$/);
    // Two thumbnails made in the same millisecond still differ: at stamp 1000 the second takes
    // 1001.
    expect(a).not.toBe(b);
    expect(store.dirs.has('_doc/video_thumbnails')).toBe(true);
    expect(await readFakePicture((await readFile(a))!)).toEqual({
      id: 'thumb-v1',
      width: 720,
      height: 1280,
      quality: 0.8,
    });
  });

  it.each([
    [
      'a file that is no video',
      async () => writeFile('_doc/camera/x.webm', new Blob(['nothing'])),
      /^createVideoThumbnail:fail 无法获取视频帧/,
      false,
    ],
    ['a missing file', async () => undefined, /^createVideoThumbnail:fail file not found/, false],
    [
      'a full disk',
      async () => writeFile('_doc/camera/x.webm', fakeVideo('v2')),
      /^createVideoThumbnail:fail writeFile:fail storage is full/,
      true,
    ],
  ])('%s fails with a reason', async (_, before, reason, quota) => {
    installFakeCamera();
    const store = installMemoryFiles();
    // Runs after the store is installed, because it writes into the current one.
    await before();
    // The limit equals what is already stored, so the video can be read but the thumbnail no
    // longer fits.
    if (quota) store.quotaBytes = store.used();
    // Turns the rejection into a value; an unexpected success would yield a path string and fail
    // the match below.
    const failure = await createVideoThumbnail('_doc/camera/x.webm').catch((e: unknown) => e);
    expect(failure).toMatchObject({
      errMsg: expect.stringMatching(reason),
      ...(quota ? { quota: true } : {}),
    });
    // On a full disk the frame is decoded and the folder requested before the write fails, yet no
    // thumbnail file may remain.
    expect([...store.files.keys()].filter((k) => k.includes('thumb'))).toEqual([]);
    expect(resolveFile('_doc/video_thumbnails')).toBeUndefined();
  });
});
