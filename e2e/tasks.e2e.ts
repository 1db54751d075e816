/*
 * Follows the task lists of the home tab and of the task hall: what they ask the server for, what
 * they draw, and which page a tap on a row leads to. Requests are read from the server's log in
 * the order they were sent, so several checks compare a whole sequence of filters and pages. Two
 * tests also watch the console for navigation to a route that does not exist. The last one feeds
 * the list malformed answers.
 */
import type { Page } from '@playwright/test';
import { expect, signInBeforeBoot, test } from './fixtures';

const TASKS = '/api/Vesk_Tasksqusk/index';
const home = (page: Page) => page.locator('section[data-route="pages/Home/index"]');
const hall = (page: Page) => page.locator('section[data-route="pages/Discovery/index"]');
/**
 * Both lists use the same test id, so rows are looked up inside one page's section and never
 * across the whole document.
 */
const rows = (scope: ReturnType<typeof home>) => scope.getByTestId('task-row');

/** The route a navigation asked for, read from the platform's line when the page is not built. */
function routesAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on('console', (m) => {
    // The group takes the route between the quotes: page "pages/a/index" is not found gives
    // pages/a/index.
    const hit = /navigateTo: page "([^"]+)" is not found/.exec(m.text());
    if (hit) asked.push(hit[1]!);
  });
  // The array goes on filling after the return. A test calls this before navigating and expects it
  // to be empty once the taps are done.
  return asked;
}

