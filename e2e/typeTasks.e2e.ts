/*
 * Opens tasks that are worked by media type and checks how categories, search, status filters and
 * the map tab act on one list of points. A further test files the completion report of a task
 * without points, with a photo and a remark. Both groups start at the home tab with a session set
 * before the first navigation, and the collector's id decides which view a task opens in. The
 * report test compares the sent fields and waits for the page to load the task again.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, signInBeforeBoot, test, type StandIn } from './fixtures';
import { jpeg } from './pictures';

/** Tasks worked by media type, and the completion report of a task without points. */

const VIEW = 'section[data-route="pages/Component/task/typeview/index"]';
const REPORT = 'section[data-route="pages/Component/task/outview/index"]';

async function signIn(page: Page, standIn: StandIn, userId: number) {
  const { token, user } = await standIn.session(userId);
  await signInBeforeBoot(page, token, user);
}

const points = (page: Page) => page.locator(VIEW).getByTestId('point');
/**
 * Takes a pattern because a button's text ends with its count, as in 被驳回(2).
 */
const status = (page: Page, name: RegExp) => page.locator(VIEW).getByRole('button', { name });

test.describe('tasks by media type', () => {
  test('open a type-2 task from the home tab, go to a category, search a point, filter by status', async ({
    page,
    standIn,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, standIn, 1001);
    await page.goto('/');
    await page.getByTestId('task-row').filter({ hasText: '徐汇区公交候车亭广告监测（第2批）' }).click();

    const view = page.locator(VIEW);
    await expect(view.getByRole('heading', { name: '徐汇区公交候车亭广告监测（第2批）' })).toBeVisible();
    await expect(view.locator('.kiv-loading')).toBeHidden();
    // The groups overlap: 7 done and 13 not done already make 20, so the 2 rejected points are
    // counted among those as well.
    await expect(view.getByRole('navigation', { name: '按状态筛选' }).getByRole('button')).toHaveText([
      '全部(20)',
      '被驳回(2)',
      '已完成(7)',
      '未完成(13)',
    ]);
    await expect(points(page)).toHaveCount(20);
    await expectAccessible(page, VIEW);

    // A category brings its block to the top of the right column, and stays highlighted.
    const menu = view.getByRole('navigation', { name: '媒体类型' });
    await menu.getByRole('button', { name: /^道路灯箱/ }).click();
    await expect(menu.locator('[aria-current="true"]')).toHaveText(/^道路灯箱/);
    const column = view.getByTestId('point-column');
    const lightboxes = view.getByRole('region', { name: '道路灯箱' });
    // Scrolling takes time, so the distance between the top of the column and the top of the block
    // is measured again until it is under 2 pixels.
    await expect
      .poll(async () => {
        const [c, b] = await Promise.all([column.boundingBox(), lightboxes.boundingBox()]);
        return Math.abs(c!.y - b!.y);
      })
      .toBeLessThan(2);
    // Checked a second time once the block has arrived, because scrolling moves the highlight too
    // and could have left it on a neighbouring category.
    await expect(menu.locator('[aria-current="true"]')).toHaveText(/^道路灯箱/);

    // Scrolling back up moves the highlight with it.
    await column.evaluate((el) => el.scrollTo(0, 0));
    await expect(menu.locator('[aria-current="true"]')).toHaveText(/^候车亭广告/);

    const box = view.getByRole('searchbox', { name: '输入地点进行搜索' });
    await box.fill('宜山路');
    // The search runs on Enter; filling the box comes first so that the key press finds the text.
    await box.press('Enter');
    await expect(points(page)).toHaveCount(2);
    await expect(points(page).first()).toContainText('[网络媒体/社区屏] [XHWLM00001]');
    await expect(points(page).first().getByRole('img', { name: '已驳回' })).toBeVisible();
    await expect(points(page).nth(1).getByRole('img')).toHaveCount(0);
    // A search narrows the points but not the counts, so the button still says 20 while 2 points
    // are shown.
    await expect(status(page, /^全部/)).toHaveText('全部(20)');

    // The last filter used decides: a status button after the search starts from the whole list.
    await status(page, /^被驳回/).click();
    await expect(points(page)).toHaveCount(2);
    // The search also left 2 points, so the count alone could not tell the lists apart; these two
    // ids do.
    await expect(points(page)).toContainText(['[40002]', '[40007]']);
    await status(page, /^已完成/).click();
    await expect(points(page)).toHaveCount(7);
    await expect(view.getByRole('region', { name: '其他' })).toBeVisible();

    await view.getByRole('tab', { name: '地图' }).click();
    await expect(view.getByTestId('map-page')).toBeVisible();
    // The points are hidden and not necessarily removed when the map takes over.
    await expect(points(page).first()).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('a type-1 task of a collector in list mode "media" opens the same view', async ({ page, standIn }) => {
    // The collector makes the difference: 1002 is in list mode media, so a type-1 task opens in
    // this view and not by street.
    await signIn(page, standIn, 1002);
    await page.goto('/');
    await page.getByTestId('task-row').filter({ hasText: '静安区道路灯箱点位普查（第1批）' }).click();
    await expect(
      page.locator(VIEW).getByRole('heading', { name: '静安区道路灯箱点位普查（第1批）' }),
    ).toBeVisible();
    await expect(points(page)).toHaveCount(3);
    await expect(status(page, /^已完成/)).toHaveText('已完成(1)');
  });
});

test.describe('completion report', () => {
  test('report a type-3 task done with a photo and a remark', async ({ page, standIn }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, standIn, 1001);
    await page.goto('/');
    await page.getByRole('tab', { name: '外包执行' }).click();
    await page.getByTestId('task-row').filter({ hasText: '黄浦区商圈户外屏外包巡检（第2批）' }).click();

    const report = page.locator(REPORT);
    await expect(report.getByText('¥350.00')).toBeVisible();
    await expectAccessible(page, REPORT);

    // Submitted empty on purpose: the page asks for a photo, and the log read at the end begins
    // with the later submit.
    await report.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('请先上传完成图片')).toBeVisible();

    await report.getByRole('button', { name: '添加图片' }).click();
    // The first button just opens a choice of sources. The file chooser comes from the second one,
    // so the wait is paired with that click.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '从相册选择' }).click(),
    ]);
    await chooser.setFiles(await jpeg(page, 1200, 900));
    // The thumbnail has to be there before the submit, or the page could still find no photo to
    // send.
    await expect(report.getByTestId('strip-thumb')).toHaveCount(1);
    await report.getByRole('textbox', { name: '备注说明' }).fill('商圈8块户外屏均正常播放');
    await report.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('提交成功')).toBeVisible();

    const [sent] = await standIn.requests('/api/Vesk_Tasksqusk/edit');
    // The task's id goes in the query, apart from the fields that hold the photo and the remark.
    expect(sent!.query).toEqual({ ids: '105' });
    expect(sent!.fields).toMatchObject({
      completion_image: expect.stringMatching(/^\/uploads\/\d{8}\/\w+\.jpg$/),
      completion_desc: '商圈8块户外屏均正常播放',
    });
    // Reloaded from the server: the photo it keeps, and the remark.
    await expect.poll(async () => (await standIn.requests('/api/Vesk_Tasksqusk/detail')).length).toBe(2);
    await expect(report.getByTestId('strip-thumb')).toHaveCount(1);
    await expect(report.getByRole('textbox', { name: '备注说明' })).toHaveValue('商圈8块户外屏均正常播放');
    expect(errors).toEqual([]);
  });
});
