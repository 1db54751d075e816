/*
 * Exercises the messages tab: reading, marking read, deleting, following links and signing in.
 * Most tests open it through one helper that signs in user 1001 and waits for four notices, three
 * of them unread. They act on the page, then check both the rows and the requests standIn
 * recorded. The second group makes the list, mark-read or delete calls fail after a good first
 * load, and expects the rows to stay and the loading indicator to go.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, signInBeforeBoot, test, type StandIn } from './fixtures';

const MESSAGES = 'section[data-route="pages/Message/index"]';
const PROCESS = 'section[data-route="pages/Component/task/process/index"]';
const LIST = '/addons/notice/api/index';
/**
 * This path is also called without an id, so tests that count mark-read requests filter on the id
 * in the query.
 */
const UNREAD = '/addons/notice/api/unread';
const DEL = '/addons/notice/api/del';

async function openSignedIn(page: Page, standIn: StandIn): Promise<void> {
  const { token, user } = await standIn.session(1001);
  await signInBeforeBoot(page, token, user);
  await page.goto('/#/pages/Message/index');
  // Waiting for all four rows means the first list request is over, so a fault set afterwards
  // meets the next one.
  await expect(page.locator(MESSAGES).getByTestId('notice')).toHaveCount(4);
}

/**
 * Limited to this page's section, because other pages have a tab bar of their own.
 */
const badge = (page: Page) => page.locator(`${MESSAGES} .kiv-tabbar__badge`);
/**
 * Finds a notice by its heading, so a title quoted in another notice's text does not match.
 */
const row = (page: Page, title: string) =>
  page
    .locator(MESSAGES)
    .getByTestId('notice')
    .filter({ has: page.getByRole('heading', { name: title }) });
const loading = (page: Page) => page.locator('.pf-loading');

