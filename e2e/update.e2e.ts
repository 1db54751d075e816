import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectAccessible, signInBeforeBoot, test } from './fixtures';

/** The update page and the launch check against the stand-in update service. */

const ROUTE = '/#/pages/Component/Module/Other/Program/update/index';
const PKG = '/update/pkg/orvane-1.9.0.wgt';

async function offer(request: APIRequestContext, data: Record<string, unknown>): Promise<void> {
  expect((await request.post('/__test/update', { data })).ok()).toBe(true);
}

/** Marks the running app, so that a restart (a fresh document) can be told apart. */
const mark = (page: Page) => page.evaluate(() => ((window as { startMark?: number }).startMark = 1));
const marked = (page: Page) => page.evaluate(() => (window as { startMark?: number }).startMark ?? 0);

test('the update page finds an optional update, downloads it with progress, installs and restarts', async ({
  page,
  request,
  standIn,
}) => {
  await page.goto(ROUTE);
  await expect(page.getByTestId('current-version')).toHaveText('当前版本: 1.8.2');
  await expect(page.getByText('Orvane众包采集')).toBeVisible();
  await expectAccessible(page, '.update-page');

  // Nothing new first: the page says so and shows no latest version.
  await page.getByRole('button', { name: '检查更新' }).click();
  const done = page.getByRole('dialog').filter({ hasText: '当前已是最新版本' });
  await expect(done).toContainText('检查完成');
  await done.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('latest-version')).toHaveCount(0);

  await offer(request, { offer: 'optional' });
  await page.getByRole('button', { name: '检查更新' }).click();
  const found = page.getByRole('dialog').filter({ hasText: '有新版本可用' });
  await expect(found).toContainText('发现新版本 1.9.0');
  await expect(found).toContainText('修复已知问题，优化拍照速度');
  await expect(page.getByTestId('latest-version')).toHaveText('最新版本: 1.9.0');
  await mark(page);
  await found.getByRole('button', { name: '立即更新' }).click();
  await expect(page.locator('.pf-loading')).toContainText(/下载更新包\.\.\. ([1-9]\d?)%/);

  const finished = page.getByRole('dialog').filter({ hasText: '应用将重启以完成更新' });
  await expect(finished).toContainText('更新完成');
  await expect(page.locator('.pf-loading')).toBeHidden();
  expect(await marked(page)).toBe(1);
  await finished.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => marked(page).catch(() => 1)).toBe(0);
  await expect(page.getByTestId('current-version')).toHaveText('当前版本: 1.8.2');
  expect((await standIn.requests(PKG)).length).toBe(1);
});

test('a package whose digest does not match is refused and nothing restarts', async ({ page, request }) => {
  await offer(request, { offer: 'optional', digest: 'wrong' });
  await page.goto(ROUTE);
  await mark(page);
  await page.getByRole('button', { name: '检查更新' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '立即更新' }).click();
  await expect(page.locator('.pf-toast')).toHaveText('安装失败：安装包校验失败');
  await expect(page.locator('.pf-loading')).toBeHidden();
  await expect(page.getByRole('dialog')).toBeHidden();
  expect(await marked(page)).toBe(1);
});

test.describe('the launch check', () => {
  test('a forced update whose download failed is offered again, then installs', async ({
    page,
    request,
    standIn,
  }) => {
    await offer(request, { offer: 'forced' });
    await standIn.fault(PKG, 'http500', 1);
    const { token, user } = await standIn.session(1001);
    await signInBeforeBoot(page, token, user);
    await page.goto('/');
    const forced = page.getByRole('dialog').filter({ hasText: '必须更新以继续使用' });
    await expect(forced).toContainText('发现新版本 1.9.0');
    await expect(forced.getByRole('button')).toHaveText(['立即更新']);
    await forced.getByRole('button', { name: '立即更新' }).click();
    await expect(page.locator('.pf-toast')).toHaveText('下载失败，请稍后重试');
    await expect(forced).toBeVisible();
    await expect(page.locator('.pf-loading')).toBeHidden();
    await forced.getByRole('button', { name: '立即更新' }).click();
    await expect(page.getByRole('dialog').filter({ hasText: '应用将重启以完成更新' })).toBeVisible();
    expect((await standIn.requests(PKG)).length).toBe(2);
  });

  for (const fault of ['http500', 'nonjson', 'hang'])
    test(`a check answered by ${fault} shows nothing and leaves the home tab usable`, async ({
      page,
      standIn,
    }) => {
      await standIn.fault('/update/check', fault);
      const { token, user } = await standIn.session(1001);
      await signInBeforeBoot(page, token, user);
      await page.goto('/');
      await expect.poll(async () => (await standIn.requests('/update/check')).length).toBe(1);
      await expect(
        page.locator('section[data-route="pages/Home/index"]').getByTestId('task-row'),
      ).toHaveCount(10);
      await expect(page.locator('.pf-loading')).toBeHidden();
      await expect(page.getByRole('dialog')).toBeHidden();
      const sent = (await standIn.requests('/update/check'))[0]?.fields;
      expect(sent).toMatchObject({ appId: 'orvane-collector', uniqueId: '10000', platform: 'APP-PLUS' });
    });
});