test.describe('task lists', () => {
  test('a fresh start shows the home tab with banners and the open tasks', async ({ page, standIn }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await expect(home(page).locator('.kiv-loading')).toBeHidden();
    await expect(home(page).locator('.kiv-banner__img')).toHaveCount(3);
    await expect(home(page).getByText('关于五月份采集任务结算时间调整的公告')).toBeVisible();
    await expect(home(page).getByRole('tab')).toHaveText([
      '全部',
      '广告采集',
      '广告监测',
      '外包执行',
      '媒体监测',
    ]);
    await expect(rows(home(page))).toHaveCount(10);
    await expect(rows(home(page)).first()).toContainText('徐汇区公交候车亭广告采集（第1批）');
    const banner = await page.evaluate(async () => {
      const img = document.querySelector<HTMLImageElement>('.kiv-banner__img')!;
      // Waits until the picture can be drawn and rejects if it is broken, which makes the width
      // read next meaningful.
      await img.decode();
      return img.naturalWidth;
    });
    expect(banner).toBeGreaterThan(0);
    const sent = await standIn.requests(TASKS);
    // Comparing the whole list proves two things: the fresh start asks for open tasks on page 1,
    // and it asks once.
    expect(sent.map((r) => [r.fields.filter, r.fields.op, r.fields.page])).toEqual([
      ['{"status":"1"}', '{"status":"="}', '1'],
    ]);
    expect(errors).toEqual([]);
  });

  test('switching task-type tabs lists that type; the bottom loads the next page', async ({
    page,
    standIn,
  }) => {
    await page.goto('/');
    await expect(rows(home(page))).toHaveCount(10);

    await home(page).getByRole('tab', { name: '外包执行' }).click();
    await expect(home(page).getByRole('tab', { name: '外包执行' })).toHaveAttribute('aria-selected', 'true');
    // The texts are read once without retrying on the next line, so the first row has to belong to
    // the new type before that.
    await expect(rows(home(page)).first()).toContainText('外包');
    const external = await rows(home(page)).allTextContents();
    expect(external.every((t) => t.includes('外包'))).toBe(true);
    await expect(home(page).getByText('更多任务加入中，敬请期待')).toBeVisible();

    await home(page).getByRole('tab', { name: '广告采集' }).click();
    await expect(rows(home(page))).toHaveCount(10);
    // Reaching the end of the scroll area is what makes the list ask for page 2.
    await home(page)
      .locator('.pf-body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows(home(page)).count()).toBeGreaterThan(10);
    await expect(home(page).getByText('更多任务加入中，敬请期待')).toBeVisible();

    const sent = (await standIn.requests(TASKS)).map((r) => [r.fields.page, r.fields.filter]);
    // The last three requests leave out the one from the fresh start. A tab change begins at page
    // 1 again, with type 3 and then type 1, and the scroll asks for page 2 under the same filter.
    expect(sent.slice(-3)).toEqual([
      ['1', '{"status":"1","vesk_tasktype_id":3}'],
      ['1', '{"status":"1","vesk_tasktype_id":1}'],
      ['2', '{"status":"1","vesk_tasktype_id":1}'],
    ]);

    await home(page).getByRole('tab', { name: '媒体监测' }).click();
    await expect(rows(home(page))).toHaveCount(2);
    await expect(home(page).locator('.mtr-task__icon').first()).toHaveAttribute('src', '/static/mtjc.png');
  });

  test('after signing in, the task hall lists own tasks and a tap asks for the right page', async ({
    page,
    standIn,
  }) => {
    const asked = routesAsked(page);
    await page.goto('/#/pages/login/h5login');
    await page.getByRole('textbox', { name: '手机号' }).fill('13800000001');
    await page.getByRole('textbox', { name: '密码' }).fill('demo1234');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录' }).click();
    // The sign-in must have reached local storage before the next goto, which could otherwise cut
    // it off.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('local_user_session'))).not.toBeNull();

    await page.goto('/');
    await expect(rows(home(page))).toHaveCount(10);
    await page.getByRole('button', { name: '我的任务' }).click();
    await expect(hall(page).getByRole('tab')).toHaveText(['全部', '执行中', '已完成']);
    await expect(rows(hall(page)).first()).toContainText('徐汇区公交候车亭广告采集（第1批）');
    await expect(rows(hall(page))).toHaveCount(10);

    await hall(page).getByRole('tab', { name: '已完成' }).click();
    await expect(hall(page).getByRole('tab', { name: '已完成' })).toHaveAttribute('aria-selected', 'true');
    // The log may still end with an earlier request, hence the poll. The filter is compared as
    // text, so the order of its keys counts, and status is the number 2 here but the string "1" in
    // the home tab's filter.
    await expect
      .poll(async () => (await standIn.requests(TASKS)).at(-1)?.fields.filter)
      .toBe('{"user_id":1001,"status":2}');
    // The requests for own tasks carry a token and the home tab's do not, which separates the two
    // lists in one log.
    const own = (await standIn.requests(TASKS)).filter((r) => r.fields.token);
    expect(own.map((r) => r.fields.filter)).toEqual(['{"user_id":1001}', '{"user_id":1001,"status":2}']);

    await hall(page).getByRole('tab', { name: '全部' }).click();
    await rows(hall(page)).first().click();
    await expect(page.locator('section[data-route="pages/Component/task/streetview/index"]')).toBeVisible();
    // Nothing was collected, so each route the taps asked for was found.
    expect(asked).toEqual([]);
  });

  test('routing by list mode and permission', async ({ page, standIn }) => {
    const asked = routesAsked(page);
    const { token, user } = await standIn.session(1002);
    await signInBeforeBoot(page, token, user);
    await page.goto('/');
    await expect(rows(home(page))).toHaveCount(10);
    // Task 102 is assigned to 1002 (list mode media); task 101 only to 1001.
    await rows(home(page)).filter({ hasText: '静安区道路灯箱点位普查' }).click();
    await expect(page.locator('section[data-route="pages/Component/task/typeview/index"]')).toBeVisible();
    // The app routes by the hash, so the page and its id are looked for there and not in the path.
    expect(new URL(page.url()).hash).toContain('pages/Component/task/typeview/index?id=102');
    await page.goBack();
    // The first row is the 徐汇区 task, which collector 1002 may not open: a message appears instead
    // of a page.
    await rows(home(page)).first().click();
    await expect(page.getByText('没有查看权限')).toBeVisible();
    expect(asked).toEqual([]);

    await home(page).getByRole('tab', { name: '媒体监测' }).click();
    await rows(home(page)).filter({ hasText: '静安寺商圈LED大屏监测' }).click();
    // That page exists: it opens with the task.
    const task = page.locator('section[data-route="pages/Component/task/mediamonitor/index"]');
    await expect(task.getByText('静安寺商圈LED大屏监测')).toBeVisible();
    expect(new URL(page.url()).hash).toContain('pages/Component/task/mediamonitor/index?id=503');
  });

  test('a list answer with bad rows draws what it can and nothing wrong', async ({ page, standIn }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Of the three rows, null and the string are dropped and the object without a type is kept.
    // The total is not a number either and must not stop the list from being drawn.
    await standIn.script({
      path: TASKS,
      times: 1,
      body: {
        code: 1,
        data: { rows: [null, 'x', { id: 9, name: '无类型任务', desc: '说明' }], total: 'many' },
      },
    });
    await page.goto('/');
    await expect(rows(home(page))).toHaveCount(1);
    // The full text is compared, so a missing field may not show up as something like undefined.
    // Without a type there is no icon.
    await expect(rows(home(page))).toHaveText('无类型任务说明');
    await expect(home(page).locator('.mtr-task__icon')).toHaveCount(0);

    // Registered after the first scripted answer is used up, so it meets the request of the tab
    // change. Here rows is an object, not an array, and counts as no rows despite a total of '3'.
    await standIn.script({ path: TASKS, times: 1, body: { code: 1, data: { rows: { id: 1 }, total: '3' } } });
    await home(page).getByRole('tab', { name: '广告监测' }).click();
    await expect(home(page).getByText('暂无相关商家~')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
