import type { Page } from '@playwright/test';
import { expect, signInBeforeBoot, test, type StandIn } from './fixtures';
import { jpeg, type Jpeg } from './pictures';

/** Both picture strips on a test page (e2e/uploads), with real JPEGs made by the browser's canvas. */

const APP = '/e2e/uploads/';

/** Marks a JPEG as taken with the phone turned: EXIF orientation 6 (shown rotated 90° clockwise). */
function rotatedByExif(file: Jpeg): Jpeg {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian header, first IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x06,
    0x00,
    0x00, // Orientation = 6
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, payload.length + 2]), payload]);
  return {
    ...file,
    name: `turned-${file.name}`,
    buffer: Buffer.concat([file.buffer.subarray(0, 2), app1, file.buffer.subarray(2)]),
  };
}

/** Size and type of a picture on the static host, as the browser decodes it. */
async function served(page: Page, url: string) {
  return page.evaluate(async (u) => {
    const res = await fetch(u);
    const blob = await res.blob();
    const bitmap = await createImageBitmap(blob);
    const size = { status: res.status, type: blob.type, width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }, url);
}

async function open(page: Page, standIn: StandIn) {
  const { token, user } = await standIn.session(1001);
  await signInBeforeBoot(page, token, user);
  await page.goto(APP);
  await expect(page.getByText('待上传 0')).toBeVisible();
  return token;
}

async function choose(page: Page, tap: () => Promise<void>, files: Jpeg[]) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap()]);
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles(files);
}

test.describe('picture strips', () => {
  test('pick, see, delete one, upload, and find the files on the static host', async ({ page, standIn }) => {
    const token = await open(page, standIn);
    const strip = page.getByRole('region', { name: '待上传' });
    const files = [
      await jpeg(page, 1200, 900, 10),
      await jpeg(page, 1600, 1200, 120),
      await jpeg(page, 1000, 750, 220),
    ];
    await choose(page, () => strip.getByRole('button', { name: '添加图片' }).click(), files);

    const thumbs = strip.getByTestId('strip-thumb');
    await expect(thumbs).toHaveCount(3);
    await expect(page.getByText('待上传 3')).toBeVisible();
    // Each thumbnail shows its picture.
    for (const img of await strip.locator('img.kiv-strip-pic').all()) {
      await expect
        .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
        .toBeGreaterThan(0);
    }

    // A tap previews that one picture full screen.
    await thumbs.nth(2).getByRole('img').click();
    const preview = page.locator('.van-image-preview');
    await expect(preview).toBeVisible();
    await expect(preview.locator('.van-swipe-item')).toHaveCount(1);
    await expect
      .poll(() => preview.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBe(1000);
    await preview.locator('.van-image-preview__close-icon').click();
    await expect(preview).toBeHidden();

    await thumbs.nth(1).getByRole('button', { name: '删除' }).click();
    await expect(thumbs).toHaveCount(2);

    await strip.getByRole('button', { name: '上传' }).click();
    const uploaded = strip.getByTestId('uploaded');
    await expect(uploaded).toHaveCount(2);
    const urls = await uploaded.allTextContents();
    const origin = new URL(page.url()).origin;
    for (const u of urls) expect(u).toMatch(new RegExp(`^${origin}/uploads/\\d{8}/[0-9a-f]{32}\\.jpg$`));
    expect(await Promise.all(urls.map((u) => served(page, u)))).toEqual([
      { status: 200, type: 'image/jpeg', width: 1200, height: 900 },
      { status: 200, type: 'image/jpeg', width: 1000, height: 750 },
    ]);
    const sent = await standIn.requests('/api/common/upload');
    expect(sent.map((r) => r.fields)).toEqual([{ token }, { token }]);
  });

  test.describe('refused picks add nothing', () => {
    const cases: [string, (p: Page) => Promise<Jpeg[]>, string][] = [
      [
        'a later picture of the wrong ratio',
        async (p) => [await jpeg(p, 1200, 900), await jpeg(p, 1920, 1080)],
        '图片比例不符合4:3要求',
      ],
      // 1000 × 750 stored, shown upright as 750 × 1000.
      [
        'a picture turned by its EXIF orientation',
        async (p) => [rotatedByExif(await jpeg(p, 1000, 750))],
        '图片尺寸过小，无法上传（至少1000×700）',
      ],
    ];
    for (const [name, make, message] of cases) {
      test(name, async ({ page, standIn }) => {
        await open(page, standIn);
        const strip = page.getByRole('region', { name: '待上传' });
        await choose(page, () => strip.getByRole('button', { name: '添加图片' }).click(), await make(page));
        await expect(page.getByRole('dialog')).toContainText(message);
        await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
        await expect(strip.getByTestId('strip-thumb')).toHaveCount(0);
      });
    }
  });

  test('the uploader sends the album pick at once, upright', async ({ page, standIn }) => {
    await open(page, standIn);
    const strip = page.getByRole('region', { name: '即传' });
    const files = [rotatedByExif(await jpeg(page, 1000, 750, 30)), await jpeg(page, 1600, 1200, 300)];
    await strip.getByRole('button', { name: '添加图片' }).click();
    await choose(page, () => page.getByRole('button', { name: '从相册选择' }).click(), files);
    await expect(page.getByText('上传成功')).toBeVisible();
    await expect(page.getByText('即传 2')).toBeVisible();
    const srcs = await strip
      .locator('img.kiv-strip-pic')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')!));
    expect(await Promise.all(srcs.map((u) => served(page, u)))).toEqual([
      { status: 200, type: 'image/jpeg', width: 750, height: 1000 },
      { status: 200, type: 'image/jpeg', width: 1600, height: 1200 },
    ]);
  });
});
