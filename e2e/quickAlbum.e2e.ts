/*
 * Plants JPEG files and their records in the browser's own storage, then drives the album picker
 * over them: first from a card of a point form, then opened by its own address. Both tests load
 * the app once so that storage for its origin can be written, seed it, and load again so that the
 * app starts with the album present. A shot's pixel width serves as its identity, which lets the
 * first test prove the order of the uploaded pictures. The upload counts show how many files were
 * really sent.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, signInBeforeBoot, test } from './fixtures';

/** The quick album: shots kept on the phone go from the picker into one card of a point form. */

const FORM = 'section[data-route="pages/Component/task/mediamonitor/poiDetail"]';
const PICKER = 'section[data-route="pages/natcamera/album/select"]';
const TASK = '静安寺商圈LED大屏监测';

/**
 * The last segment of `path` becomes the file name in the camera folder, and `shootType` holds the
 * id first, then the name.
 */
interface Seeded {
  path: string;
  width: number;
  shootType: [string, string];
}

/**
 * Shots in the album as the camera leaves them: the JPEG in the app-private folder of the origin's
 * file system, then its record in `local_imgs`. Each shot is told apart by its width.
 */
async function seedAlbum(page: Page, shots: Seeded[]): Promise<void> {
  // The callback runs inside the page, where this module's constants do not exist, so the shots
  // and the task name are handed over as an argument.
  await page.evaluate(
    async ({ shots, task }) => {
      const root = await navigator.storage.getDirectory();
      const dir = await (
        await root.getDirectoryHandle('_doc', { create: true })
      ).getDirectoryHandle('camera', {
        create: true,
      });
      const records = [];
      for (const [i, s] of shots.entries()) {
        // Height is three quarters of the width, so widths divisible by four give whole pixels:
        // 640 makes 480, 880 makes 660.
        const canvas = new OffscreenCanvas(s.width, (s.width * 3) / 4);
        const g = canvas.getContext('2d')!;
        g.fillStyle = `hsl(${i * 70},60%,50%)`;
        g.fillRect(0, 0, canvas.width, canvas.height);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
        const name = s.path.split('/').pop()!;
        // What is written reaches the file only when the stream is closed; without the close the
        // picture would stay empty.
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(blob);
        await w.close();
        // Shots lie a minute apart, the first being the oldest: of five, the first is dated five
        // minutes back and the last one minute back.
        const timestamp = Date.now() - (shots.length - i) * 60_000;
        // Every record carries the same task and point, so tests can tell shots apart only by
        // type, path and time. The ids match the address the first test opens.
        records.push({
          taskId: '503',
          taskName: task,
          poiId: '2005',
          poiName: '人民广场站候车亭灯箱',
          shootTypeId: s.shootType[0],
          shootTypeName: s.shootType[1],
          imagePath: s.path,
          timestamp,
          date: new Date(timestamp).toLocaleString(),
        });
      }
      localStorage.setItem('local_imgs', JSON.stringify(records));
    },
    { shots, task: TASK },
  );
}

/** The widths of the pictures a card's strip shows, in its order, read from the static host. */
async function stripWidths(page: Page, card: string): Promise<number[]> {
  // The region name is anchored at its start, so a card is found by its title whatever text
  // follows it.
  const srcs = await page
    .locator(FORM)
    .getByRole('region', { name: new RegExp(`^${card}`) })
    .locator('[data-testid="strip-thumb"] img.kiv-strip-pic')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
  // Decoding the fetched file gives its true width, whereas the thumbnail's size on screen would
  // say nothing about which shot it is. Promise.all keeps the strip's order even when the fetches
  // finish out of turn.
  return page.evaluate(
    (urls) =>
      Promise.all(urls.map(async (u) => (await createImageBitmap(await (await fetch(u)).blob())).width)),
    srcs,
  );
}

