/*
 * Takes a collector from the home tab through the street task view to the points of one street.
 * The first test runs once with the browser's position granted and once denied, changes a point's
 * quantity, adds a photo and compares the saved fields with what the page shows after a reload.
 * The second opens a street of 1000 points to check that long lists scroll and search. Both sign
 * in before the first navigation and share the step that opens the task.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, signInBeforeBoot, test, type StandIn } from './fixtures';
import { jpeg } from './pictures';

const STREETVIEW = 'section[data-route="pages/Component/task/streetview/index"]';
const PROCESS = 'section[data-route="pages/Component/task/process/index"]';

/**
 * Has to run before the first goto, because the session is put in place for the app to find when
 * it boots.
 */
async function signedIn(page: Page, standIn: StandIn): Promise<void> {
  const { token, user } = await standIn.session(1001);
  await signInBeforeBoot(page, token, user);
}

/** From the home tab to the street task view of the demo collector's street task. */
async function openStreetTask(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('task-row').filter({ hasText: '徐汇区公交候车亭广告采集（第1批）' }).click();
  // The tab label carries the number of streets, so waiting for it also waits for the list to have
  // loaded.
  await expect(page.locator(STREETVIEW).getByRole('tab', { name: '全部(6个)' })).toBeVisible();
}

test.describe('street road', () => {
  for (const geolocation of ['granted', 'denied'] as const) {
    test(`from the home tab to a re-counted, photographed point, position ${geolocation}`, async ({
      page,
      context,
      standIn,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // Permission and position are set before the page opens, so the app's first request for a
      // position already gets them.
      if (geolocation === 'granted') {
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation({ longitude: 121.437, latitude: 31.19 });
      }
      await signedIn(page, standIn);
      await openStreetTask(page);
      const view = page.locator(STREETVIEW);
      await expect(view.getByTestId('street')).toHaveCount(6);
      if (geolocation === 'granted') await expectAccessible(page, STREETVIEW);

      await view.getByRole('tab', { name: '徐汇区(3个)' }).click();
      await expect(view.getByTestId('street')).toHaveCount(3);
      // The search narrows the chosen district further: 6 streets, then 3 in 徐汇区, then 1.
      await view.getByRole('searchbox', { name: '输入搜索内容' }).fill('漕溪');
      await expect(view.getByTestId('street')).toHaveCount(1);
      await view.getByRole('button', { name: /漕溪北路\(10个\)/ }).click();

      const street = page.locator(PROCESS);
      const point = street.getByRole('article', { name: 'XHWTTP0001' });
      await expect(point).toBeVisible();
      // The cards can be there while the loading layer still covers them, so its end is awaited
      // before the page is checked and used.
      await expect(street.locator('.kiv-loading')).toBeHidden();
      if (geolocation === 'denied')
        await expect(page.getByText('获取位置信息失败，请检查定位权限')).toBeVisible();
      else await expectAccessible(page, PROCESS);

      await point.getByRole('button', { name: '增加数量' }).click();
      await expect(page.getByText('数量更新成功')).toBeVisible();
      // The 3 shown here has to return twice below: as quantity '3' in the saved fields and in the
      // field after the reload.
      await expect(point.getByRole('textbox', { name: '当前数量' })).toHaveValue('3');

      const picture = await jpeg(page, 1200, 900);
      // The wait for the chooser starts together with the click; started after it, the event could
      // already have passed.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        point.getByRole('button', { name: '添加图片' }).click(),
      ]);
      await chooser.setFiles(picture);
      await expect(page.getByText('保存成功')).toBeVisible();
      await expect(point.getByTestId('strip-thumb')).toHaveCount(2);

      const saved = (await standIn.requests('/api/Vesk_Quskmonitoring/addoredit')).map((r) => r.fields);
      // A single request to this address, although the quantity was changed too: that step did not
      // go through it.
      expect(saved).toHaveLength(1);
      // The photos go out as one comma-separated string, the one already stored first and the new
      // one after it.
      const [stored, added] = saved[0]!.images!.split(',');
      expect(stored).toBe('/uploads/demo/shot-1.png');
      expect(added).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.jpg$/);
      expect(saved[0]).toMatchObject({ quantity: '3', media_code: 'XHWTTP0001', vesk_tasksqusk_id: '101' });
      if (geolocation === 'granted') {
        // The saved position is not the raw one from the browser: longitude 121.437 goes out as
        // about 121.4416 and latitude 31.19 as about 31.1881. Three digits allow a difference of
        // less than 0.0005. With the position denied, both fields are empty strings and the save
        // still goes through.
        expect(Number(saved[0]!.lng)).toBeCloseTo(121.4416, 3);
        expect(Number(saved[0]!.lat)).toBeCloseTo(31.1881, 3);
      } else expect(saved[0]).toMatchObject({ lng: '', lat: '' });

      // The page comes back from its address with the photo stored.
      await page.reload();
      const again = page.locator(PROCESS).getByRole('article', { name: 'XHWTTP0001' });
      await expect(again.getByTestId('strip-thumb')).toHaveCount(2);
      await expect(again.locator('img.kiv-strip-pic').nth(1)).toHaveAttribute(
        'src',
        new RegExp(`${added}\\?x-oss`),
      );
      // A broken image counts as complete too, but with a naturalWidth of 0, so the width is what
      // proves that the stored photo really loads.
      await expect
        .poll(() =>
          again
            .locator('img.kiv-strip-pic')
            .nth(1)
            .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth),
        )
        .toBeGreaterThan(0);
      await expect(again.getByRole('textbox', { name: '当前数量' })).toHaveValue('3');
      expect(errors).toEqual([]);
    });
  }

  test('a street of 1000 points scrolls to its last card and finds one by search', async ({
    page,
    standIn,
  }) => {
    await signedIn(page, standIn);
    await openStreetTask(page);
    await page
      .locator(STREETVIEW)
      .getByRole('button', { name: /长乐路\(1000个\)/ })
      .click();
    const street = page.locator(PROCESS);
    await expect(street.getByRole('article', { name: 'JAWCLL0001' })).toBeVisible();
    // Fewer than 30 cards exist for 1000 points: the list draws just a part of them.
    expect(await street.getByTestId('point').count()).toBeLessThan(30);
    const body = street.locator('.pf-body');
    // Each poll scrolls again, because the scroll height can change while further cards are drawn
    // and a single jump may stop short of the end.
    await expect
      .poll(async () => {
        await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return street.getByRole('article', { name: 'JADCLL0500' }).isVisible();
      })
      .toBe(true);
    await expect(street.getByText('——我也是有底线的——')).toBeInViewport();

    // Typed in lower case to find an upper-case code. The point is in the middle of the list, so
    // the search has to cover points that are not drawn.
    await street.getByRole('searchbox').fill('jawcll0250');
    await expect(street.getByTestId('point')).toHaveCount(1);
    await expect(street.getByRole('article', { name: 'JAWCLL0250' })).toBeVisible();
  });
});
