/*
 * Exercises the frame around the pages: the back button, recovery when code cannot be fetched, the
 * tab-bar icons and the first paint. The tests start signed out on the home tab and mostly take
 * its ten task rows as the sign that it is ready. Address and visible page are read as a pair and
 * polled, because a navigation need not change both at the same moment. Network trouble is staged
 * with offline mode and intercepted requests.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures';

/**
 * Pages under the current one remain in the document, so visibility picks out the one on screen.
 */
const shown = (page: Page) => page.locator('section.pf-page:visible');
const home = (page: Page) => page.locator('section[data-route="pages/Home/index"]');
const rows = (page: Page) => home(page).getByTestId('task-row');

/** The route the address names and the page on screen. */
async function addressAndScreen(page: Page): Promise<[string, string | null]> {
  // Dropping two characters removes `#/` and the split removes the query: `#/pages/Home/index?a=1`
  // gives `pages/Home/index`. An address without a hash gives an empty string.
  const hash = new URL(page.url()).hash;
  return [hash.slice(2).split('?')[0] ?? '', await shown(page).getAttribute('data-route')];
}

test.describe('the back button', () => {
  test('after a reload on the task hall, the screen follows the address at every back', async ({ page }) => {
    await page.goto('/');
    await expect(rows(page)).toHaveCount(10);
    await page.getByRole('button', { name: '我的任务' }).click();
    await expect
      .poll(() => addressAndScreen(page))
      .toEqual(['pages/Discovery/index', 'pages/Discovery/index']);
    // A reload discards the app's memory but not the browser's history, so the back step that
    // follows must rebuild the home page from its address alone.
    await page.reload();
    await expect
      .poll(() => addressAndScreen(page))
      .toEqual(['pages/Discovery/index', 'pages/Discovery/index']);

    await page.goBack();
    await expect.poll(() => addressAndScreen(page)).toEqual(['pages/Home/index', 'pages/Home/index']);
    await expect(rows(page)).toHaveCount(10);
    // The home tab leaves the app.
    await page.goBack();
    // This is the blank page the tab began with. Reaching it with one more back shows that the app
    // left no extra history entries behind.
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('closes the announcement, the picture preview and a dialog before it leaves the page', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(rows(page)).toHaveCount(10);
    // Run after each back to show that the overlay used it up and the page beneath did not move.
    const stay = () =>
      expect.poll(() => addressAndScreen(page)).toEqual(['pages/Home/index', 'pages/Home/index']);

    await home(page).getByRole('button', { name: '关于五月份采集任务结算时间调整的公告' }).click();
    const announcement = page.getByRole('dialog', { name: '关于五月份采集任务结算时间调整的公告' });
    await expect(announcement).toBeVisible();
    await page.goBack();
    await expect(announcement).toBeHidden();
    await stay();

    await home(page).locator('.kiv-banner__img').first().click();
    await expect(page.locator('.van-image-preview')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.van-image-preview')).toBeHidden();
    await stay();

    // Signed out, the apply picture asks to sign in first; the same dialog comes again on the next tap.
    for (let i = 0; i < 2; i++) {
      await home(page).getByRole('button', { name: '完善资料' }).click();
      await expect(page.locator('.van-dialog')).toBeVisible();
      await page.goBack();
      await expect(page.locator('.van-dialog')).toBeHidden();
      await stay();
    }
  });
});

/** The home tab drawn with the dialogs' code fetched (with the code it imports), then the network gone. */
async function homeThenOffline(page: Page, context: BrowserContext): Promise<void> {
  // The wait starts before the load, as the response could otherwise pass unseen. The dialog code
  // has to arrive while there is a network, since the message about the failure is itself shown in
  // a dialog.
  const dialogs = page.waitForResponse((r) => /\/dialogs-vant-[^/]*\.js$/.test(r.url()));
  await page.goto('/');
  await expect(rows(page)).toHaveCount(10);
  await dialogs;
  // Lets the modules which the dialog code imports finish loading too, before the connection is
  // cut.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
}

test.describe('a slow or dropped network', () => {
  test('offline, a page whose code never arrived says so, and the next tap opens it', async ({
    page,
    context,
  }) => {
    await homeThenOffline(page, context);
    await page.getByRole('button', { name: '我的任务' }).click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('服务器繁忙');
    await expect(dialog).toContainText('服务器繁忙或网络不稳定，请稍后再试！');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
    // Only the screen is checked here: the home page must still be showing after the failed tap.
    expect((await addressAndScreen(page))[1]).toBe('pages/Home/index');

    // The same tap has to succeed once the network is back, so the earlier failure must not be
    // remembered as the final result.
    await context.setOffline(false);
    await page.getByRole('button', { name: '我的任务' }).click();
    await expect
      .poll(() => addressAndScreen(page))
      .toEqual(['pages/Discovery/index', 'pages/Discovery/index']);
  });

  test('offline, the announcement whose code never arrived says so and opens on the next tap', async ({
    page,
    context,
  }) => {
    await homeThenOffline(page, context);
    const title = page.getByText('关于五月份采集任务结算时间调整的公告');
    await title.click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('服务器繁忙或网络不稳定，请稍后再试！');
    await dialog.getByRole('button', { name: '确定' }).click();
    // A failed opening must leave no empty overlay behind, which would cover the title for the
    // next tap.
    await expect(page.locator('.kiv-screen')).toHaveCount(0);

    await context.setOffline(false);
    await title.click();
    await expect(page.locator('.kiv-screen')).toBeVisible();
  });

  test('the tab bar draws its icons, both states, without fetching them', async ({ page }) => {
    const fetched: string[] = [];
    // Requests for the icon files are noted and refused, so an icon that needs one both fails to
    // draw and shows up in the list.
    await page.route(/\/static\/tabber\//, (route) => {
      fetched.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    // `complete` is also true for an image that failed to load; only a natural width above zero
    // shows that there are pixels.
    const drawn = (scope: string) =>
      page
        .locator(`${scope} .kiv-tabbar img`)
        .evaluateAll((imgs) =>
          imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
        );
    await page.goto('/');
    await expect(rows(page)).toHaveCount(10);
    await expect
      .poll(() => drawn('section[data-route="pages/Home/index"]'))
      .toEqual([true, true, true, true]);
    await page.getByRole('button', { name: '我的任务' }).click();
    await expect
      .poll(() => drawn('section[data-route="pages/Discovery/index"]'))
      .toEqual([true, true, true, true]);
    // Checked after both tabs have been drawn, so it covers the icons as each of the two pages
    // shows them.
    expect(fetched).toEqual([]);
  });

  test('before the scripts arrive, the first paint is the loading cover; it goes with the first page', async ({
    page,
  }) => {
    // The promise's executor runs at once, so `release` is set before use; the exclamation mark
    // tells the compiler what it cannot work out.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Returns as soon as the response starts. The default waits for the load event, which the held
    // script would delay for ever.
    await page.goto('/', { waitUntil: 'commit' });
    const cover = page.getByRole('status').filter({ hasText: 'Orvane众包采集' });
    await expect(cover).toBeVisible();
    await expect(cover).toContainText('加载中');
    // A contentful paint while the entry script is still held can only come from the HTML and its
    // styles.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
      .toBe(1);
    await expectAccessible(page, '#app-cover');
    release();
    await expect(home(page)).toBeVisible();
    // The cover must be taken out of the document, not merely hidden.
    await expect(cover).toHaveCount(0);
  });
});
