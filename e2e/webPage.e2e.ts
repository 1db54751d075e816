import { expect, expectAccessible, signInBeforeBoot, test } from './fixtures';
import type { Page } from '@playwright/test';

const APP = '/e2e/frame/';
const AGREEMENT = '/api/qom/same/agreement_html';
const webPage = (page: Page) => page.locator('section[data-route="pages/Webview/index"]');
const probeRoute = (page: Page) => page.getByTestId('route').locator('visible=true');

test.describe('the in-app web page never starts a second app', () => {
  const cases = [
    { name: 'without an address', button: 'web page', sent: [] as string[] },
    { name: 'with the agreement address', button: 'agreement', sent: [`GET ${AGREEMENT}`] },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, standIn }) => {
      const { token, user } = await standIn.session(1001);
      await signInBeforeBoot(page, token, user);
      await page.goto(APP);
      await expect(probeRoute(page)).toHaveText('pages/Home/index');
      await expect.poll(async () => (await standIn.requests('/api/qom/user/baseinfo')).length).toBe(1);
      const before = (await standIn.allRequests()).length;

      await page.getByRole('button', { name: c.button }).locator('visible=true').click();
      await expect(webPage(page)).toBeVisible();
      if (c.button === 'agreement') {
        await expect(webPage(page).getByRole('heading', { name: '用户协议', level: 1 })).toBeVisible();
        await expect(page.frameLocator('iframe').getByText('用户协议').first()).toBeVisible();
        const frame = page.frames().find((f) => f.url().includes(AGREEMENT));
        const storage = await frame!.evaluate(() => {
          try {
            return `reachable: ${localStorage.getItem('local_user_session')}`;
          } catch (e) {
            return (e as Error).name;
          }
        });
        expect(storage).toBe('SecurityError');
      } else {
        await expect(webPage(page).getByRole('status')).toHaveText('无法打开此网页');
        await expect(webPage(page).locator('iframe')).toHaveCount(0);
        await expectAccessible(page, 'section[data-route="pages/Webview/index"]');
      }
      await page.waitForLoadState('networkidle');
      const sent = (await standIn.allRequests()).slice(before).map((r) => `${r.method} ${r.path}`);
      expect(sent).toEqual(c.sent);

      await page.goBack();
      await expect(probeRoute(page)).toHaveText('pages/Home/index');
      await expect(webPage(page)).toHaveCount(0);
      expect(new URL(page.url()).hash).toBe('#/pages/Home/index');
    });
  }
});
