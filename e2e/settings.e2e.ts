import type { Page } from '@playwright/test';
import { expect, expectAccessible, signInBeforeBoot, test, type StandIn } from './fixtures';
import { jpeg } from './pictures';
import { storedToken } from './session';

/** Settings, account cancellation, the content pages and feedback, as a signed-in collector. */

const ME = 'section[data-route="pages/Personal/index"]';
const SETTINGS = 'section[data-route="pages/Personal/userconfig"]';
const CANCEL = 'section[data-route="pages/Personal/accountCancellation"]';
const ABOUT = 'section[data-route="pages/Component/Module/Other/Program/about/index"]';
const HELP = 'section[data-route="pages/Component/Module/Other/Program/help/index/index"]';
const HELP_DETAIL = 'section[data-route="pages/Component/Module/Other/Program/help/detail/index"]';
const ARTICLE = 'section[data-route="pages/Component/Module/Article/Program/detail/index"]';
const FEEDBACK = 'section[data-route="pages/Component/Module/Other/Program/feedback/index"]';

/**
 * Call it before the first load. The token is returned because the cancellation test needs it
 * after the app has wiped its own copy.
 */
async function signedIn(page: Page, standIn: StandIn, userId = 1001) {
  const { token, user } = await standIn.session(userId);
  await signInBeforeBoot(page, token, user);
  return token;
}

