/*
 * Takes a generated picture through the avatar editor and checks the result down to its pixels.
 * The picture has three coloured bands, so the colours in the uploaded cut tell which part of it
 * lay under the window. Playwright's chooser supplies the file and raw touch events sent over a
 * CDP session move it, after which the picture's style and box are read to see where it went. The
 * second test feeds in bytes that are no picture and expects nothing to be uploaded or changed.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, expectAccessible, signInBeforeBoot, test, type StandIn } from './fixtures';

/** The avatar editor: a picture placed by touch (pan and two-finger pinch), cut, uploaded, shown on the card. */

const USER_ID = 1001;
const UPDATE = '/api/qom/user/update_avatar';

/**
 * Waits for the nickname, so callers start with the signed-in card already drawn.
 */
async function openMeTab(page: Page, standIn: StandIn): Promise<void> {
  const { token, user } = await standIn.session(USER_ID);
  await signInBeforeBoot(page, token, user);
  await page.goto('/#/pages/Personal/index');
  await expect(page.locator('.kiv-login__name')).toHaveText('演示采集员');
}

/** A 1200 × 900 JPEG in three upright bands: red, green, blue from left to right. */
async function bands(page: Page) {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1200, 900);
    const g = canvas.getContext('2d')!;
    // Each band is 400 px wide: red from 0, green from 400, blue from 800.
    ['#f00', '#0f0', '#00f'].forEach((c, i) => {
      g.fillStyle = c;
      g.fillRect(i * 400, 0, 400, 900);
    });
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    // A plain array of numbers passes from the page to Node, where it becomes the file's Buffer.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return { name: 'bands.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(bytes) };
}

async function choosePicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait for the chooser must be in place before the click, or the event could pass unnoticed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '选择图片' }).click(),
  ]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles(file);
}

type Finger = { x: number; y: number };
/**
 * A finger's index serves as its id, so points must keep their order from start to move for the
 * browser to follow the same finger.
 */
const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Finger[]) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });

/** Fingers from `from` to `to` in a few steps, then lifted. */
async function gesture(cdp: CDPSession, from: Finger[], to: Finger[]) {
  await touch(cdp, 'touchStart', from);
  // Moves in fifths of the way, so the page sees a drag and not a jump. A finger going from 50 to
  // 100 px left of the centre advances 10 px a step. Both lists need the same length, as they are
  // paired by index.
  for (let step = 1; step <= 5; step++) {
    const at = from.map((f, i) => ({
      x: f.x + ((to[i]!.x - f.x) * step) / 5,
      y: f.y + ((to[i]!.y - f.y) * step) / 5,
    }));
    await touch(cdp, 'touchMove', at);
  }
  // An empty list lifts all the fingers at once.
  await touch(cdp, 'touchEnd', []);
}

