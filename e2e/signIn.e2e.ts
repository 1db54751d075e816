/*
 * Signs in through the h5 login page by SMS code and by password, then goes through the ways a
 * sign-in is refused. The successful tests end with the route the app relaunched at and the
 * session it holds, the refused ones with a stored token that is still an empty string. An SMS
 * code is read from a test endpoint after the page has asked for one, so that order matters. The
 * last test opens the web view page by address and looks at its title and framed content.
 */
import { expect, test } from './fixtures';
import { consoleOf, expectRelaunchAt, expectSessionOf, storedToken } from './session';

const LOGIN = '/#/pages/login/h5login';
const ME_TAB = 'pages/Personal/index';

test.describe('phone sign-in page', () => {
  test('SMS code from a fresh start lands on the me tab with the token stored', async ({ page, request }) => {
    // Set up before the first navigation, since console messages are not replayed to a listener
    // that is added later.
    const lines = consoleOf(page);
    await page.goto(LOGIN);
    await page.getByRole('tab', { name: '短信登录' }).click();
    await page.getByLabel('手机号').fill('13800000002');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    await expect(page.getByText(/重新获取\(\d+s\)/)).toBeVisible();

    // Read only after the sent message is on screen; an earlier read could overtake the page's own
    // request for the code.
    const sms = await request.get('/__test/sms?mobile=13800000002');
    const { code } = (await sms.json()) as { code: string };
    await page.getByLabel('验证码').fill(code);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();

    await expectRelaunchAt(page, lines, ME_TAB);
    await expectSessionOf(page, request, 1002);
  });

  test('password from a fresh start lands on the me tab with the token stored', async ({ page, request }) => {
    const lines = consoleOf(page);
    await page.goto(LOGIN);
    await page.getByLabel('手机号').fill('13800000001');
    await page.getByLabel('密码', { exact: true }).fill('demo1234');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectRelaunchAt(page, lines, ME_TAB);
    await expectSessionOf(page, request, 1001);
  });

  test('a wrong code shows the server message and stores nothing', async ({ page, request }) => {
    await page.goto(LOGIN);
    await page.getByRole('tab', { name: '短信登录' }).click();
    await page.getByLabel('手机号').fill('13800000001');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    const { code } = (await (await request.get('/__test/sms?mobile=13800000001')).json()) as { code: string };
    // The wrong code has to differ from the one just issued: for 4821 the test types 0000, and for
    // an issued 0000 it types 1111.
    await page.getByLabel('验证码').fill(code === '0000' ? '1111' : '0000');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('验证码不正确')).toBeVisible();
    expect(await storedToken(page)).toBe('');
    await expect(page).toHaveURL(/#\/pages\/login\/h5login/);
  });

  test('bad input: unticked agreement and a wrong password send no session', async ({ page, standIn }) => {
    await page.goto(LOGIN);
    await page.getByLabel('手机号').fill('13800000001');
    await page.getByLabel('密码', { exact: true }).fill('nope');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('请先阅读并同意用户协议和隐私政策')).toBeVisible();
    // An empty request log shows that the page stopped at the unticked agreement by itself, before
    // asking the server.
    expect(await standIn.requests('/api/qom/user/login_app')).toEqual([]);

    // The fields stay filled, so the tick is the one thing that changes and the next message is
    // about the password.
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('手机号或密码错误')).toBeVisible();
    expect(await storedToken(page)).toBe('');
  });

  test('a sign-in answer without a token stores nothing and says so', async ({ page, standIn }) => {
    // The answer carries a user_id but no token, so the page cannot go by the code alone. It is
    // scripted before the click that asks for it.
    await standIn.script({
      path: '/api/qom/user/login_app',
      body: { code: 1, msg: '', data: { user_id: 1001 } },
    });
    await page.goto(LOGIN);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText(/登录失败/)).toBeVisible();
    expect(await storedToken(page)).toBe('');
  });

  test('the privacy link of the web page is titled 隐私协议 and shows the page', async ({
    page,
    baseURL,
  }) => {
    const address = encodeURIComponent(`${baseURL}/api/qom/same/privace_html`);
    await page.goto(`/#/pages/Webview/index?url=${address}`);
    await expect(page.getByRole('heading', { name: '隐私协议', level: 1 })).toBeVisible();
    // Page locators do not look inside an iframe. The heading above belongs to the app's page,
    // this text to the framed document.
    await expect(page.frameLocator('iframe').getByText(/实名认证信息仅用于身份核验/)).toBeVisible();
  });
});
