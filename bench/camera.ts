import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { median, ROOT, serve } from './lib';
import { JPEG_QUALITY } from '../src/platform/camera/quality.ts';

/**
 * One photo on the photo camera page, production build against the stand-in, Chromium's fake
 * camera at the resolution its track gives: the time from the shutter's tap to the photo's record
 * saved in the local album (watermark with its picture, file write, direction check, record),
 * beside the floor of drawing one frame of the same track to a canvas and encoding it as a JPEG at
 * the same quality.
 */

const RUNS = 7;
const BUDGET_RATIO = 1.5;
const CAMERA = 'section[data-route="pages/natcamera/Component/camera"]';
const TASK_NAME = '静安寺商圈LED大屏监测';

/** Taps the shutter and answers the milliseconds until `local_imgs` is written with one more record. */
const SHUTTER_TO_RECORD = `
(() => new Promise((resolve, reject) => {
  const before = JSON.parse(localStorage.getItem('local_imgs') || '[]').length;
  const setItem = Storage.prototype.setItem;
  const timer = setTimeout(() => { Storage.prototype.setItem = setItem; reject(new Error('no record')); }, 20000);
  let t0 = 0;
  Storage.prototype.setItem = function (key, value) {
    setItem.call(this, key, value);
    if (key === 'local_imgs' && JSON.parse(value).length === before + 1) {
      const ms = performance.now() - t0;
      Storage.prototype.setItem = setItem;
      clearTimeout(timer);
      resolve(ms);
    }
  };
  const shutter = document.querySelector('${CAMERA} button[aria-label="拍照"]');
  t0 = performance.now();
  shutter.click();
}))()`;

/** Draws the preview's current frame to a canvas of its size and encodes it: milliseconds and size. */
const FLOOR = `
(async () => {
  const video = document.querySelector('${CAMERA} video');
  const canvas = document.createElement('canvas');
  const t0 = performance.now();
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d').drawImage(video, 0, 0, canvas.width, canvas.height);
  await new Promise((r) => canvas.toBlob(r, 'image/jpeg', ${JPEG_QUALITY}));
  const ms = performance.now() - t0;
  const size = canvas.width + ' × ' + canvas.height;
  canvas.width = canvas.height = 0;
  return { ms, size };
})()`;

async function pick(page: Page, picker: RegExp, row: string): Promise<void> {
  await page.locator(CAMERA).getByRole('button', { name: picker }).click();
  await page.locator(CAMERA).getByRole('dialog').getByRole('button', { name: row, exact: true }).click();
}

export async function benchCamera(): Promise<Record<string, string>> {
  const dist = join(ROOT, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('build the app first (npx vite build)');
  const server = await serve(dist);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  try {
    const origin = `http://127.0.0.1:${server.port}`;
    const login = (await (
      await fetch(`${origin}/api/qom/user/login_app`, {
        method: 'POST',
        body: new URLSearchParams({ username: '13800000002', password: 'demo5678' }),
      })
    ).json()) as { data: { token: string } & Record<string, unknown> };
    const { token, ...user } = login.data;
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await context.grantPermissions(['geolocation', 'camera'], { origin });
    await context.setGeolocation({ longitude: 121.4325, latitude: 31.1905 });
    const page = await context.newPage();
    await page.addInitScript(
      ([t, u]) => {
        localStorage.setItem('local_user_session', JSON.stringify(t));
        localStorage.setItem('user_info', JSON.stringify(u));
      },
      [token, user] as const,
    );
    await page.goto(
      `${origin}/#/pages/natcamera/Component/camera?taskId=503&taskName=${encodeURIComponent(TASK_NAME)}`,
    );
    const camera = page.locator(CAMERA);
    await camera.locator('.camera-view[data-status="live"]').waitFor();
    await pick(page, /^点位：/, '徐家汇站候车亭灯箱');
    // A shoot type with a direction: the check is part of the save.
    await pick(page, /^类型：/, '远景');
    await camera.getByTestId('mark-address').filter({ hasText: '·' }).waitFor();

    // One of each first, so that the encoder and the file system are warm.
    await page.evaluate(SHUTTER_TO_RECORD);
    await page.evaluate(FLOOR);
    const ours: number[] = [];
    const floors: number[] = [];
    let size = '';
    for (let i = 0; i < RUNS; i++) {
      ours.push((await page.evaluate(SHUTTER_TO_RECORD)) as number);
      const floor = (await page.evaluate(FLOOR)) as { ms: number; size: string };
      floors.push(floor.ms);
      size = floor.size;
      // The toasts and the modal queue settle between shots, as between a collector's taps.
      await page.waitForTimeout(300);
    }
    const shot = median(ours);
    const floor = median(floors);
    const ratio = shot / floor;
    const verdict = ratio <= BUDGET_RATIO ? 'within budget' : 'OVER BUDGET';
    return {
      [`shutter → photo record saved, ${size} (median of ${RUNS})`]: `${shot.toFixed(0)} ms (runs ${ours.map((m) => m.toFixed(0)).join(', ')})`,
      [`floor: one frame drawn and encoded at quality ${JPEG_QUALITY}`]: `${floor.toFixed(0)} ms (runs ${floors.map((m) => m.toFixed(0)).join(', ')})`,
      'ratio to the floor': `${ratio.toFixed(2)}× (${verdict}: ≤ ${BUDGET_RATIO}×)`,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const [label, figure] of Object.entries(await benchCamera())) console.log(`${label}: ${figure}`);
}
