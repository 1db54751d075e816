/*
 * Fills the local album from two tabs of one browser context, then works through the album page:
 * filters, search, preview, deletion and clearing. The tabs share localStorage and the origin's
 * private file system, so the records in local_imgs and local_videos and the files they name are
 * the state that every step reads or changes. Checks therefore look at the cards, the records and
 * the files separately. The second test covers the opposite gap, a file with no record. Card
 * counts in the first test build on the steps before them, so their order matters.
 */
import type { Page } from '@playwright/test';
import { openCameraFromTask, PHOTO, pick, TASK, VIDEO, XUHUI_FIX } from './cameraJourney';
import { cameraLaunchOptions } from './fakeCamera';
import { expect, expectAccessible, signInBeforeBoot, test } from './fixtures';

/** The local album: shots of two tabs at once, then the album management page. */

const ALBUM = 'section[data-route="pages/natcamera/album/index"]';
const SHOTS_A = 3;
const SHOTS_B = 3;

/**
 * Reads a record list from localStorage; a key that is absent counts as an empty list.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]') as Record<string, string>[], key);

/** Whether an app-private file is in the origin's private file system. */
const fileExists = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    // Walks down one directory per path segment: for '_doc/camera/a.jpg' it opens _doc, then
    // camera, then asks for a.jpg. Without the create option a missing segment throws, and the
    // catch turns that into false.
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/');
    const name = parts.pop()!;
    try {
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      await dir.getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }, path);

/**
 * Clicks in a row without waiting for a shot to be saved, so callers have to poll the records
 * before they count them.
 */
async function shoot(page: Page, times: number): Promise<void> {
  const shutter = page.locator(PHOTO).getByRole('button', { name: '拍照', exact: true });
  for (let i = 0; i < times; i++) await shutter.click();
}

test.use({ ...XUHUI_FIX, launchOptions: cameraLaunchOptions() });

