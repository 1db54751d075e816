/*
 * Runs the app shell built with probe pages and checks which page it shows, which lifecycle hooks
 * run and how it handles failing calls. The hooks are read from window.__hooks, a log that grows
 * as the app runs. A test first waits for the three entries of the boot, then acts and looks at
 * what was added. The fault tests make one server path misbehave through standIn and then check
 * the dialog, the loading indicator and whether the page's callback ran.
 */
import { expect, signInBeforeBoot, test } from './fixtures';
import type { Page } from '@playwright/test';

const APP = '/e2e/frame/';
/**
 * Until the page has made its log this reads as an empty list, so polling can begin right after
 * navigation.
 */
const hooks = (page: Page) => page.evaluate(() => window.__hooks ?? []);
/**
 * A page that was pushed over is hidden, not unloaded, so its elements can still be in the
 * document. The visible filter picks those of the page on top.
 */
const route = (page: Page) => page.getByTestId('route').locator('visible=true');

declare global {
  interface Window {
    __hooks?: string[];
    __appGlobals?: Record<string, unknown>;
  }
}

/**
 * The mark is the log's length before an action. With a mark of 3 and a log of 6, the result is
 * the last three entries.
 */
async function hooksSince(page: Page, mark: number) {
  return (await hooks(page)).slice(mark);
}

test.describe('the app frame', () => {
  test('boots, loads the base information and runs the top page load again', async ({ page, standIn }) => {
    const errors: string[] = [];
    // Listening starts before navigation, so errors thrown during the boot are caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(APP);
    await expect(route(page)).toHaveText('pages/Home/index');
    await expect
      .poll(() => hooks(page))
      .toEqual(['Home/index:load {}', 'Home/index:show', 'Home/index:load {}']);
    const sent = await standIn.requests('/api/qom/user/baseinfo');
    expect(sent.map((r) => [r.method, r.fields])).toEqual([['POST', { appPlat: 'APP-PLUS' }]]);
    const g = await page.evaluate(() => window.__appGlobals!);
    // Signed out: the server names no session, so "ln" links lead to the sign-in page.
    expect(g.openUserInfo).toBe('');
    expect(g.adminImgPath).toBe(new URL(page.url()).origin);
    expect(g.miniapp_title).toBe('Orvane众包采集');
    expect(errors).toEqual([]);
  });

  test('navigation runs the right hooks, the back button included', async ({ page }) => {
    await page.goto(APP);
    // All three boot entries must be in before the first mark is taken; a late second load would
    // otherwise be counted as part of the push.
    await expect.poll(async () => (await hooks(page)).length).toBe(3);
    // Each step holds a name, an action, the route to end on and the hooks it must add. The order
    // matters, since each step starts on the page the last one left. Home stays loaded beneath the
    // others until the relaunch, which is why that step unloads both Discovery and Home.
    const steps: [string, () => Promise<unknown>, string, string[]][] = [
      [
        'push',
        () => page.getByRole('button', { name: 'push' }).locator('visible=true').click(),
        'pages/Component/task/typeview/index',
        [
          'Home/index:hide',
          'Component/task/typeview/index:load {"n":"1","t":"%E4%B8%AD"}',
          'Component/task/typeview/index:show',
        ],
      ],
      [
        'browser back',
        () => page.goBack(),
        'pages/Home/index',
        ['Component/task/typeview/index:unload', 'Home/index:show'],
      ],
      [
        'push again',
        () => page.getByRole('button', { name: 'push' }).locator('visible=true').click(),
        'pages/Component/task/typeview/index',
        [
          'Home/index:hide',
          'Component/task/typeview/index:load {"n":"1","t":"%E4%B8%AD"}',
          'Component/task/typeview/index:show',
        ],
      ],
      [
        'replace',
        () => page.getByRole('button', { name: 'replace' }).locator('visible=true').click(),
        'pages/Component/task/outview/index',
        [
          'Component/task/typeview/index:unload',
          'Component/task/outview/index:load {"task_id":"5"}',
          'Component/task/outview/index:show',
        ],
      ],
      [
        'switch tab',
        () => page.getByRole('button', { name: 'hall' }).locator('visible=true').click(),
        'pages/Discovery/index',
        ['Component/task/outview/index:unload', 'Discovery/index:load {}', 'Discovery/index:show'],
      ],
      [
        'relaunch',
        () => page.getByRole('button', { name: 'relaunch' }).locator('visible=true').click(),
        'pages/Personal/index',
        ['Discovery/index:unload', 'Home/index:unload', 'Personal/index:load {}', 'Personal/index:show'],
      ],
    ];
    for (const [name, act, expectedRoute, expectedHooks] of steps) {
      // The mark has to be read before the action, or hooks that run at once would be missed.
      const mark = (await hooks(page)).length;
      await act();
      await expect(route(page), name).toHaveText(expectedRoute);
      // The comparison is exact: a missing, extra or misplaced hook fails the step, and the step's
      // name appears in the message.
      await expect.poll(() => hooksSince(page, mark), { message: name }).toEqual(expectedHooks);
    }
    expect(page.url()).toContain('#/pages/Personal/index');
  });

  // Every route of the table has its page; the camera's watermark-settings route has none.
  test('a route without a page opens nothing', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(APP);
    await expect.poll(async () => (await hooks(page)).length).toBe(3);
    await page.getByRole('button', { name: 'unbuilt' }).locator('visible=true').click();
    // The console line shows that the tap has been handled. Without this wait, the two checks
    // below would pass simply because nothing had happened yet.
    await expect
      .poll(() =>
        lines.some((l) => l.includes('"pages/module/camera/water-setting/water-setting" is not found')),
      )
      .toBe(true);
    await expect(route(page)).toHaveText('pages/Home/index');
    expect(await hooks(page)).toHaveLength(3);
  });
});

