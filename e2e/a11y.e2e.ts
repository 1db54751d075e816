import { expect, expectAccessible, signInBeforeBoot, test } from './fixtures';

const HOME = 'section[data-route="pages/Home/index"]';
const HALL = 'section[data-route="pages/Discovery/index"]';
const SIGN_IN = 'section[data-route="pages/login/h5login"]';

test.describe('accessibility of the built pages', () => {
  test('home tab, then the full-screen announcement', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('task-row').first()).toBeVisible();
    await expectAccessible(page, HOME);

    await page.locator('.kiv-notice__title').click();
    const screen = page.getByRole('dialog');
    await expect(screen).toBeVisible();
    await expectAccessible(page, HOME);
    await screen.getByRole('button', { name: '关闭' }).click();
    await expect(screen).toBeHidden();
  });

  test('home tab whose task list got no answer: the failure line, then the rows after a tap', async ({
    page,
    standIn,
  }) => {
    // The fault is set before the page is opened, so that it already hits the first request for
    // the list.
    await standIn.fault('/api/Vesk_Tasksqusk/index', 'drop');
    await page.goto('/');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    const failed = page.getByRole('button', { name: '加载失败，点击重试' });
    await expect(failed).toBeVisible();
    // Asked only once the failure line is visible: before that, the count would be zero simply
    // because nothing had been drawn. A list that failed must not claim to be empty.
    await expect(page.getByText('暂无相关商家~')).toHaveCount(0);
    await expectAccessible(page, HOME);

    // Lifts the fault before the tap; otherwise the retry would be dropped like the first request.
    await standIn.reset();
    await failed.click();
    await expect(page.getByTestId('task-row').first()).toBeVisible();
    await expect(failed).toHaveCount(0);
  });

  test('task hall, signed in', async ({ page, standIn }) => {
    const { token, user } = await standIn.session(1001);
    await signInBeforeBoot(page, token, user);
    await page.goto('/#/pages/Discovery/index');
    await expect(page.getByTestId('task-row').first()).toBeVisible();
    await expectAccessible(page, HALL);
  });

  test('task hall, signed out', async ({ page }) => {
    await page.goto('/#/pages/Discovery/index');
    await expect(page.getByRole('button', { name: '去登录' })).toBeVisible();
    await expectAccessible(page, HALL);
  });

  test('phone sign-in page: both tabs and the code countdown', async ({ page }) => {
    await page.goto('/#/pages/login/h5login');
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    await expectAccessible(page, SIGN_IN);

    await page.getByRole('tab', { name: '短信登录' }).click();
    await page.getByRole('textbox', { name: '手机号' }).fill('13800000001');
    await expectAccessible(page, SIGN_IN);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The seconds keep running down, so the pattern accepts any number rather than the starting
    // one.
    await expect(page.getByText(/重新获取\(\d+s\)/)).toBeVisible();
    await expectAccessible(page, SIGN_IN);
  });

  test('user card, signed out and signed in', async ({ page, standIn }) => {
    const card = 'section[data-route="pages/Personal/index"]';
    await page.goto('/e2e/carrier/#/pages/Personal/index');
    await expect(page.getByRole('button', { name: '点击登录' })).toBeVisible();
    await expectAccessible(page, card);

    const { token, user } = await standIn.session(1001);
    await signInBeforeBoot(page, token, user);
    // The page has already started signed out, so the session given above takes effect only when
    // it loads again.
    await page.reload();
    await expect(page.getByRole('button', { name: '设置' })).toBeVisible();
    await expectAccessible(page, card);
  });

  test('in-app web page showing the agreement', async ({ page, baseURL }) => {
    // The address is made absolute from baseURL, then encoded below so that its own colon and
    // slashes survive as one value of the hash route's url parameter.
    const agreement = new URL('/api/qom/same/agreement_html', baseURL).href;
    await page.goto(`/#/pages/Webview/index?url=${encodeURIComponent(agreement)}`);
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
    await expectAccessible(page, 'section[data-route="pages/Webview/index"]');
  });
});
