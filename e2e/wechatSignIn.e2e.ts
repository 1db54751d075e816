import { expect, expectAccessible, test } from './fixtures';

const PAGE = 'section[data-route="pages/login/index"]';

test.describe('WeChat sign-in page in a browser', () => {
  test('shows its failure toast and an empty page under its title', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/#/pages/login/index');
    await expect(page.getByText('授权失败，请重试')).toBeVisible();
    const section = page.locator(PAGE);
    await expect(section.getByText('登录', { exact: true })).toBeVisible();
    await expect(section.locator('.wx-login')).toBeEmpty();
    await expect(section.locator('.wx-login button')).toHaveCount(0);
    await expectAccessible(page, PAGE);
    expect(errors).toEqual([]);
  });
});