test('two tabs shoot at once and the album keeps every shot; filter, preview, play, delete one, clear all', async ({
  page,
  context,
  standIn,
}) => {
  test.setTimeout(90_000);
  // A second page of the same context, not a new context: only so do both tabs write to the same
  // storage.
  const other = await context.newPage();
  await openCameraFromTask(page, standIn);
  await openCameraFromTask(other, standIn);
  // Each tab picks a different point, which lets the records be traced back to the tab that took
  // them.
  await pick(page, PHOTO, /^点位：/, '人民广场站候车亭灯箱');
  await pick(other, PHOTO, /^点位：/, '徐家汇站候车亭灯箱');
  for (const p of [page, other])
    await expect(p.locator(`${PHOTO} .camera-view[data-status="live"]`)).toBeVisible();

  // Both tabs save at the same time, so each may read and write the shared list between the
  // other's steps. A record overwritten that way would leave fewer than 3 + 3 = 6.
  await Promise.all([shoot(page, SHOTS_A), shoot(other, SHOTS_B)]);
  await expect
    .poll(async () => (await stored(page, 'local_imgs')).length, { timeout: 20_000 })
    .toBe(SHOTS_A + SHOTS_B);
  const photos = await stored(page, 'local_imgs');
  const paths = photos.map((r) => r.imagePath!);
  // Two shots must not share a file name, even when taken in the same moment by different tabs.
  expect(new Set(paths).size).toBe(SHOTS_A + SHOTS_B);
  expect(photos.filter((r) => r.poiName === '人民广场站候车亭灯箱')).toHaveLength(SHOTS_A);
  for (const path of paths) expect(await fileExists(page, path)).toBe(true);

  // One video, from the other tab.
  await other.locator(PHOTO).getByRole('button', { name: '视频模式' }).click();
  const recorder = other.locator(VIDEO);
  await expect(recorder.locator('.camera-view[data-status="live"]')).toBeVisible();
  await recorder.getByRole('button', { name: '开始录制' }).click();
  await expect(recorder.getByRole('timer')).toHaveText(/00:03/, { timeout: 6_000 });
  await recorder.getByRole('button', { name: '停止录制' }).click();
  await expect(other.getByText('视频已保存')).toBeVisible({ timeout: 15_000 });
  await other.close();

  // A shot whose file has gone (the browser cleared it) shows as missing.
  const gone = paths.at(-1)!;
  // Removes the file alone and leaves its record, which is what makes a card without a picture.
  await page.evaluate(async (p) => {
    const parts = p.split('/');
    const name = parts.pop()!;
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    await dir.removeEntry(name);
  }, gone);

  // As after a restart: this run no longer holds the file.
  await page.reload();
  await page.locator(PHOTO).getByRole('button', { name: '相册' }).click();
  const album = page.locator(ALBUM);
  const cards = album.locator('.album-card');
  // Six photos and one video make seven cards; the photo without its file still has one.
  await expect(cards).toHaveCount(SHOTS_A + SHOTS_B + 1);
  await expect(album.getByText('文件已丢失')).toHaveCount(1);
  await expect(cards.last()).toContainText('时长：');
  await expectAccessible(page, ALBUM);

  await pick(page, ALBUM, /^任务：/, TASK);
  await pick(page, ALBUM, /^点位：/, '人民广场站候车亭灯箱');
  await expect(cards).toHaveCount(SHOTS_A);
  await pick(page, ALBUM, /^媒体：/, '视频');
  // The only video was made in the other tab, where a different point had been picked, so this
  // task, point and media type together match nothing.
  await expect(album.getByText('暂无照片')).toBeVisible();
  await expectAccessible(page, ALBUM);
  await pick(page, ALBUM, /^任务：/, '全部任务');
  // Going back to all tasks drops the point filter as well, since points can be chosen only within
  // a task. The media filter stays on video, hence the single card below.
  await expect(album.getByRole('button', { name: /^点位：/ })).toContainText('请先选择任务');
  await expect(cards).toHaveCount(1);
  await pick(page, ALBUM, /^媒体：/, '全部');
  await album.getByRole('searchbox').fill('没有这个');
  await expect(cards).toHaveCount(0);
  await album.getByRole('searchbox').fill('');
  await expect(cards).toHaveCount(SHOTS_A + SHOTS_B + 1);

  // Preview of a photo, then the video.
  await cards.first().locator('.album-card__open').click();
  const preview = page.locator('.van-image-preview');
  await expect(preview).toBeVisible();
  await expect(preview.locator('img').first()).toHaveAttribute('src', /^blob:/);
  // Going back in the history must close the preview and leave the album open, as the steps that
  // follow still use its cards.
  await page.goBack();
  await expect(preview).toBeHidden();
  await cards.last().locator('.album-card__open').click();
  const player = page.getByRole('dialog', { name: '视频预览' });
  await expect(player.locator('video')).toHaveAttribute('src', /^blob:/);
  await player.getByRole('button', { name: '关闭' }).click();
  await expect(player).toBeHidden();

  // Delete one: the first photo and its file.
  const first = paths[0]!;
  // Despite its name, this is the record about to be deleted, read while it is still in the list.
  const kept = (await stored(page, 'local_imgs')).find((r) => r.imagePath === first)!;
  await album.getByRole('button', { name: '删除照片' }).first().click();
  await expect(page.getByText('确定要删除这张照片吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  // Seven cards less the deleted one are six, which happens to equal the number of shots.
  await expect(cards).toHaveCount(SHOTS_A + SHOTS_B);
  expect((await stored(page, 'local_imgs')).map((r) => r.imagePath)).not.toContain(kept.imagePath);
  expect(await fileExists(page, first)).toBe(false);
  // The missing one can be deleted too.
  await album.locator('.album-card--missing').getByRole('button', { name: '删除照片' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(album.getByText('文件已丢失')).toHaveCount(0);

  // Clear all.
  const left = [
    ...(await stored(page, 'local_imgs')).map((r) => r.imagePath!),
    ...(await stored(page, 'local_videos')).flatMap((r) => [r.videoPath!, r.thumbnailPath!]),
  ];
  // The paths were collected before this click because clearing removes the records that name
  // them.
  await album.getByRole('button', { name: '清除' }).click();
  // Two of the seven have been deleted by now, so the question must speak of 3 + 3 - 1 = 5: four
  // photos and the video.
  await expect(
    page.getByText(`确定要清除全部${SHOTS_A + SHOTS_B - 1}个媒体文件吗？此操作不可恢复！`),
  ).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('清除成功')).toBeVisible();
  await expect(album.getByText('暂无照片')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => [localStorage.getItem('local_imgs'), localStorage.getItem('local_videos')]),
    )
    .toEqual([null, null]);
  // Polled, so a file may disappear slightly later than the records do.
  for (const path of left) await expect.poll(() => fileExists(page, path)).toBe(false);
  await expectAccessible(page, ALBUM);
});

test('a shot whose record was never written is back in the album after a restart', async ({
  page,
  standIn,
}) => {
  const { token, user } = await standIn.session(1002);
  await signInBeforeBoot(page, token, user);
  await page.goto('/#/pages/natcamera/album/index');
  // The album is seen empty first, which shows that the card found later comes from the file
  // planted below.
  await expect(page.locator(ALBUM).getByText('暂无照片')).toBeVisible();
  // The browser closed after the file was written and before its record was.
  const ms = Date.UTC(2026, 5, 14, 2, 30, 0);
  // Builds the directories as well, since no shot has been taken in this context. The content
  // reaches the file only when the writer is closed, so the close has to come before the reload.
  await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const dir = await (
      await root.getDirectoryHandle('_doc', { create: true })
    ).getDirectoryHandle('camera', { create: true });
    const canvas = new OffscreenCanvas(64, 48);
    canvas.getContext('2d')!.fillRect(0, 0, 64, 48);
    const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await w.write(await canvas.convertToBlob({ type: 'image/jpeg' }));
    await w.close();
  }, `IMG_${ms}_z.jpg`);
  await page.reload();
  const cards = page.locator(`${ALBUM} .album-card`);
  await expect(cards).toHaveCount(1);
  await expect(cards.first().locator('img')).toHaveAttribute('src', /^blob:/);
  // The file itself was written during the test, so a timestamp equal to ms can only have been
  // taken from the number in its name.
  expect(await stored(page, 'local_imgs')).toEqual([
    expect.objectContaining({ imagePath: `_doc/camera/IMG_${ms}_z.jpg`, timestamp: ms, recovered: true }),
  ]);
});
