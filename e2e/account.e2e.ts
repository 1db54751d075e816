import type { Page } from '@playwright/test';
import { expect, expectAccessible, signInBeforeBoot, test, type StandIn } from './fixtures';

/** Account settings: a new phone number by SMS code, the list mode, the profile form. */

const NEW = '13900000009';
const section = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`);
const me = (page: Page) => section(page, 'pages/Personal/index');

/**
 * Signs the user in before the first load and returns the locator of the opened page. A query in
 * the route is used for navigation but cut off for the locator, because data-route holds the bare
 * path: 'pages/login/modify?first=false' is looked up as 'pages/login/modify'.
 */
async function openSignedIn(page: Page, standIn: StandIn, userId: number, route: string) {
  const { token, user } = await standIn.session(userId);
  await signInBeforeBoot(page, token, user);
  await page.goto(`/#/${route}`);
  return section(page, route.split('?')[0]!);
}

test.describe('account settings', () => {
  test('a collector changes the phone number with the code sent to the new one', async ({
    page,
    standIn,
  }) => {
    const form = await openSignedIn(page, standIn, 1001, 'pages/login/changePhone');
    await expect(form.getByTestId('old-phone')).toHaveText('13800000001');
    await expectAccessible(page, 'section[data-route="pages/login/changePhone"]');

    await form.getByLabel('新手机号').fill(NEW);
    await form.getByRole('button', { name: '发送验证码' }).click();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    await expect(form.getByText(/\d+秒/)).toBeVisible();
    await expect(form.getByRole('button', { name: '发送验证码' })).toHaveCount(0);
    // An exact comparison: one request only, with the new number as its single field.
    expect((await standIn.requests('/api/sms/send')).map((r) => r.fields)).toEqual([{ mobile: NEW }]);

    // The code exists only after the send request above, so this read has to follow it. It asks
    // for the code by number and event.
    const sms = await page.request.get(`/__test/sms?mobile=${NEW}&event=changemobile`);
    const { code } = (await sms.json()) as { code: string };
    await form.getByLabel('验证码').fill(code);
    await form.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('手机号修改成功')).toBeVisible();
    await expect(form.getByRole('button', { name: '确定' })).toBeDisabled();

    // Opened first, the page leaves for the me tab, whose card shows the new number.
    await expect(me(page).locator('.kiv-login__mobile')).toHaveText(NEW);
    // With no stored entry the fallback parses to an empty string, which then fails the match
    // below instead of breaking the parse.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user_info') ?? '""'));
    expect(stored).toMatchObject({ user_id: 1001, mobile: NEW });
    expect(await standIn.requests('/api/qom/user_wechat/update_mobile')).toHaveLength(1);
  });

  test('switching the list mode to streets opens a collection task in the street view', async ({
    page,
    standIn,
  }) => {
    const form = await openSignedIn(page, standIn, 1002, 'pages/login/listMode');
    await expect(form.getByRole('radio', { name: '媒体类型' })).toBeChecked();
    await expectAccessible(page, 'section[data-route="pages/login/listMode"]');
    await form.getByRole('radio', { name: '街道' }).check();
    await form.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('设置成功')).toBeVisible();
    expect((await standIn.requests('/api/qom/user_wechat/update_list_mode')).at(-1)?.fields).toMatchObject({
      list_mode: 'street',
    });

    await expect(me(page)).toBeVisible();
    // Goes home by the app's own button instead of loading the page anew, so the running app
    // itself has to pick up the new mode.
    await me(page).getByRole('button', { name: '首页' }).click();
    const home = section(page, 'pages/Home/index');
    // Task 102 is assigned to 1002; in the media mode it opened the media-type view.
    await home.getByTestId('task-row').filter({ hasText: '静安区道路灯箱点位普查' }).click();
    await expect(section(page, 'pages/Component/task/streetview/index')).toBeVisible();
  });

  test('the profile form saves the nickname, which the me tab then shows', async ({ page, standIn }) => {
    const form = await openSignedIn(page, standIn, 1001, 'pages/login/modify?first=false');
    await expect(form.getByLabel('昵称')).toHaveValue('演示采集员');
    await expect(form.getByTestId('old-phone')).toHaveText('13800000001');
    await expect(form.getByRole('radio', { name: '街道' })).toBeChecked();
    await expectAccessible(page, 'section[data-route="pages/login/modify"]');
    await form.getByLabel('昵称').fill('王五');
    await form.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('修改成功')).toBeVisible();
    await expect(me(page).locator('.kiv-login__name')).toHaveText('王五');
    // One save is expected. The number was left alone, so mobile and captcha go out empty, while
    // the untouched list mode is still sent with its current value.
    expect(
      (await standIn.requests('/api/qom/user_wechat/update_nickname_avatar')).map((r) => r.fields),
    ).toEqual([expect.objectContaining({ nickname: '王五', mobile: '', captcha: '', list_mode: 'street' })]);
  });
});
