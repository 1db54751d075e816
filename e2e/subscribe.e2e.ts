/*
 * Covers the message subscription page and the notice list, both opened directly by route with a
 * session already in place. Most tests use the frame build, where the outcome of a subscription is
 * set through a window object; one uses the app's own build, which has no such platform. Faults
 * are registered before the navigation that triggers the request, and the request log then shows
 * what was or was not sent.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, signInBeforeBoot, test, type StandIn } from './fixtures';

/** The frame build: its subscription platform is scripted through `window.__subscribe`. */
const SUBSCRIBE = '/e2e/frame/#/pages/Personal/runSubscribe';
const LIST = '/addons/notice/api/index';
const COUNT = '/api/qom/run_withdrawal_apply/subscribe_count';
const SUBMIT = '/api/qom/run_withdrawal_apply/submit_subscribe';

const subscribePage = (page: Page) => page.locator('section[data-route="pages/Personal/runSubscribe"]');
const listPage = (page: Page) => page.locator('section[data-route="pages/Message/list"]');
/**
 * Matched by the start of its name, because the rest changes with the count: 订阅，可发送 2 次 while a
 * count is known, plain 订阅 when it could not be read.
 */
const subscribeButton = (page: Page) => subscribePage(page).getByRole('button', { name: /^订阅/ });
const dialog = (page: Page) => page.locator('.van-dialog');

/**
 * Returns the live array, not a snapshot: page errors keep being added after the return, so a test
 * compares it with an empty list at its very end. It must run before goto, for the session as well
 * as for the listener.
 */
