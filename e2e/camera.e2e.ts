/*
 * Checks the camera view by its output: photos, recordings and thumbnails are decoded in the
 * browser and judged by size and by the colour of chosen pixels. The harness page lists the events
 * the view raised and the paths it saved, and the helpers wait on that text before reading a
 * picture. Because the filmed clip has a red block in one corner, a single pixel tells which way
 * up a picture is. Several tests reload the page after a shot, so the picture shown then must come
 * from storage and not from memory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import { CAMERA_HARNESS as HARNESS, cameraLaunchOptions, FAKE_FRAME, RED_BLOCK } from './fakeCamera';
import { expect, expectAccessible, test } from './fixtures';

/**
 * The camera view alone (e2e/uploads, route pages/natcamera/Component/camera2), filming a clip of
 * known orientation: a grey picture with a red block at its top left.
 */

const CAMERA = '[data-testid="camera"]';

type Rgb = [number, number, number];
interface Stats {
  width: number;
  height: number;
  colours: Rgb[];
  /** Per region: pixels whose every channel is at least 180 (white watermark text). */
  light: number[];
}

/** Reads a picture the harness shows, as the browser decodes it. */
async function stats(
  page: Page,
  testId: string,
  points: [number, number][],
  regions: number[][] = [],
): Promise<Stats> {
  // The blob address is set only once the file has been read, so this wait also covers reading
  // back after a reload.
  const img = page.getByTestId(testId);
  await expect(img).toHaveAttribute('src', /^blob:/);
  return img.evaluate(
    async (el, [points, regions]) => {
      // Fetches the blob instead of drawing the element, so pixels are counted at the file's own
      // size, whatever size the page shows it at.
      const blob = await (await fetch((el as HTMLImageElement).src)).blob();
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
      // Image data is stored row by row with four bytes a pixel. In a 640 px wide picture, (40,
      // 30) starts at (30 × 640 + 40) × 4 = 76960.
      const at = (x: number, y: number) => (y * bitmap.width + x) * 4;
      const colours = points.map(([x, y]) => [data[at(x, y)], data[at(x, y) + 1], data[at(x, y) + 2]]);
      // A region is given as left, top, right, bottom; the right and bottom edges are not counted.
      const light = regions.map(([x0, y0, x1, y1]) => {
        let n = 0;
        for (let y = y0!; y < y1!; y++)
          for (let x = x0!; x < x1!; x++) {
            const i = at(x, y);
            if (data[i]! >= 180 && data[i + 1]! >= 180 && data[i + 2]! >= 180) n++;
          }
        return n;
      });
      return { width: bitmap.width, height: bitmap.height, colours, light };
    },
    [points, regions] as const,
  ) as Promise<Stats>;
}

/**
 * The colour tests leave wide margins because JPEG and video encoding shift the values. Grey needs
 * its channels close together and a middle brightness, so neither white text nor black passes for
 * it.
 */
const isRed = ([r, g, b]: Rgb) => r > 200 && g < 80 && b < 80;
const isGreen = ([r, g, b]: Rgb) => g > 150 && r < 80 && b < 120;
const isGrey = ([r, g, b]: Rgb) => Math.abs(r - g) < 20 && Math.abs(g - b) < 20 && r > 120 && r < 190;

/**
 * Waits for cameraReady, so a test never presses the shutter before the view has reported itself
 * ready.
 */
async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`${HARNESS}${query}`);
  await expect(page.getByTestId('events')).toContainText('cameraReady');
}

async function shoot(page: Page, button: '水印拍照' | '拍照'): Promise<string> {
  // The log of an earlier shot already ends in receiveRatio, so the final pattern alone could
  // match at once. Waiting first for the text to change ties it to this shot. An onError ends the
  // wait as well, and the path returned is then whatever the harness shows.
  const before = await page.getByTestId('events').textContent();
  await page.getByRole('button', { name: button, exact: true }).click();
  await expect(page.getByTestId('events')).not.toHaveText(before ?? '');
  await expect(page.getByTestId('events')).toContainText(/receiveRatio$|onError$/);
  return (await page.getByTestId('photo-path').textContent())!.trim();
}

// The photo watermark's panel (bottom left) and picture (top right) on a 640 × 480 shot.
const PANEL: number[] = [20, 330, 300, 470];
const PICTURE: [number, number] = [601, 39];
/**
 * Lies inside the clip's red block while the picture is upright.
 */
const RED_POINT: [number, number] = [40, 30];

test.use({ launchOptions: cameraLaunchOptions() });

