import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures';
import { jpeg } from './pictures';
import { storedToken } from './session';

/** The wallet from sign-in to sign-out: certification first, a withdrawal, its record. */

const ME = 'section[data-route="pages/Personal/index"]';
const CERT = 'section[data-route="pages/Personal/certification"]';
const RECORDS = 'section[data-route="pages/Component/Module/Payment/Program/withdrawal/log/index"]';
const POPUP = '.withdraw-popup';

async function signIn(page: Page, mobile: string, password: string) {
  await page.goto('/#/pages/login/h5login');
  await page.getByLabel('手机号').fill(mobile);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator(ME).locator('.kiv-login__name')).toBeVisible();
}

const figure = (page: Page, key: string) =>
  page.locator(ME).getByTestId(`figure-${key}`).locator('.me__figure-value');

async function photo(page: Page, box: string, hue: number) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator(CERT).getByTestId(box).click(),
  ]);
  await chooser.setFiles(await jpeg(page, 800, 600, hue));
  await expect(page.locator(CERT).getByTestId(box).locator('img')).toBeVisible();
}

test('an uncertified collector certifies, withdraws, finds the record and signs out', async ({
  page,
  standIn,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page, '13800000002', 'demo5678');
  const me = page.locator(ME);
  await expect(me.locator('.kiv-login__name')).toHaveText('李四');
  await expect(figure(page, 'balance')).toHaveText('66.80');
  await expect(me.locator('.kiv-loading')).toBeHidden();
  await expect(me.locator('.kiv-menu__title')).toHaveText([
    '关于我们',
    '用户协议',
    '隐私协议',
    '意见反馈',
    '更新升级',
  ]);
  await expectAccessible(page, ME);

  // Not certified yet: the withdrawal leads to the certification page.
  await me.getByRole('button', { name: '支付宝提现' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '提现需实名认证，您是否立即认证？' });
  await dialog.getByRole('button', { name: '是' }).click();
  const cert = page.locator(CERT);
  await expect(cert.getByRole('heading', { name: '基本信息' })).toBeVisible();

  await cert.getByLabel('真实姓名').fill('李四');
  await cert.getByLabel('身份证号').fill('310104199003071213');
  await cert.getByLabel('支付宝账号').fill('lisi@example.com');
  await photo(page, 'facePhoto', 20);
  await photo(page, 'idCardFront', 140);
  await photo(page, 'idCardBack', 260);
  await cert.getByRole('button', { name: '开始人脸验证' }).click();
  // The stand-in's face check screen passes by default.
  await page.getByRole('button', { name: '开始验证' }).click();
  await expect(page.getByText('认证成功')).toBeVisible();

  // Back on the me tab, now certified: the popup opens.
  await expect(page.locator(CERT)).toHaveCount(0);
  expect(await standIn.requests('/api/Vesk_Profile/editbyuid/user_id/1002')).toHaveLength(1);
  await me.getByRole('button', { name: '支付宝提现' }).click();
  const popup = page.locator(POPUP);
  await expect(popup.getByRole('heading', { name: '支付宝提现' })).toBeVisible();
  await expect(popup.getByLabel('提现金额')).toBeFocused();
  await expectAccessible(page, POPUP);
  await popup.getByLabel('提现金额').fill('66.81');
  await popup.getByRole('button', { name: '确认提现' }).click();
  await expect(page.getByText('提现金额不能大于可提现金额')).toBeVisible();
  await popup.getByLabel('提现金额').fill('20.5');
  await popup.getByRole('button', { name: '确认提现' }).click();
  await expect(page.getByText('提现申请已提交')).toBeVisible();
  await expect(popup).toBeHidden();
  await expect(figure(page, 'balance')).toHaveText('46.30');
  await expect(figure(page, 'withdrawing')).toHaveText('40.50');
  const sent = await standIn.requests('/api/Vesk_Userwithdraw/add');
  expect(sent.map((r) => r.fields.amount)).toEqual(['20.50']);

  // The new request heads the records, under review.
  await expect(page.locator('.van-toast')).toBeHidden();
  await me.getByRole('button', { name: '查看提现记录' }).click();
  const records = page.locator(RECORDS);
  const first = records.getByTestId('withdrawal').first();
  await expect(first).toContainText('申请提现：¥20.50');
  await expect(first.locator('.wlog__chip')).toHaveText(['审核中']);
  await expect(records.getByTestId('withdrawal')).toHaveCount(4);
  await expect(records.getByText('——我也是有底线的——')).toBeVisible();
  await expectAccessible(page, RECORDS);
  await page.goBack();
  await expect(records).toHaveCount(0);

  // Sign-out leaves a signed-out card and no certification draft.
  await me.getByRole('button', { name: '退出登录' }).click();
  await page
    .getByRole('dialog')
    .filter({ hasText: '确定要退出登录吗？' })
    .getByRole('button', { name: '确定' })
    .click();
  await expect(me.getByRole('button', { name: '点击登录' })).toBeVisible();
  await expect(me.getByRole('button', { name: '退出登录' })).toHaveCount(0);
  await expect(me.locator('.kiv-menu__title')).toHaveCount(4);
  expect(await storedToken(page)).toBe('');
  const left = await page.evaluate(() => ({
    user: localStorage.getItem('user_info'),
    draft: localStorage.getItem('certification_temp_info'),
  }));
  expect(left).toEqual({ user: null, draft: null });
  await expectAccessible(page, ME);
  expect(errors).toEqual([]);
});

test('a failing withdrawal keeps the popup and the amount', async ({ page, standIn }) => {
  await signIn(page, '13800000001', 'demo1234');
  const me = page.locator(ME);
  await expect(figure(page, 'balance')).toHaveText('128.50');
  await me.getByRole('button', { name: '支付宝提现' }).click();
  const popup = page.locator(POPUP);
  await popup.getByLabel('提现金额').fill('10');
  await standIn.fault('/api/Vesk_Userwithdraw/add', 'http500', 1);
  await popup.getByRole('button', { name: '确认提现' }).click();
  await expect(page.getByText('服务器内部错误')).toBeVisible();
  await expect(popup.getByLabel('提现金额')).toHaveValue('10');
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await expect(figure(page, 'balance')).toHaveText('128.50');
  // "取消" closes it.
  await popup.getByRole('button', { name: '取消' }).click();
  await expect(popup).toBeHidden();
});
