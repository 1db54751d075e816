import type { Page } from '@playwright/test';
import { expect, expectAccessible, signInBeforeBoot, test, type StandIn } from './fixtures';
import { jpeg } from './pictures';

/** The collector profile: the stored row, edits, a proof picture from the album, the submit for review. */

const ROUTE = '/#/pages/Personal/userProfile';
/**
 * The number at the end is the profile row, not the user: row 501 goes with user 1001, and row 502
 * below with user 1002.
 */
const EDIT = '/api/Vesk_Profile/edit/ids/501';

async function open(page: Page, standIn: StandIn, userId = 1001): Promise<void> {
  const { token, user } = await standIn.session(userId);
  await signInBeforeBoot(page, token, user);
  await page.goto(ROUTE);
}

/**
 * Role names match by substring, so the row is still found by its label once the chosen option has
 * joined its text. The closing check makes sure the sheet's choice reached the row before the test
 * goes on.
 */
async function pickOption(page: Page, row: string, option: string): Promise<void> {
  await page.getByRole('button', { name: row }).click();
  const sheet = page.locator('.van-popup').filter({ has: page.locator('.van-picker') });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: option }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('button', { name: row })).toContainText(option);
}

test('a rejected collector fills in the profile with a proof picture and submits it for review', async ({
  page,
  standIn,
}) => {
  await open(page, standIn);
  await expect(page.getByRole('alert')).toContainText('资料审核未通过');
  await expect(page.getByRole('alert')).toContainText('兼职证明照片不清晰，请重新上传');
  await expect(page.getByPlaceholder('请输入常驻城市')).toHaveValue('上海市');
  await expectAccessible(page);

  await page.getByRole('radio', { name: '女' }).click();
  await page.getByPlaceholder('请输入常驻城市').fill('苏州市');
  await pickOption(page, '职业', '销售业务员');
  await page.getByRole('checkbox', { name: '传单派发' }).click();
  await page.getByRole('checkbox', { name: '网络兼职' }).click();

  const proof = page.getByRole('group', { name: '兼职证明' });
  // The add button only opens a menu; the file chooser comes from the album entry, so that second
  // click is the one paired with the wait.
  await proof.getByRole('button', { name: '添加图片' }).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '从相册选择' }).click(),
  ]);
  await chooser.setFiles(await jpeg(page, 1200, 900, 80));
  await expect(page.getByText('上传成功')).toBeVisible();
  // Two pictures were stored already and the new one makes three.
  await expect(proof.locator('img.kiv-strip-pic')).toHaveCount(3);
  await page.getByPlaceholder('请输入来源平台（必填）').fill('抖音');
  // Checked once the toast has gone: caught mid-fade its text fails the contrast rule.
  await expect(page.getByText('上传成功')).toBeHidden();
  await expectAccessible(page);

  await page.getByRole('button', { name: '提交审核' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(page.getByRole('button', { name: '审核中' })).toBeDisabled();

  const [write] = await standIn.requests(EDIT);
  const sent = write!.fields;
  expect(sent).toMatchObject({
    gender: '2',
    city: '苏州市',
    profession: '3',
    parttimelist: '3,8',
    platform: '抖音',
    alipay: '13800000001',
    user_id: '1001',
  });
  // The page moves to 审核中 after the save, yet the request must not carry the status itself.
  expect(sent).not.toHaveProperty('approvalstatus');
  // The pictures travel as one comma-joined string. The two stored paths keep their place and the
  // new one is added last; its pattern bars commas and query strings, either of which would spoil
  // the list or the path.
  const pictures = sent.parttimeimage!.split(',');
  expect(pictures.slice(0, 2)).toEqual(['/uploads/demo/proof-shop.png', '/uploads/demo/proof-flyers.png']);
  expect(pictures[2]).toMatch(/^\/uploads\/[^,?]+\.jpg$/);
  // Fetching the new path shows that it leads to a real file and is not just well formed.
  expect((await page.request.get(pictures[2]!)).status()).toBe(200);
});

test('a collector under review sees the disabled button; a failed submit keeps what was typed', async ({
  page,
  standIn,
}) => {
  await open(page, standIn, 1003);
  await expect(page.getByPlaceholder('请输入常驻城市')).toHaveValue('南京市');
  await expect(page.getByRole('button', { name: '审核中' })).toBeDisabled();
  await expect(page.getByRole('alert')).toHaveCount(0);

  // A second page in the same context shares its storage with the first, so the first is not used
  // again after this sign-in.
  const fresh = await page.context().newPage();
  const { token, user } = await standIn.session(1002);
  await signInBeforeBoot(fresh, token, user);
  // Only the first save fails. The second press sends the same typed value, with nothing filled in
  // again between the two.
  await standIn.fault('/api/Vesk_Profile/edit/ids/502', 'http500', 1);
  await fresh.goto(ROUTE);
  await fresh.getByPlaceholder('请输入支付宝账号（必填）').fill('changed@example.com');
  await fresh.getByRole('button', { name: '更新资料' }).click();
  await expect(fresh.getByText('服务器内部错误')).toBeVisible();
  await expect(fresh.getByPlaceholder('请输入支付宝账号（必填）')).toHaveValue('changed@example.com');
  await fresh.getByRole('button', { name: '更新资料' }).click();
  await expect(fresh.getByText('保存成功')).toBeVisible();
});