test.describe('messages tab', () => {
  test('three unread: the badge shows 3; mark all read in one request; the rows fade and the badge goes', async ({
    page,
    standIn,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openSignedIn(page, standIn);
    const tab = page.locator(MESSAGES);
    await expect(badge(page)).toHaveText('3');
    await expect(tab.locator('.msg__dot')).toHaveCount(3);
    await expectAccessible(page, MESSAGES);

    await tab.getByRole('button', { name: '全部已读' }).click();
    await expect(page.getByText('确定要将 3 条未读消息设为已读吗？')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('全部已设为已读')).toBeVisible();
    await expect(tab.locator('.msg__dot')).toHaveCount(0);
    // All four rows are read now: the three just marked and the one that was read before.
    await expect(tab.locator('.msg__row--read')).toHaveCount(4);
    await expect(badge(page)).toHaveCount(0);
    await expect(page).toHaveURL(/#\/pages\/Message\/index/);
    await expect(page.getByText('全部已设为已读')).toBeHidden();
    await expectAccessible(page, MESSAGES);
    const marks = (await standIn.requests(UNREAD)).filter((r) => r.query.id);
    expect(marks).toHaveLength(1);
    // The three ids go out joined by commas in a single request, not one request each.
    expect(marks[0]!.query.id).toBe('1,2,3');

    // Nothing left unread: says so, sends nothing.
    await tab.getByRole('button', { name: '全部已读' }).click();
    await expect(page.getByText('暂无未读消息')).toBeVisible();
    // The count is still 1, left from the first press; the second press added no request.
    expect((await standIn.requests(UNREAD)).filter((r) => r.query.id)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('delete one after the confirmation; the badge follows', async ({ page, standIn }) => {
    await openSignedIn(page, standIn);
    await row(page, '设置变更通知').getByRole('button', { name: '删除消息' }).click();
    await expect(page.getByText('确定要删除这条消息吗？')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('删除成功')).toBeVisible();
    await expect(page.locator(MESSAGES).getByTestId('notice')).toHaveCount(3);
    await expect(row(page, '设置变更通知')).toHaveCount(0);
    // The deleted notice was one of the unread, so the badge drops from 3 to 2.
    await expect(badge(page)).toHaveText('2');
    expect((await standIn.requests(DEL)).map((r) => r.query.id)).toEqual(['2']);
  });

  test('the street notice opens the process page with the street name intact', async ({ page, standIn }) => {
    await openSignedIn(page, standIn);
    await row(page, '街道采集提醒')
      .getByRole('button', { name: /点击查看详情/ })
      .click();
    await expect(page).toHaveURL(/#\/pages\/Component\/task\/process\/index\?task_id=101&street_name=/);
    await expect(page.locator(PROCESS).getByRole('article', { name: 'XHWTTP0001' })).toBeVisible();
    const asked = await standIn.requests('/api/Vesk_Taskc_Poic/poitype');
    // The latest request must carry the name in plain characters. A name left percent-encoded, or
    // encoded twice on the way through the address, would fail here.
    expect(asked.at(-1)?.fields).toMatchObject({ ids: '101', street_name: '漕溪北路' });
  });

  test('a link to a page that is no task page says "页面跳转失败" and stays', async ({ page, standIn }) => {
    await openSignedIn(page, standIn);
    await row(page, '设置变更通知').locator('.msg__content').click();
    await expect(page.getByText('页面跳转失败')).toBeVisible();
    // The pattern ends right after the route, so neither another page nor an added query would
    // pass.
    await expect(page).toHaveURL(/#\/pages\/Message\/index$/);
  });

  test('the notice with script, an onerror picture and a javascript: link runs nothing', async ({
    page,
    standIn,
  }) => {
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openSignedIn(page, standIn);
    const notice = row(page, '安全提示');
    await expect(notice.getByText('请注意账号安全。')).toBeVisible();
    await expect(notice.locator('script, [onerror]')).toHaveCount(0);
    const link = notice.locator('.msg__content a');
    await expect(link).toHaveText('查看安全说明');
    // The link keeps its text but has lost its address; the click that follows confirms that
    // nothing happens.
    expect(await link.getAttribute('href')).toBeNull();
    await link.click();
    await expect(page).toHaveURL(/#\/pages\/Message\/index$/);
    expect(await page.evaluate(() => (window as { __noticeRan?: unknown }).__noticeRan)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });

  test('signed out: the tab starts the sign-in and shows no list', async ({ page, standIn }) => {
    await page.goto('/e2e/carrier/#/pages/Message/index');
    await expect(page.getByRole('dialog', { name: '本机号码一键登录' })).toBeVisible();
    const tab = page.locator(MESSAGES);
    await expect(tab.getByText('登录后查看您的消息')).toBeAttached();
    await expect(tab.getByTestId('notice')).toHaveCount(0);
    // The empty state is for a signed-in user without messages, so it must not appear here, and
    // the list must not even be requested.
    await expect(tab.locator('.msg__empty')).toHaveCount(0);
    expect(await standIn.requests(LIST)).toEqual([]);
    await page
      .getByRole('dialog', { name: '本机号码一键登录' })
      .getByRole('button', { name: '关闭' })
      .click();
    // With the dialog closed, the page itself has to offer a way to sign in again.
    await expect(tab.getByRole('button', { name: '去登录' })).toBeVisible();
    await expectAccessible(page, MESSAGES);
  });

  test('an empty list shows the empty state', async ({ page, standIn }) => {
    // The scripted answer is in place before the page opens, so the first load already gets the
    // empty list.
    await standIn.script({ path: LIST, body: { code: 1, data: { data: [] } } });
    const { token, user } = await standIn.session(1001);
    await signInBeforeBoot(page, token, user);
    await page.goto('/#/pages/Message/index');
    await expect(page.locator(MESSAGES).getByText('暂无消息~')).toBeVisible();
    await expectAccessible(page, MESSAGES);
  });

  test('signed out in a build without one-tap: the phone sign-in page opens', async ({ page, standIn }) => {
    await page.goto('/#/pages/Message/index');
    await expect(page).toHaveURL(/#\/pages\/login\/h5login/);
    expect(await standIn.requests(LIST)).toEqual([]);
  });
});

test.describe('messages tab, bad answers', () => {
  /** Leaves the tab and comes back, which loads the list again. */
  async function showAgain(page: Page): Promise<void> {
    // Each page has its own tab bar, so the way out is tapped in this section and the way back in
    // Home's.
    await page.locator(`${MESSAGES} .kiv-tabbar`).getByRole('button', { name: '首页' }).click();
    await page
      .locator('section[data-route="pages/Home/index"] .kiv-tabbar')
      .getByRole('button', { name: '消息' })
      .click();
  }

  for (const fault of ['http500', 'nonjson'] as const) {
    test(`the list failing by ${fault} keeps the rows; mark read and delete failing so change nothing`, async ({
      page,
      standIn,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await openSignedIn(page, standIn);
      const tab = page.locator(MESSAGES);
      // Set after the good first load, so there are rows to lose when the reload fails.
      await standIn.fault(LIST, fault, 1);
      await showAgain(page);
      // Two requests: the opening and the return. Without this wait, the checks below could pass
      // on the state before the reload.
      await expect.poll(async () => (await standIn.requests(LIST)).length).toBe(2);
      await expect(loading(page)).toBeHidden();
      await expect(tab.getByTestId('notice')).toHaveCount(4);

      await standIn.fault(UNREAD, fault, 1);
      await tab.getByRole('button', { name: '全部已读' }).click();
      await page.getByRole('button', { name: '确定' }).click();
      // An answer that is not JSON brings the action's own failure text; http500 brings the server
      // error text. Deleting follows the same split.
      await expect(page.getByText(fault === 'nonjson' ? '操作失败' : '服务器内部错误')).toBeVisible();
      await expect(loading(page)).toBeHidden();
      // The rows change only when the server agrees, so all three dots remain after the failure.
      await expect(tab.locator('.msg__dot')).toHaveCount(3);

      await standIn.fault(DEL, fault, 1);
      await row(page, '安全提示').getByRole('button', { name: '删除消息' }).click();
      await page.getByRole('button', { name: '确定' }).click();
      await expect(page.getByText(fault === 'nonjson' ? '删除失败' : '服务器内部错误')).toBeVisible();
      await expect(loading(page)).toBeHidden();
      await expect(tab.getByTestId('notice')).toHaveCount(4);
      expect(errors).toEqual([]);
    });
  }

  test('a notice without ext_arr and a list that is no list', async ({ page, standIn }) => {
    // Used for one request only, so the malformed list scripted later in the test is what the
    // second load gets.
    await standIn.script({
      path: LIST,
      body: {
        code: 1,
        data: { data: [{ id: 8, name: '无链接通知', content: '<p>正文</p>', readtime: null }] },
      },
      times: 1,
    });
    const { token, user } = await standIn.session(1001);
    await signInBeforeBoot(page, token, user);
    await page.goto('/#/pages/Message/index');
    const tab = page.locator(MESSAGES);
    await expect(row(page, '无链接通知')).toBeVisible();
    await row(page, '无链接通知')
      .getByRole('button', { name: /点击查看详情/ })
      .click();
    // A notice without a link leads nowhere: tapping its details leaves the user on the messages
    // page.
    await expect(page).toHaveURL(/#\/pages\/Message\/index$/);

    await standIn.script({ path: LIST, body: { code: 1, data: { data: { not: 'a list' } } }, times: 1 });
    await showAgain(page);
    await expect.poll(async () => (await standIn.requests(LIST)).length).toBe(2);
    await expect(loading(page)).toBeHidden();
    // An object in place of the list is not taken as an empty one; the row from the first load
    // stays.
    await expect(tab.getByTestId('notice')).toHaveCount(1);
  });

  test('a hanging list: the busy dialog after 60 s, the indicator gone, the rows kept', async ({
    page,
    standIn,
  }) => {
    // Installed before the helper opens the page, so the timeout of the later request runs on this
    // clock.
    await page.clock.install();
    await openSignedIn(page, standIn);
    await standIn.fault(LIST, 'hang', 1);
    await showAgain(page);
    // The reload has to be waiting before the clock moves; 60,500 ms then carries it just past the
    // 60 s limit.
    await expect(loading(page)).toBeVisible();
    await page.clock.runFor(60_500);
    await expect(page.locator('.van-dialog')).toContainText('服务器繁忙或网络不稳定，请稍后再试！');
    await expect(loading(page)).toBeHidden();
    await expect(page.locator(MESSAGES).getByTestId('notice')).toHaveCount(4);
  });
});