test('a toast is drawn dark with light text, whatever order the dialog styles arrive in', async ({
  page,
}) => {
  await page.goto(APP);
  await page.getByRole('button', { name: 'toast' }).locator('visible=true').click();
  const toast = page.locator('.van-toast').filter({ hasText: 'probe toast' });
  await expect(toast).toBeVisible();
  const colours = await toast.evaluate((el) => [
    getComputedStyle(el).backgroundColor,
    getComputedStyle(el).color,
  ]);
  expect(colours).toEqual(['rgba(0, 0, 0, 0.7)', 'rgb(255, 255, 255)']);
});

test.describe('faults on a full call', () => {
  const UNREAD = '/addons/notice/api/unread';
  // A null dialog means none may show, and calledBack tells whether the page's callback still runs
  // and logs its entry. For example, http500 shows no dialog and calls back, while drop shows the
  // busy dialog and does not.
  const cases: { fault: string; dialog: string | null; expired?: boolean; calledBack: boolean }[] = [
    { fault: 'http500', dialog: null, calledBack: true },
    { fault: 'nonjson', dialog: null, calledBack: true },
    { fault: 'drop', dialog: '服务器繁忙', calledBack: false },
    { fault: 'login_expired', dialog: null, expired: true, calledBack: false },
    { fault: 'state:ERROR', dialog: '小程序出错啦！', calledBack: true },
    { fault: 'state:TIMEOUT', dialog: '小程序出错啦！', calledBack: true },
    { fault: 'state:APP_CLOSE', dialog: '小程序出错啦！', calledBack: true },
    { fault: 'state:SYSTEM_CLOSE', dialog: '系统维护中', calledBack: true },
  ];
  for (const c of cases) {
    test(c.fault, async ({ page, standIn }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const { token, user } = await standIn.session(1001);
      await signInBeforeBoot(page, token, user);
      await page.goto(APP);
      await expect.poll(async () => (await hooks(page)).length).toBe(3);
      // The fault is set after the boot has finished, so it meets the call made by the button and
      // not the start of the app.
      await standIn.fault(UNREAD, c.fault);
      await page.getByRole('button', { name: 'unread' }).locator('visible=true').click();
      if (c.dialog) await expect(page.locator('.van-dialog')).toContainText(c.dialog);
      else await expect(page.locator('.van-dialog')).toBeHidden();
      await expect(page.locator('.pf-loading')).toBeHidden();
      if (c.calledBack) await expect.poll(async () => (await hooks(page)).at(-1)).toBe('Home/index:unread 0');
      else expect((await hooks(page)).at(-1)).not.toMatch(/unread/);
      if (c.expired) {
        // An expired login removes the stored session but leaves user_info in place.
        await expect.poll(() => page.evaluate(() => localStorage.getItem('local_user_session'))).toBeNull();
        expect(await page.evaluate(() => localStorage.getItem('user_info'))).not.toBeNull();
      }
      expect(errors).toEqual([]);
    });
  }

  test('hang: the busy dialog after 60 s, loading gone', async ({ page, standIn }) => {
    // The clock is installed before the page loads, so the request's timer runs on it and a minute
    // passes without real waiting.
    await page.clock.install();
    await page.goto(APP);
    await expect.poll(async () => (await hooks(page)).length).toBe(3);
    await standIn.fault(UNREAD, 'hang');
    await page.getByRole('button', { name: 'unread' }).locator('visible=true').click();
    // The indicator shows that the call has begun. Moving the clock earlier would spend time
    // before the timeout was counting.
    await expect(page.locator('.pf-loading')).toBeVisible();
    await page.clock.runFor(59_000);
    await expect(page.locator('.van-dialog')).toBeHidden();
    // 59,000 ms brought no dialog; 1,500 more make 60,500, just past the 60 s limit.
    await page.clock.runFor(1_500);
    await expect(page.locator('.van-dialog')).toContainText('服务器繁忙或网络不稳定，请稍后再试！');
    await expect(page.locator('.pf-loading')).toBeHidden();
  });
});