/** Size of a picture served at `url` and the colour of some of its pixels. */
async function pixels(page: Page, url: string, at: Finger[]) {
  return page.evaluate(
    async ([u, points]) => {
      const bitmap = await createImageBitmap(await (await fetch(u)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      // Names the channels above 180, so the small colour shifts of JPEG do not matter: pure blue
      // gives 'b', all three give 'white', and a dark pixel gives an empty string.
      const colour = (p: { x: number; y: number }) => {
        const [r, gr, b] = g.getImageData(p.x, p.y, 1, 1).data;
        const names = [r! > 180 ? 'r' : '', gr! > 180 ? 'g' : '', b! > 180 ? 'b' : ''].join('');
        return names === 'rgb' ? 'white' : names;
      };
      return { width: bitmap.width, height: bitmap.height, colours: points.map(colour) };
    },
    [url, at] as const,
  );
}

test('a collector pans and pinches a picture under the circle and sees the new avatar on the card', async ({
  page,
  standIn,
}) => {
  await openMeTab(page, standIn);
  await page.getByRole('button', { name: '编辑头像' }).click();
  await expect(page.getByRole('heading', { name: '当前头像' })).toBeVisible();
  await expectAccessible(page);

  await choosePicture(page, await bands(page));
  const layer = page.getByRole('dialog', { name: '调整头像' });
  await expect(layer).toBeVisible();
  const picture = page.getByTestId('crop-picture');
  // The scale appears in the style once the picture has been placed; measuring before that would
  // give no starting zoom.
  await expect(picture).toHaveAttribute('style', /scale/);
  await expectAccessible(page, '.crop-layer');

  const box = (await page.getByTestId('crop-window').boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  // Gives NaN while the style holds no scale, which matches no expected number, so a poll simply
  // tries again.
  const scaleOf = async () =>
    Number(/scale\(([\d.]+)\)/.exec((await picture.getAttribute('style')) ?? '')?.[1]);
  const least = await scaleOf();
  // Two fingers apart from 100 to 200 px: twice the zoom.
  await gesture(
    cdp,
    [
      { x: centre.x - 50, y: centre.y },
      { x: centre.x + 50, y: centre.y },
    ],
    [
      { x: centre.x - 100, y: centre.y },
      { x: centre.x + 100, y: centre.y },
    ],
  );
  await expect.poll(scaleOf).toBeCloseTo(least * 2, 3);
  // One finger far to the left: the picture's right edge stops on the window's right edge.
  await gesture(cdp, [centre], [{ x: centre.x - 600, y: centre.y }]);
  await expect
    .poll(async () => {
      // Compares the right edges of picture and window. 600 px is further than the picture can go,
      // so the difference must settle at 0 after rounding and not turn negative.
      const p = (await picture.boundingBox())!;
      return Math.round(p.x + p.width - (box.x + box.width));
    })
    .toBe(0);

  await layer.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('头像更新成功')).toBeVisible();
  const [update] = await standIn.requests(UPDATE);
  const avatar = update!.fields.avatar!;
  expect(update!.fields).toMatchObject({ user_id: String(USER_ID) });
  expect(avatar).toMatch(/^\/uploads\/\d{8}\/\w+\.jpg$/);

  // Back on the me tab after the toast, the card shows the new avatar.
  await expect(page.locator('.kiv-login__name')).toBeVisible();
  // Only the end of the address is compared, because the card may put an origin before the stored
  // path.
  await expect(page.locator('.kiv-login__avatar img')).toHaveAttribute('src', new RegExp(`${avatar}$`));

  // The window held the right-hand quarter of the picture (green edge, blue middle); corners white.
  const cut = await pixels(page, avatar, [
    { x: 2, y: 2 },
    { x: 297, y: 297 },
    { x: 12, y: 150 },
    { x: 150, y: 150 },
    { x: 280, y: 150 },
  ]);
  // If the 900 px height filled the window at first, twice the zoom shows 450 px of the picture,
  // here from 750 to 1200, on a 300 px cut. Each cut pixel then covers 1.5 source pixels: x = 12
  // falls on 768, still green, while 150 and 280 fall on 975 and 1170, both blue. The two corner
  // points lie outside the circle.
  expect(cut).toEqual({ width: 300, height: 300, colours: ['white', 'white', 'g', 'b', 'b'] });
});

test('a picture that cannot be decoded leaves the avatar as it was and raises nothing', async ({
  page,
  standIn,
}) => {
  await openMeTab(page, standIn);
  const before = await page.locator('.kiv-login__avatar img').getAttribute('src');
  await page.getByRole('button', { name: '编辑头像' }).click();
  const errors: string[] = [];
  // Listening starts before the file is chosen, so errors thrown while decoding are caught too.
  // The list is compared last, after the editor has been left.
  page.on('pageerror', (e) => errors.push(e.message));
  await choosePicture(page, {
    name: 'broken.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('not a picture'),
  });
  await expect(page.getByText('获取图片信息失败')).toBeVisible();
  const layer = page.getByRole('dialog', { name: '调整头像' });
  // Confirming is tried on purpose: with no usable picture it must neither upload anything nor
  // leave the loading toast up.
  await layer.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await expect(page.getByText('获取图片信息失败')).toBeVisible();
  await layer.getByRole('button', { name: '取消' }).click();
  await expect(layer).toBeHidden();
  // Both requests are checked, since an upload alone would already store a file even if the avatar
  // stayed the same.
  expect(await standIn.requests('/api/qom/common/upload')).toEqual([]);
  expect(await standIn.requests(UPDATE)).toEqual([]);
  await page.goBack();
  await expect(page.locator('.kiv-login__avatar img')).toHaveAttribute('src', before!);
  expect(errors).toEqual([]);
});
