import type { Page } from '@playwright/test';
import { expect, expectAccessible, signInBeforeBoot, test, type StandIn } from './fixtures';

/** The payment module pages as a server link opens them: withdrawal request, bank card, profit log. */

const BASE = 'pages/Component/Module/Payment/Program';
const REQUEST = `section[data-route="${BASE}/withdrawal/index/index"]`;
const ADD = `section[data-route="${BASE}/withdrawal/addBankcard/index"]`;
const EDIT = `section[data-route="${BASE}/withdrawal/updateCard/index"]`;
const PROFITS = `section[data-route="${BASE}/balance/log/index"]`;

async function signIn(page: Page, standIn: StandIn, userId: number) {
  const { token, user } = await standIn.session(userId);
  await signInBeforeBoot(page, token, user);
}

/**
 * Adding and changing a card both stop at this dialog, and it is found by its text because other
 * dialogs share the role. Nothing is reported as saved until it is confirmed.
 */
async function confirmModal(page: Page) {
  const dialog = page.getByRole('dialog').filter({ hasText: '请确认银行卡信息无误' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
}

test.describe('payment module', () => {
  test('bind a bank card, change it, and ask for a withdrawal through the confirmation', async ({
    page,
    standIn,
  }) => {
    const errors: string[] = [];
    // The listener is attached before the first `goto` so that errors thrown while the app boots
    // are collected too; the list is checked at the end of the test.
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, standIn, 1001);
    await page.goto(`/#/${BASE}/withdrawal/index/index`);

    const request = page.locator(REQUEST);
    // The balance and the minimum amount are read once the loading overlay has gone.
    await expect(request.locator('.kiv-loading')).toBeHidden();
    await expect(request.getByTestId('withdrawable')).toHaveText('128.50');
    await expect(request.getByRole('radio', { name: '银行卡提现' })).toHaveAttribute('aria-checked', 'true');
    await expect(request.getByLabel('提现金额')).toHaveAttribute('placeholder', '最低提现金额10.00元');
    await expectAccessible(page, REQUEST);

    // Without a card the request stops at once.
    await request.getByLabel('提现金额').fill('50');
    await request.getByRole('button', { name: '申请提现' }).click();
    await expect(page.getByText('请先绑定提现银行卡')).toBeVisible();

    await request.getByRole('button', { name: '+添加银行卡' }).click();
    const add = page.locator(ADD);
    await expect(add.getByRole('button', { name: '添加' })).toBeVisible();
    await expectAccessible(page, ADD);
    await add.getByLabel('姓名').fill('张三');
    await add.getByLabel('开户行名称').fill('工商银行徐汇支行');
    await add.getByLabel('银行卡号').fill('6222020200001234');
    await add.getByRole('button', { name: '添加' }).click();
    await confirmModal(page);
    await expect(page.getByText('银行卡新增成功')).toBeVisible();

    // Nothing here navigates: after saving, the app has to come back to the request page by itself
    // and show the new card there.
    await expect(request).toBeVisible();
    const card = request.getByTestId('bank-card');
    await expect(card).toContainText('工商银行徐汇支行');
    await expect(card).toContainText('6222020200001234');

    await card.getByRole('button', { name: '更改银行卡' }).click();
    const edit = page.locator(EDIT);
    // The form must arrive filled in, although the checks below show that the card number did not
    // travel in the address.
    await expect(edit.getByLabel('银行卡号')).toHaveValue('6222020200001234');
    await expect(edit.getByLabel('姓名')).toHaveValue('张三');
    await expect(edit.getByLabel('开户行名称')).toHaveValue('工商银行徐汇支行');
    // The card number never enters the address.
    expect(page.url()).not.toContain('6222020200001234');
    // The bank name does travel in the address, percent-encoded, so the address is decoded before
    // the comparison.
    expect(decodeURIComponent(page.url())).toContain('openBankNm=工商银行徐汇支行');
    await expectAccessible(page, EDIT);
    await edit.getByLabel('开户行名称').fill('工商银行漕河泾支行');
    await edit.getByRole('button', { name: '修改' }).click();
    await confirmModal(page);
    await expect(page.getByText('银行卡编辑成功')).toBeVisible();
    await expect(card).toContainText('工商银行漕河泾支行');

    // The fee when the amount field is left, then the confirmation.
    await request.getByLabel('提现金额').fill('50');
    // Clicking the other field takes the focus away from the amount, which is what sets off the
    // calculation. The fee is 50 × 0.6% = 0.30, above the 0.01 minimum, so 50 − 0.30 = 49.70
    // arrives.
    await request.getByLabel('到账金额').click();
    await expect(request.getByLabel('到账金额')).toHaveValue('49.70');
    await request.getByRole('button', { name: '申请提现' }).click();
    const confirm = page.getByRole('dialog', { name: '提现' });
    await expect(confirm).toContainText('￥49.70');
    await expect(confirm).toContainText('￥ 0.30');
    await expect(confirm).toContainText('0.6%（最低￥0.01）');
    await expectAccessible(page, REQUEST);
    await confirm.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('提现申请成功')).toBeVisible();
    await expect(confirm).toBeHidden();
    await expect(request.getByLabel('提现金额')).toHaveValue('');
    // The balance falls by the full amount asked for, not by what arrives: 128.50 − 50 = 78.50.
    await expect(request.getByTestId('withdrawable')).toHaveText('78.50');

    const sent = await standIn.requests('/api/qom/agent_withdrawal_apply/submit');
    // The amount goes out as typed, "50", while the received amount has two decimals. A single
    // entry also shows that the earlier click without a card sent no request.
    expect(sent.map((r) => [r.fields.amount, r.fields.real_amount])).toEqual([['50', '49.70']]);
    // Without `status=2` the receiver family's submit endpoint must stay untouched.
    expect(await standIn.requests('/api/qom/run_withdrawal_apply/submit')).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('status 2 works with the receiver family: its balance, and its profit log page by page', async ({
    page,
    standIn,
  }) => {
    await signIn(page, standIn, 1001);
    await page.goto(`/#/${BASE}/withdrawal/index/index?status=2`);
    const request = page.locator(REQUEST);
    await expect(request.getByTestId('withdrawable')).toHaveText('50.00');
    await expect(request.getByLabel('到账金额')).toHaveAttribute('placeholder', '提现手续费0.1%');
    // Both logs are read, because a right balance on the screen would not show that the other
    // family was left alone.
    expect(await standIn.requests('/api/qom/user_receive/can_withdrawal_amount')).toHaveLength(1);
    expect(await standIn.requests('/api/qom/agent/can_withdrawal_amount')).toEqual([]);

    // A link of its own: a fresh start of the app at the profit log.
    await page.goto('about:blank');
    // Going from one hash address to another would keep the same document and the app's state; the
    // blank page in between forces a real load.
    await page.goto(`/#/${BASE}/balance/log/index?status=2`);
    const log = page.locator(PROFITS);
    const rows = log.getByTestId('profit');
    await expect(rows).toHaveCount(20);
    await expect(log.getByText('——我也是有底线的——')).toBeHidden();
    await expectAccessible(page, PROFITS);
    // The list scrolls inside its own container, so scrolling the window would not ask for the
    // next page.
    await log.locator('.pf-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(log.getByText('——我也是有底线的——')).toBeVisible();
    // Page 2 brings no further rows, and that is when the closing line appears: 20 rows before the
    // scroll and 20 after it.
    await expect(rows).toHaveCount(20);
    const pages = (await standIn.requests('/api/qom/user_receive/profit_list')).map((r) => r.fields.page);
    expect(pages).toEqual(['1', '2']);
  });

  test('a collection code needs no card: everything withdrawable in one go', async ({ page, standIn }) => {
    await signIn(page, standIn, 1002);
    await page.goto(`/#/${BASE}/withdrawal/index/index`);
    const request = page.locator(REQUEST);
    await expect(request.getByRole('radio', { name: '支付宝提现' })).toBeVisible();
    const code = request.getByRole('img', { name: '支付宝收款码' });
    await expect(code).toBeVisible();
    // A picture that failed to load can still take up space and count as visible, but its natural
    // width is 0.
    expect(await code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(page, REQUEST);

    await request.getByRole('button', { name: '全部提现' }).click();
    await expect(request.getByLabel('提现金额')).toHaveValue('30.00');
    // The button fills in both fields, with no need to leave the amount first. The fee is 30.00 −
    // 29.70 = 0.30; the 0.6% of the card test would give 0.18, so that rate alone does not explain
    // this case.
    await expect(request.getByLabel('到账金额')).toHaveValue('29.70');
    await request.getByRole('button', { name: '申请提现' }).click();
    await page.getByRole('dialog', { name: '提现' }).getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('提现申请成功')).toBeVisible();
    await expect(request.getByTestId('withdrawable')).toHaveText('0.00');
  });
});
