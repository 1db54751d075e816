/*
 * Drives the one-tap sign-in sheet in a browser, from the user card's button to a stored session.
 * Each test loads the me tab afresh and reaches its dialog by clicking; the sign-in tests then
 * follow one way out of the sheet: consent and sign in, close, another number, or the back key.
 * The last test opens an announcement on the same route instead.
 */
import { expect, test } from './fixtures';
import { expectSessionOf, storedToken } from './session';

/** The simulated-carrier build (e2e/carrier), with the user card on the me tab's route. */
const ME_TAB = '/e2e/carrier/#/pages/Personal/index';

test.describe('one-tap sign-in with the simulated carrier', () => {
  test('the user card signs in end to end', async ({ page, request }) => {
    await page.goto(ME_TAB);
    await page.getByRole('button', { name: '点击登录' }).click();

    const sheet = page.getByRole('dialog', { name: '本机号码一键登录' });
    await expect(sheet.getByText('138****0001')).toBeVisible();
    const box = sheet.getByRole('checkbox', { name: '同意服务条款' });
    // Consent has to start unticked, since the first click below is meant to be refused for lack
    // of it.
    await expect(box).not.toBeChecked();

    await sheet.getByRole('button', { name: '本机号码一键登录' }).click();
    await expect(page.getByText('请同意服务条款')).toBeVisible();
    // The message alone would not show that the refused click stored nothing, so the token is read
    // too.
    expect(await storedToken(page)).toBe('');

    await box.check();
    await sheet.getByRole('button', { name: '本机号码一键登录' }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByText('演示采集员')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/Personal\/index/);
    await expectSessionOf(page, request, 1001);
  });

  test('the other way opens the phone sign-in page; close only closes', async ({ page }) => {
    await page.goto(ME_TAB);
    await page.getByRole('button', { name: '点击登录' }).click();
    const sheet = page.getByRole('dialog', { name: '本机号码一键登录' });
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/#\/pages\/Personal\/index/);

    await page.getByRole('button', { name: '点击登录' }).click();
    // `sheet` is a locator, looked up again at each use, so it also finds the dialog opened the
    // second time.
    await sheet.getByRole('button', { name: '其他手机号登录' }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('tab', { name: '账号登陆' })).toBeVisible();
  });

  test('the back key closes the sheet and keeps the page', async ({ page }) => {
    await page.goto(ME_TAB);
    await page.getByRole('button', { name: '点击登录' }).click();
    const sheet = page.getByRole('dialog', { name: '本机号码一键登录' });
    await expect(sheet).toBeVisible();
    // The open sheet has to absorb this one step back; the address and the card's button are
    // checked to show the page itself stayed.
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/#\/pages\/Personal\/index/);
    await expect(page.getByRole('button', { name: '点击登录' })).toBeVisible();
  });

  test('script in an announcement runs nothing', async ({ page }) => {
    await page.goto(`${ME_TAB}?announce=1`);
    await page.getByRole('button', { name: '结算通知' }).click();
    const screen = page.getByRole('dialog', { name: '结算通知' });
    await expect(screen.getByText('本月报酬已结算')).toBeVisible();
    await expect(screen.locator('.kiv-screen__content img')).toHaveCount(1);
    expect(await screen.locator('.kiv-screen__content a').getAttribute('href')).toBeNull();
    // Reading the flag too early could pass only because the picture had not yet loaded or failed,
    // so the network has to go quiet first.
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    await screen.getByRole('button', { name: '关闭' }).click();
    await expect(screen).toBeHidden();
  });
});