test.describe('camera view filming a clip', () => {
  test('a photo carries the watermark it was given, the next one none; the file reads back after a reload', async ({
    page,
  }) => {
    await open(page);
    await expectAccessible(page, CAMERA);

    const marked = await shoot(page, '水印拍照');
    expect(marked).toMatch(/^_doc\/camera\/IMG_\d+_\w+\.jpg$/);
    await expect(page.getByTestId('events')).toHaveText(
      'cameraReady takePhotoSuccess receiveInfo onImageSaveSuccess receiveRatio',
    );
    const withMark = await stats(page, 'photo', [RED_POINT, PICTURE, [400, 240]], [PANEL]);
    expect([withMark.width, withMark.height]).toEqual([FAKE_FRAME.width, FAKE_FRAME.height]);
    expect(isRed(withMark.colours[0]!), `top left ${withMark.colours[0]}`).toBe(true);
    expect(isGreen(withMark.colours[1]!), `picture ${withMark.colours[1]}`).toBe(true);
    expect(isGrey(withMark.colours[2]!), `middle ${withMark.colours[2]}`).toBe(true);
    // White text leaves many light pixels in the panel's area, while the clip's grey stays below
    // the limit of 180. The same area must count exactly 0 on the unmarked shot.
    expect(withMark.light[0]).toBeGreaterThan(200);

    const plain = await shoot(page, '拍照');
    expect(plain).not.toBe(marked);
    // Taken right after a marked shot, so it shows that a watermark belongs to one photo and does
    // not carry over to the next.
    const without = await stats(page, 'photo', [RED_POINT, PICTURE], [PANEL]);
    expect(isRed(without.colours[0]!)).toBe(true);
    expect(isGrey(without.colours[1]!), `no picture ${without.colours[1]}`).toBe(true);
    expect(without.light[0]).toBe(0);

    // The harness keeps the last path; the file comes from the private file system again.
    await page.reload();
    // The path must be the latest one, the plain shot, and the picture read through it must again
    // have no light pixels in the panel.
    await expect(page.getByTestId('photo-path')).toHaveText(plain);
    const again = await stats(page, 'photo', [RED_POINT], [PANEL]);
    expect([again.width, again.height, isRed(again.colours[0]!), again.light[0]]).toEqual([
      640,
      480,
      true,
      0,
    ]);
  });

  test('a photo of a phone held sideways is upright and sideways too', async ({ page }) => {
    await open(page);
    // Gravity along the phone's x axis: turned a quarter counter-clockwise while the screen stays upright.
    await page.evaluate(() =>
      window.dispatchEvent(
        new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: 9.8, y: 0, z: 0 } }),
      ),
    );
    await shoot(page, '拍照');
    // Turning the 640 × 480 frame counter-clockwise gives 480 × 640 and takes a pixel at (x, y) to
    // about (y, 640 - x). The red at the top left therefore lands near (40, 600).
    const turned = await stats(page, 'photo', [
      [40, FAKE_FRAME.width - 40],
      [40, 30],
    ]);
    expect([turned.width, turned.height]).toEqual([FAKE_FRAME.height, FAKE_FRAME.width]);
    // The frame's top left corner is now at the bottom left.
    expect(isRed(turned.colours[0]!), `bottom left ${turned.colours[0]}`).toBe(true);
    // The old place must no longer be red, so the picture itself was turned and not just its size
    // swapped.
    expect(isRed(turned.colours[1]!)).toBe(false);
  });

  test('a recording of 3 s burns the tag in, reports progress, and gives a thumbnail of its first frame', async ({
    page,
  }) => {
    await open(page, '?mode=2');
    await page.getByRole('button', { name: '开始录制' }).click();
    // The button's name carries the seconds recorded, so this waits for the third one. The click
    // below accepts any number, as the count may have moved on.
    await expect(page.getByRole('button', { name: '停止录制 3' })).toBeVisible({ timeout: 6_000 });
    await page.getByRole('button', { name: /停止录制/ }).click();
    // Progress may be reported any number of times but at least once, and always before the
    // success events, whose order is fixed too.
    await expect(page.getByTestId('events')).toHaveText(
      /^cameraReady( onVideoWaterMarkProgress)+ recordSuccess onVideoSaveSuccess$/,
    );
    // Either container is accepted, since browsers differ in what they can record.
    await expect(page.getByTestId('video-path')).toHaveText(/^_doc\/camera\/VID_\d+_\w+\.(mp4|webm)$/);
    await expect(page.getByTestId('thumb-path')).toHaveText(
      /^file:\/\/\/_doc\/video_thumbnails\/thumb_\d+\.jpg$/,
    );

    const played = await page.getByTestId('video').evaluate(
      (v: HTMLVideoElement) =>
        new Promise<number[]>((resolve) => {
          const done = () => resolve([v.videoWidth, v.videoHeight]);
          // The metadata may have loaded before this runs, and the event would then not come
          // again, so the ready state is looked at first.
          if (v.readyState >= 1) done();
          else v.addEventListener('loadedmetadata', done, { once: true });
        }),
    );
    expect(played).toEqual([FAKE_FRAME.width, FAKE_FRAME.height]);

    // The tag sits at (50, 100) of a 1080 short side: (22, 44) on 480.
    const first = await stats(
      page,
      'thumb',
      [[RED_BLOCK.width - 10, RED_BLOCK.height - 10]],
      [[22, 44, 220, 100]],
    );
    // The thumbnail has the full frame's size. The red pixel, 10 px inside the block's lower right
    // corner, shows it holds a picture of the clip, and the light pixels show the tag was already
    // on the first frame.
    expect([first.width, first.height]).toEqual([FAKE_FRAME.width, FAKE_FRAME.height]);
    expect(isRed(first.colours[0]!)).toBe(true);
    expect(first.light[0]).toBeGreaterThan(30);
  });

  test('a full disk: the shot fails with an error and the earlier one stays readable', async ({ page }) => {
    await open(page);
    const kept = await shoot(page, '拍照');
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // Leaves 1000 bytes beyond what is in use, too little for a photo. The usage is read after the
    // first shot, so that shot is already counted and stays within the limit.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: used + 1000 });
    // Clicks directly instead of calling shoot, because the outcome awaited is the error message
    // and not a new path.
    await page.getByRole('button', { name: '水印拍照' }).click();
    await expect(page.getByRole('alert')).toHaveText('writeFile:fail storage is full');
    await expect(page.getByTestId('photo-path')).toHaveText(kept);
    // After the reload the earlier picture has to come from storage, which shows the failed write
    // did not damage it.
    await page.reload();
    const again = await stats(page, 'photo', [RED_POINT]);
    expect(isRed(again.colours[0]!)).toBe(true);
    // Without a size the call lifts the override again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  });

  test('where the private file system cannot write, IndexedDB keeps the shot over a reload', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts on every load, so the method is also gone
    // after the reload and reading cannot depend on it.
    await page.addInitScript(() => {
      delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
    });
    await open(page);
    const path = await shoot(page, '拍照');
    // Looks into the database directly: the shot's path must be its only key, which proves where
    // the file went rather than just that it can be shown.
    const where = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('app-files');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const keys = await new Promise<IDBValidKey[]>((resolve) => {
        const req = db.transaction('files').objectStore('files').getAllKeys();
        req.onsuccess = () => resolve(req.result);
      });
      // An open connection could hold up a later upgrade or deletion of the database, so it is
      // closed before the keys are returned.
      db.close();
      return keys;
    });
    expect(where).toEqual([path]);
    await page.reload();
    const again = await stats(page, 'photo', [RED_POINT]);
    expect(isRed(again.colours[0]!)).toBe(true);
  });

  test('a shot is still there after the browser restarts', async ({ baseURL }) => {
    // A profile directory on disk is what survives the restart; the context behind the page
    // fixture would lose its storage on closing.
    const profile = mkdtempSync(join(tmpdir(), 'camera-profile-'));
    // defaultBrowserType describes the device entry and is no option of a context, so it is left
    // out before the rest is spread into the launch.
    const { defaultBrowserType: _, ...phone } = devices['Pixel 7'];
    // This browser is launched outside the fixtures, so the camera options, the phone's settings
    // and baseURL have to be passed by hand. Without baseURL the harness's relative address would
    // not resolve.
    const launch = () =>
      chromium.launchPersistentContext(profile, { ...cameraLaunchOptions(), ...phone, baseURL });
    try {
      let browser = await launch();
      let page = browser.pages()[0] ?? (await browser.newPage());
      await open(page);
      const path = await shoot(page, '拍照');
      // The first browser must be closed before the second starts, since a profile can be used by
      // one Chromium at a time.
      await browser.close();

      browser = await launch();
      page = browser.pages()[0] ?? (await browser.newPage());
      // The harness is opened once just to be on its origin, as sessionStorage belongs to an
      // origin. The reload further down makes it read the path put there.
      await page.goto(HARNESS);
      // The session's paths are gone with the browser: read the path back by hand.
      await page.evaluate(
        (p) => sessionStorage.setItem('camera-harness', JSON.stringify({ photo: p })),
        path,
      );
      await page.reload();
      const again = await stats(page, 'photo', [RED_POINT]);
      expect([again.width, isRed(again.colours[0]!)]).toEqual([FAKE_FRAME.width, true]);
      await browser.close();
    } finally {
      // Runs after a failure too, so no profile is left in the temporary directory.
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