async function signIn(page: Page, standIn: StandIn) {
  const { token, user } = await standIn.session(1001);
  await signInBeforeBoot(page, token, user);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

async function scriptPlatform(page: Page, answer: 'accept' | number) {
  // The object exists once the frame build has started, so this helper is called after goto and
  // before the tap that uses the answer.
  await page.waitForFunction(() => !!(window as { __subscribe?: unknown }).__subscribe);
  // The function runs in the browser and cannot see the variables of the test, so the answer is
  // handed over as an argument.
  await page.evaluate((a) => {
    (window as unknown as { __subscribe: { answer: unknown } }).__subscribe.answer = a;
  }, answer);
}

test.describe('message subscription page', () => {
  test('opened by route, it shows the count and subscribes once per tap', async ({ page, standIn }) => {
    const errors = await signIn(page, standIn);
    await page.goto(SUBSCRIBE);
    await expect(page.getByRole('heading', { name: '消息订阅', level: 1 })).toBeVisible();
    await expect(subscribeButton(page)).toHaveAccessibleName('订阅，可发送 2 次');
    await expect(subscribePage(page).getByText('新订单通知')).toBeVisible();
    await expect(subscribePage(page).getByText('用户下单时向接单员发送提醒')).toBeVisible();
    // The indicator has to be gone first, or the accessibility check would look at a page that is
    // still loading.
    await expect(page.locator('.pf-loading')).toBeHidden();
    await expectAccessible(page, 'section[data-route="pages/Personal/runSubscribe"]');

    await scriptPlatform(page, 'accept');
    await subscribeButton(page).click();
    await expect(page.locator('.van-toast').filter({ hasText: '订阅成功' })).toBeVisible();
    // One accepted tap takes the count from 2 to 3, in the button's name and in the badge, with
    // exactly one submit request behind it.
    await expect(subscribeButton(page)).toHaveAccessibleName('订阅，可发送 3 次');
    await expect(subscribePage(page).locator('.subscribe__badge')).toHaveText('3');
    expect(await standIn.requests(SUBMIT)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('a switched-off subscription (20004) sends the collector to the settings', async ({
    page,
    standIn,
  }) => {
    await signIn(page, standIn);
    await page.goto(SUBSCRIBE);
    await expect(subscribeButton(page)).toBeVisible();
    // A number instead of 'accept' makes the platform answer with that error code.
    await scriptPlatform(page, 20004);
    await subscribeButton(page).click();
    await expect(dialog(page)).toContainText('请前往设置打开接受通知');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(dialog(page)).toBeHidden();
    // The count stays at 2 and no submit goes out, so a refused subscription is not counted.
    await expect(subscribePage(page).locator('.subscribe__badge')).toHaveText('2');
    expect(await standIn.requests(SUBMIT)).toEqual([]);
  });

  test("the app's own build has no platform to subscribe with", async ({ page, standIn }) => {
    await signIn(page, standIn);
    // The path without /e2e/frame/ opens the app's own build. The platform is not scripted here,
    // as the helper would wait for an object that this build does not provide.
    await page.goto('/#/pages/Personal/runSubscribe');
    await subscribeButton(page).click();
    await expect(dialog(page)).toContainText('未订阅消息，无法接收到订单通知');
    expect(await standIn.requests(SUBMIT)).toEqual([]);
  });

  for (const fault of ['http500', 'nonjson']) {
    test(`a count failing by ${fault}: a modal, no indicator, the page drawn`, async ({ page, standIn }) => {
      const errors = await signIn(page, standIn);
      await standIn.fault(COUNT, fault, 1);
      await page.goto(SUBSCRIBE);
      // The two faults end in different texts: the HTTP 500 shows a server error, while an answer
      // that is not JSON shows the page's message about the count.
      await expect(dialog(page)).toContainText(fault === 'http500' ? '服务器内部错误' : '订阅次数获取失败');
      await expect(page.locator('.pf-loading')).toBeHidden();
      // The name is compared as a whole, so this also proves that no number is shown when the
      // count is unknown.
      await expect(subscribeButton(page)).toHaveAccessibleName('订阅');
      expect(errors).toEqual([]);
    });
  }

  test('a count that hangs: the busy dialog after the time-out, no indicator left', async ({
    page,
    standIn,
  }) => {
    // Installed before the page loads, so that the app's timers run on the fake clock and can be
    // moved forward below.
    await page.clock.install();
    await signIn(page, standIn);
    await standIn.fault(COUNT, 'hang', 1);
    await page.goto(SUBSCRIBE);
    // Seeing the indicator first proves that the request is pending before the clock moves;
    // otherwise its absence at the end would say little.
    await expect(page.locator('.pf-loading')).toBeVisible();
    // Fires the timers due within 61 seconds without waiting for them, so the app's time-out has
    // to lie inside that span.
    await page.clock.runFor(61_000);
    await expect(dialog(page)).toContainText('服务器繁忙或网络不稳定，请稍后再试！');
    await expect(page.locator('.pf-loading')).toBeHidden();
    await expect(subscribeButton(page)).toBeVisible();
  });
});

test.describe('notice list by type', () => {
  test('opened by route, it lists the notices of its type with their content made safe', async ({
    page,
    standIn,
  }) => {
    const errors = await signIn(page, standIn);
    await page.goto('/e2e/frame/#/pages/Message/list?type=2');
    await expect(page.getByRole('heading', { name: '消息列表', level: 1 })).toBeVisible();
    const rows = listPage(page).locator('.msg-list__row');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('新订单通知');
    await expect(rows.first()).toContainText('您有一笔新订单，请及时处理。');
    // Only the shape is compared, such as 2024-05-01 09:30, so the test does not depend on the
    // moment the notice carries.
    await expect(rows.first().locator('.msg-list__time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    await expect(page.locator('.pf-loading')).toBeHidden();
    await expectAccessible(page, 'section[data-route="pages/Message/list"]');
    // The order page it asks for is not in the app.
    await rows
      .first()
      .getByRole('button', { name: /点击查看详情/ })
      .click();
    await expect(page.locator('.van-toast').filter({ hasText: '页面跳转失败' })).toBeVisible();
    // The failed jump leaves the collector on the list. The next line adds that the list was asked
    // for once, with the type from the address.
    await expect(listPage(page)).toBeVisible();
    expect((await standIn.requests(LIST)).map((r) => r.query.type)).toEqual(['2']);
    expect(errors).toEqual([]);
  });

  test('the hostile notice of type 1 runs nothing and links nowhere', async ({ page, standIn }) => {
    const errors = await signIn(page, standIn);
    await page.goto('/e2e/frame/#/pages/Message/list?type=1');
    await expect(listPage(page).getByText('安全提示')).toBeVisible();
    const hostile = listPage(page).locator('.msg-list__row').filter({ hasText: '安全提示' });
    // The link's text has to survive and take a click, although no element with an href may be
    // left in the row.
    await hostile.getByText('查看安全说明').click();
    await expect(hostile.locator('script, [onerror], a[href]')).toHaveCount(0);
    // The mark stays undefined as long as no code from the notice has set it.
    expect(await page.evaluate(() => (window as { __noticeRan?: string }).__noticeRan)).toBeUndefined();
    // The type 2 notice from the test above must not turn up under type 1.
    await expect(listPage(page).getByText('新订单通知')).toHaveCount(0);
    expect((await standIn.requests(LIST)).map((r) => r.query.type)).toEqual(['1']);
    expect(errors).toEqual([]);
  });

  for (const fault of ['http500', 'nonjson']) {
    test(`a list failing by ${fault} shows the empty state, nothing left up`, async ({ page, standIn }) => {
      const errors = await signIn(page, standIn);
      await standIn.fault(LIST, fault, 1);
      await page.goto('/e2e/frame/#/pages/Message/list?type=1');
      // Awaited first, because the two hidden checks below would also pass before the failure has
      // been handled. Unlike a failing count, a failing list puts up no dialog.
      await expect(listPage(page).getByText('暂无消息~')).toBeVisible();
      await expect(page.locator('.pf-loading')).toBeHidden();
      await expect(dialog(page)).toBeHidden();
      await expectAccessible(page, 'section[data-route="pages/Message/list"]');
      expect(errors).toEqual([]);
    });
  }
});
