/*
 * Two end-to-end tests drive the photo and video pages, then check what was kept: the record in
 * localStorage and the picture file in the origin's private file system. Each test takes the
 * file's path from the stored record and gives it to a reader that runs inside the page, where
 * that file system can be opened. Colours and pixel counts at known places of the clip then tell
 * how the shot is turned and whether its watermark was drawn.
 */
import type { Page } from '@playwright/test';
import { openCameraFromTask, PHOTO, pick, TASK, VIDEO, XUHUI_FIX } from './cameraJourney';
import { cameraLaunchOptions, FAKE_FRAME } from './fakeCamera';
import { expect, expectAccessible, test } from './fixtures';

/**
 * The photo and video camera pages, opened from a media-monitoring task, filming the clip of
 * known orientation (a grey landscape picture with a red block at its top left).
 */

interface Picture {
  width: number;
  height: number;
  /** RGB at each point asked for. */
  colours: number[][];
  /** Pixels whose every channel is at least 180 (white watermark text), per region asked for. */
  light: number[];
  /** Pixels clearly blue (the watermark picture), per region. */
  blue: number[];
}

/** An app-private file (`_doc/...`) read from the origin's private file system and decoded. */
async function readPicture(
  page: Page,
  path: string,
  points: [number, number][] = [],
  regions: number[][] = [],
): Promise<Picture> {
  // The callback is serialised and runs in the browser, so it cannot see this module's variables:
  // its inputs go in as the argument, and plain numbers and arrays come back.
  return page.evaluate(
    async ([path, points, regions]) => {
      let dir = await navigator.storage.getDirectory();
      const parts = path.replace(/^file:\/\/\//, '').split('/');
      const name = parts.pop()!;
      for (const p of parts) dir = await dir.getDirectoryHandle(p);
      const file = await (await dir.getFileHandle(name)).getFile();
      const bitmap = await createImageBitmap(file);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
      // Pixels lie row by row, four bytes each (RGBA): in a 640-wide picture the point (40, 30)
      // starts at (30 * 640 + 40) * 4 = 76960.
      const at = (x: number, y: number) => (y * bitmap.width + x) * 4;
      const colours = points.map(([x, y]) => [data[at(x, y)]!, data[at(x, y) + 1]!, data[at(x, y) + 2]!]);
      const count = (region: number[], hit: (r: number, g: number, b: number) => boolean) => {
        // The right and bottom edges are exclusive. Keep regions inside the picture: an x past its
        // width would count pixels of the next row.
        const [x0, y0, x1, y1] = region as [number, number, number, number];
        let n = 0;
        for (let y = y0; y < y1; y++)
          for (let x = x0; x < x1; x++) {
            const i = at(x, y);
            if (hit(data[i]!, data[i + 1]!, data[i + 2]!)) n++;
          }
        return n;
      };
      // The clip's grey decodes to about 156 per channel, under 180, so the bare background adds
      // nothing to this count.
      const light = regions.map((r) => count(r, (red, g, b) => red >= 180 && g >= 180 && b >= 180));
      // White and grey have nearly equal channels, so the difference from red keeps both out of
      // the blue count.
      const blue = regions.map((r) => count(r, (red, g, b) => b - red > 120 && b > 180));
      return { width: bitmap.width, height: bitmap.height, colours, light, blue };
    },
    [path, points, regions] as const,
  );
}

/**
 * A key never written reads as an empty list; the first record is then undefined and the test
 * fails at its own expectation.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]') as Record<string, unknown>[], key);

// The photo watermark's panel at the bottom left of a 640 × 480 shot, its picture at the top right.
const PANEL = [20, 330, 300, 470];
const PICTURE = [520, 0, 640, 120];
/**
 * Well inside the 160 × 120 red block. In a shot turned by a quarter or a half, the block would
 * sit in another corner and this point would be grey.
 */
const RED_POINT: [number, number] = [40, 30];

test.use({ ...XUHUI_FIX, launchOptions: cameraLaunchOptions() });

test.describe('camera pages filming a clip', () => {
  test('from a task: pick a point and a shoot type, take a watermarked photo kept in the album, readable after a reload', async ({
    page,
    standIn,
  }) => {
    const camera = await openCameraFromTask(page, standIn);
    await expect(camera.getByRole('button', { name: '拍照', exact: true })).toBeVisible();
    await expectAccessible(page, PHOTO);

    // Opened and cancelled once so that the dialog itself is checked for accessibility; `pick`
    // then opens it again.
    await camera.getByRole('button', { name: /^点位：/ }).click();
    await expect(camera.getByRole('dialog')).toBeVisible();
    await expectAccessible(page, PHOTO);
    await camera.getByRole('button', { name: '取消' }).click();
    await pick(page, PHOTO, /^点位：/, '人民广场站候车亭灯箱');
    await pick(page, PHOTO, /^类型：/, '远景');
    await expect(camera.getByTestId('requirements')).toContainText('方向：横向');
    // The place line of the fix, from the stand-in's geocoder.
    await expect(camera.getByTestId('mark-address')).toHaveText(/^上海市徐汇区 · /);

    await camera.getByRole('button', { name: '拍照', exact: true }).click();
    // The message must come first: `stored` reads once and does not retry, so reading straight
    // after the tap could find no record yet.
    await expect(page.getByText('照片信息已保存')).toBeVisible();
    const [record] = await stored(page, 'local_imgs');
    expect(record).toMatchObject({
      taskId: '503',
      taskName: TASK,
      poiId: '2005',
      poiName: '人民广场站候车亭灯箱',
      shootTypeId: '1',
      shootTypeName: '远景',
      imagePath: expect.stringMatching(/^_doc\/camera\/IMG_/),
    });
    const path = record!.imagePath as string;
    // Results keep the order of the regions: index 0 is the panel, index 1 the picture.
    const shot = await readPicture(page, path, [RED_POINT], [PANEL, PICTURE]);
    expect([shot.width, shot.height]).toEqual([FAKE_FRAME.width, FAKE_FRAME.height]);
    const red = shot.colours[0]!;
    expect(red[0]! > 200 && red[1]! < 80, `top left ${red}`).toBe(true);
    expect(shot.light[0], 'white watermark text').toBeGreaterThan(200);
    // The stand-in's watermark picture is blue; the clip there is grey.
    expect(shot.blue[1], 'the watermark picture').toBeGreaterThan(500);

    // The sign-in script runs again on reload, so the session is still there. The same path must
    // still decode, and the list must hold one record.
    await page.reload();
    await expect(camera.getByRole('button', { name: `任务：${TASK}` })).toBeVisible();
    const again = await readPicture(page, path, [RED_POINT]);
    expect([again.width, again.height]).toEqual([FAKE_FRAME.width, FAKE_FRAME.height]);
    expect(await stored(page, 'local_imgs')).toHaveLength(1);
  });

  test('a 3-second video from the video page is kept with its duration and a thumbnail of its first frame', async ({
    page,
    standIn,
  }) => {
    const camera = await openCameraFromTask(page, standIn);
    await camera.getByRole('button', { name: '视频模式' }).click();
    const video = page.locator(VIDEO);
    await expect(video.getByRole('button', { name: `任务：${TASK}` })).toBeVisible();
    await pick(page, VIDEO, /^点位：/, '徐家汇站候车亭灯箱');
    // Recording starts once the view reports live frames.
    await expect(video.locator('.camera-view[data-status="live"]')).toBeVisible();
    await expect(video.getByRole('button', { name: '开始录制' })).toBeVisible();
    await expectAccessible(page, VIDEO);

    await video.getByRole('button', { name: '开始录制' }).click();
    // The timer text is polled until it shows three seconds. The accessibility check that follows
    // runs while recording and lengthens the video, so the duration below has a lower bound and no
    // exact value.
    await expect(video.getByRole('timer')).toHaveText(/00:03/, { timeout: 6_000 });
    await expectAccessible(page, VIDEO);
    await video.getByRole('button', { name: '停止录制' }).click();
    await expect(page.getByText('视频已保存')).toBeVisible({ timeout: 15_000 });

    const [record] = await stored(page, 'local_videos');
    expect(record).toMatchObject({
      taskId: '503',
      poiName: '徐家汇站候车亭灯箱',
      videoPath: expect.stringMatching(/^_doc\/camera\/VID_/),
      thumbnailPath: expect.stringMatching(/^file:\/\/\/_doc\/video_thumbnails\/thumb_\d+\.jpg$/),
      type: 'video',
    });
    expect(record!.duration).toBeGreaterThanOrEqual(3);
    const thumb = await readPicture(page, record!.thumbnailPath as string, [RED_POINT]);
    expect([thumb.width, thumb.height]).toEqual([FAKE_FRAME.width, FAKE_FRAME.height]);
    // The block's red channel is about 254 and the grey's about 156, so 200 tells them apart.
    expect(thumb.colours[0]![0]).toBeGreaterThan(200);
  });
});