test('three shots picked from the quick album arrive in the opening card, in the order picked, and in no other card', async ({
  page,
  standIn,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const { token, user } = await standIn.session(1002);
  await signInBeforeBoot(page, token, user);
  await page.goto('/');
  const far: [string, string] = ['1', '远景'];
  const shots: Seeded[] = [640, 720, 800, 880].map((width, i) => ({
    path: `_doc/camera/IMG_${1767000000000 + i}_${i}.jpg`,
    width,
    shootType: far,
  }));
  // The fifth shot differs in type, so the picker opened from the 远景 card must leave it out and
  // show four.
  shots.push({ path: '_doc/camera/IMG_1767000009000_9.jpg', width: 960, shootType: ['2', '近景'] });
  // The address loaded next carries `?album` before the hash. That makes it a new document; a
  // change of the hash alone would leave the running app in place, started before the album
  // existed.
  await seedAlbum(page, shots);

  // A fresh load, so that the app starts with the album in place.
  await page.goto('/?album#/pages/Component/task/mediamonitor/poiDetail?taskId=503&poiId=2005');
  const form = page.locator(FORM);
  const farCard = form.getByRole('region', { name: /^远景/ });
  await expect(farCard).toBeVisible();
  await farCard.getByRole('button', { name: '添加图片' }).click();
  await page.getByRole('button', { name: '快拍相册' }).click();

  const picker = page.locator(PICKER);
  await expect(picker.getByRole('heading', { name: '快拍相册' })).toBeVisible();
  // Preset to the card's task, point and shoot type: the close-up shot is not offered.
  await expect(picker.getByRole('button', { name: `任务： ${TASK}` })).toBeVisible();
  await expect(picker.getByRole('button', { name: '类型： 远景' })).toBeVisible();
  const cards = picker.getByTestId('album-card');
  await expect(cards).toHaveCount(4);
  await expect(picker.locator('.album-card__img')).toHaveCount(4);
  await expectAccessible(page, PICKER);

  // Picked out of list order: the third, the first, the fourth.
  for (const i of [2, 0, 3]) await cards.nth(i).getByRole('button').click();
  // The third card was tapped first and must still be selected after the two later taps.
  await expect(cards.nth(2).getByRole('button')).toHaveAttribute('aria-pressed', 'true');
  // This name is not contained in 确定上传(3), so the two buttons can be told apart even by substring.
  await expect(picker.getByRole('button', { name: '确定(3)' })).toBeVisible();
  await expectAccessible(page, PICKER);
  await picker.getByRole('button', { name: '确定上传(3)' }).click();
  await expect(page.getByText('上传成功')).toBeVisible();

  await expect(form).toBeVisible();
  await expect(farCard.getByTestId('strip-thumb')).toHaveCount(3);
  // Positions 2, 0 and 3 among the widths 640, 720, 800 and 880 give 800, 640 and 880. List order
  // would have given 640, 800, 880, so a lost picking order shows here.
  expect(await stripWidths(page, '远景')).toEqual([800, 640, 880]);
  await expect(form.getByRole('region', { name: /^近景/ }).getByTestId('strip-thumb')).toHaveCount(0);
  await expect(form.getByRole('region', { name: /^侧面/ }).getByTestId('strip-thumb')).toHaveCount(0);
  expect(await standIn.requests('/api/common/upload')).toHaveLength(3);
  expect(errors).toEqual([]);
});

test('the picker on its own: filters, a refused upload named on its card, and the retry sends only that shot', async ({
  page,
  standIn,
}) => {
  const { token, user } = await standIn.session(1002);
  await signInBeforeBoot(page, token, user);
  await page.goto('/');
  await seedAlbum(page, [
    { path: '_doc/camera/IMG_1767000000000_0.jpg', width: 640, shootType: ['1', '远景'] },
    { path: '_doc/camera/IMG_1767000001000_1.jpg', width: 720, shootType: ['2', '近景'] },
  ]);
  // Opened without a task, point or type, so the filters start at their widest and both shots are
  // listed.
  await page.goto('/?album#/pages/natcamera/album/select?uploadId=upload_1');
  const picker = page.locator(PICKER);
  const cards = picker.getByTestId('album-card');
  await expect(cards).toHaveCount(2);
  // The point filter stays locked while no single task is chosen.
  await expect(picker.getByRole('button', { name: '点位： 全部点位' })).toBeDisabled();

  await picker.getByRole('button', { name: '任务： 全部任务' }).click();
  await page.getByRole('dialog').getByRole('button', { name: TASK }).click();
  // Both shots belong to the chosen task, so the drop to one card comes from the type filter
  // alone.
  await picker.getByRole('button', { name: '类型： 全部类型' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '近景' }).click();
  await expect(cards).toHaveCount(1);
  await picker.getByRole('button', { name: '类型： 近景' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '全部类型' }).click();
  await expect(cards).toHaveCount(2);

  await picker.getByRole('checkbox', { name: /全选/ }).click();
  // Scripted for a single call: one of the two uploads is refused, and the rest get the usual
  // answer.
  await standIn.script({ path: '/api/common/upload', body: { code: 0, msg: '文件过大' }, times: 1 });
  await picker.getByRole('button', { name: '确定上传(2)' }).click();
  await expect(page.getByText('上传失败: 文件过大（1/2个未上传）')).toBeVisible();
  await expect(picker.getByText('上传失败：文件过大')).toBeVisible();
  await expect(picker.getByText('已上传')).toBeVisible();
  await expectAccessible(page, PICKER);
  // The button still counts both selected shots, but one is already uploaded. Two requests in the
  // first round and one in the retry make three; sending both again would make four.
  await picker.getByRole('button', { name: '确定(2)' }).click();
  await expect(page.getByText('上传成功')).toBeVisible();
  expect(await standIn.requests('/api/common/upload')).toHaveLength(3);
});