/**
 * The returned array keeps filling as the page runs, so it is read at the end of a test. It covers
 * only the page given; tabs opened later need a listener of their own.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test('feedback with two pictures goes up picture by picture and is sent', async ({ page, standIn }) => {
  const errors = pageErrors(page);
  await signedIn(page, standIn);
  await page.goto('/#/pages/Personal/index');
  await page.locator(ME).getByText('意见反馈').click();
  const fb = page.locator(FEEDBACK);
  await expect(fb.getByRole('button', { name: '提交反馈' })).toBeVisible();
  await expectAccessible(page, FEEDBACK);

  // One picture per round, so the add button has to be offered again after the first. The hue
  // makes the two files differ.
  for (const hue of [30, 200]) {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      fb.getByRole('button', { name: '添加图片' }).click(),
    ]);
    await chooser.setFiles(await jpeg(page, 1600, 1200, hue));
  }
  await expect(fb.getByTestId('strip-thumb')).toHaveCount(2);
  await fb.getByLabel('反馈意见').fill('拍摄页面希望能显示剩余点位数');
  await fb.getByRole('button', { name: '提交反馈' }).click();

  const done = page.getByRole('dialog').filter({ hasText: '您的反馈已收到，祝天天开心！' });
  await expect(done).toBeVisible();
  // The files go up in two calls of their own; the feedback request carries only the paths they
  // were given.
  const uploads = await standIn.requests('/api/common/upload');
  expect(uploads).toHaveLength(2);
  const [sent] = await standIn.requests('/api/qom/same/feedback_updata');
  expect(sent!.fields.content).toBe('拍摄页面希望能显示剩余点位数');
  // A comma-joined string, as one field holds all pictures. Each part must be a server path, so a
  // local or blob address left in the list fails the test.
  const paths = sent!.fields.pic!.split(',');
  expect(paths).toHaveLength(2);
  expect(paths.every((p) => /^\/uploads\/\d{8}\/\w+\.jpg$/.test(p))).toBe(true);
  // Confirming the dialog also leaves the feedback page, and the name shows that the user is still
  // signed in.
  await done.getByRole('button', { name: '确定' }).click();
  await expect(page.locator(ME).locator('.kiv-login__name')).toHaveText('演示采集员');
  expect(errors).toEqual([]);
});

test('cancelling the account from settings lands signed out on the me tab', async ({ page, standIn }) => {
  const errors = pageErrors(page);
  const token = await signedIn(page, standIn);
  await page.goto('/#/pages/Personal/index');
  await page.locator(ME).getByRole('button', { name: '设置' }).click();
  const settings = page.locator(SETTINGS);
  // A list of texts fixes the number of rows and their order as well as the words.
  await expect(settings.locator('.userconfig__row')).toHaveText([
    '完善资料',
    '更换手机',
    '列表模式',
    '注销账号',
  ]);
  await expectAccessible(page, SETTINGS);

  await settings.getByRole('button', { name: '注销账号' }).click();
  const cancel = page.locator(CANCEL);
  await expect(cancel.getByRole('heading', { name: '感谢您一直以来的陪伴!' })).toBeVisible();
  await expectAccessible(page, CANCEL);

  // Cancelled once: nothing happens.
  await cancel.getByRole('button', { name: '确认注销' }).click();
  // A locator is looked up afresh at each use, so this one serves for both the dismissed dialog
  // and the second one.
  const ask = page.getByRole('dialog').filter({ hasText: '您确定要注销账号吗？此操作不可恢复！' });
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toBeHidden();
  // Backing out must not have reached the server, which the screen alone could not show.
  expect(await standIn.requests('/api/qom/user/unregister')).toEqual([]);

  await cancel.getByRole('button', { name: '确认注销' }).click();
  await ask.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('账号已注销')).toBeVisible();
  // The session is gone at once, before the relaunch.
  expect(await storedToken(page)).toBe('');
  // The login button in place of the name shows that the tab was drawn again without a user.
  await expect(page.locator(ME).getByRole('button', { name: '点击登录' })).toBeVisible();
  expect(page.url()).toContain('#/pages/Personal/index');
  // Exactly one call, carrying the token from the sign-in; by now storage no longer holds it to
  // compare with.
  expect(await standIn.requests('/api/qom/user/unregister')).toEqual([
    expect.objectContaining({ fields: expect.objectContaining({ token }) }),
  ]);
  expect(errors).toEqual([]);
});

test('about, help and an article are read from the server', async ({ page, standIn }) => {
  const errors = pageErrors(page);
  await signedIn(page, standIn);
  await page.goto('/#/pages/Personal/index');
  await page.locator(ME).getByText('关于我们').click();
  await expect(page.locator(ABOUT).getByRole('heading', { name: '关于 Orvane众包采集' })).toBeVisible();
  await expect(page.locator(ABOUT).locator('.kiv-loading')).toBeHidden();
  await expectAccessible(page, ABOUT);

  // Nothing in the app opens the help centre or an article: each starts as a server link would open it.
  const helpTab = await page.context().newPage();
  // Errors from the new tab join the same list, so the single check at the end covers all three
  // pages.
  helpTab.on('pageerror', (e) => errors.push(e.message));
  await helpTab.goto('/#/pages/Component/Module/Other/Program/help/index/index');
  const help = helpTab.locator(HELP);
  await expect(help.locator('.help-list__row')).toHaveCount(4);
  await expectAccessible(helpTab, HELP);
  await help.getByRole('button', { name: 'A&B 类点位 100% 覆盖是什么意思？' }).click();
  const detail = helpTab.locator(HELP_DETAIL);
  await expect(detail.getByText('A 类与 B 类点位都需拍摄')).toBeVisible();
  // The question becomes the document title, so the title depends on the loaded entry and not on
  // the route.
  await expect(helpTab).toHaveTitle('A&B 类点位 100% 覆盖是什么意思？');
  await expectAccessible(helpTab, HELP_DETAIL);

  const tab = await page.context().newPage();
  tab.on('pageerror', (e) => errors.push(e.message));
  await tab.goto('/#/pages/Component/Module/Article/Program/detail/index?article_id=1');
  const article = tab.locator(ARTICLE);
  await expect(article.getByRole('heading', { name: '采集员拍摄规范（2024版）' })).toBeVisible();
  await expect(article.getByText('- 2024-03-18 09:30:00')).toBeVisible();
  // Styled pictures fit the screen; the one without a style is left as it is.
  const width = await tab.evaluate(() => window.innerWidth);
  // Box sizes and innerWidth are both CSS pixels, so they compare directly whatever the device's
  // pixel ratio.
  for (const name of ['正面示例', '侧面示例']) {
    const box = await article.getByRole('img', { name }).boundingBox();
    expect(box!.width).toBeLessThanOrEqual(width);
  }
  await expectAccessible(tab, ARTICLE);
  expect(errors).toEqual([]);
});

test('a content page whose call fails by HTTP 500 shows the server’s words and no cover', async ({
  page,
  standIn,
}) => {
  // Set before the page is opened, because the page asks for its content as it loads.
  await standIn.fault('/api/qom/same/about', 'http500');
  await page.goto('/#/pages/Component/Module/Other/Program/about/index');
  await expect(page.getByRole('dialog').filter({ hasText: '服务器内部错误' })).toBeVisible();
  // The loading cover has to go on failure as well, or it would stay over the page after the
  // message.
  await expect(page.locator(ABOUT).locator('.kiv-loading')).toBeHidden();
});
