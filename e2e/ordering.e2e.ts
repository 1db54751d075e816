import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, signInBeforeBoot, test, type StandIn } from './fixtures';

const STREETVIEW = 'section[data-route="pages/Component/task/streetview/index"]';
const PROCESS = 'section[data-route="pages/Component/task/process/index"]';
const SORT = 'section[data-route="pages/Component/task/sort/index"]';
const POISORT = 'section[data-route="pages/Component/task/poisort/index"]';

/**
 * Call this before the first `goto`: the session has to be in place when the app boots.
 */
async function signedIn(page: Page, standIn: StandIn): Promise<void> {
  const { token, user } = await standIn.session(1001);
  await signInBeforeBoot(page, token, user);
}

/**
 * A finger on `handle`, moved in small steps to `toY` and lifted: real touch events, which the
 * browser turns into the pointer events the handle listens to.
 */
async function touchDrag(page: Page, handle: Locator, toY: number): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, and the next line would then
  // throw. The box is measured once, so the drag starts from where the handle was at that moment.
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's own touchscreen only taps, so the drag goes through the DevTools protocol, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 12;
  // The count starts at 1 because `touchStart` already covered the starting point, and the last
  // step lands exactly on `toY`. From y = 100 to 400 the moves go to 125, 150 and so on up to 400.
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + ((toY - y) * i) / steps }],
    });
  // The protocol wants an empty list of points on `touchEnd`: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const topOf = async (card: Locator) => (await card.boundingBox())!.y;

test.describe('ordering pages', () => {
  test('streets: a touch drag from the street task view saves the new order, which stays after a reload', async ({
    page,
    standIn,
  }) => {
    await signedIn(page, standIn);
    await page.goto('/');
    await page.getByTestId('task-row').filter({ hasText: '徐汇区公交候车亭广告采集（第1批）' }).click();
    await page.locator(STREETVIEW).getByRole('button', { name: '街道排序' }).click();

    const sort = page.locator(SORT);
    const names = sort.locator('.street-sort-card__name');
    await expect(names).toHaveText(['漕溪北路', '长乐路', '天钥桥路', '南京西路', '肇嘉浜路', '延安中路']);
    await expectAccessible(page, SORT);

    // The first street, dropped just below the top of the fourth: it lands before that one.
    const cards = sort.getByTestId('sort-card');
    // The target is measured as an argument, before the finger goes down, so it refers to the list
    // at rest.
    await touchDrag(page, sort.getByTestId('sort-handle').first(), (await topOf(cards.nth(3))) + 10);
    await expect(page.getByText('排序保存成功')).toBeVisible();
    const order = ['长乐路', '天钥桥路', '漕溪北路', '南京西路', '肇嘉浜路', '延安中路'];
    await expect(names).toHaveText(order);
    const saves = await standIn.requests('/api/Vesk_Geodata/saveOrder');
    // Comparing the whole array also fixes the number of saves at one for the drag. The moved
    // street is 2001: it leaves the front and comes third, after 2101 and 2002.
    expect(saves.map((r) => r.fields)).toEqual([
      expect.objectContaining({ task_id: '101', city: '上海市', orders: '2101,2002,2001,2102,2003,2103' }),
    ]);
    await expect(sort.getByTestId('sort-ghost')).toHaveCount(0);

    // A reload discards what the page held in memory, so the order seen next has to be loaded
    // again.
    await page.reload();
    await expect(page.locator(SORT).locator('.street-sort-card__name')).toHaveText(order);
  });

  test("points: a touch drag from the process page saves the new order; last month's picture previews", async ({
    page,
    standIn,
  }) => {
    await signedIn(page, standIn);
    await page.goto(
      `/#/pages/Component/task/process/index?task_id=101&street_name=${encodeURIComponent('漕溪北路')}`,
    );
    await page.locator(PROCESS).getByRole('button', { name: '点位排序' }).click();

    const sort = page.locator(POISORT);
    const codes = sort.locator('.poi-sort-card__code');
    await expect(codes.first()).toHaveText('XHWTTP0001');
    // Ten cards here match the ten ids expected in the save below, which lists the untouched
    // points as well.
    await expect(codes).toHaveCount(10);
    const picture = sort.getByRole('button', { name: '查看上月图片：XHWTTP0001' });
    await expect(picture.locator('img')).toHaveAttribute(
      'src',
      /\/uploads\/demo\/last-shelter\.png\?x-oss-process=image\/resize,h_150\/quality,q_90$/,
    );
    await expectAccessible(page, POISORT);

    // The fourth point, dropped onto the top of the second: it lands before that one.
    const cards = sort.getByTestId('sort-card');
    // Dragging upwards is the opposite case to the street test: index 3 goes to index 1, so 30004
    // slips in between 30001 and 30002 and the rest keep their sequence.
    await touchDrag(page, sort.getByTestId('sort-handle').nth(3), (await topOf(cards.nth(1))) + 10);
    await expect(page.getByText('排序保存成功')).toBeVisible();
    await expect(codes.first()).toHaveText('XHWTTP0001');
    await expect(codes.nth(1)).toHaveText('XHWTTP0002D');
    await expect(codes.nth(2)).toHaveText('XHWTTP0002');
    const saves = await standIn.requests('/api/Vesk_Taskc_Poic/saveOrder');
    expect(saves.map((r) => r.fields)).toEqual([
      expect.objectContaining({
        task_id: '101',
        city: '上海市',
        street_name: '漕溪北路',
        orders: '30001,30004,30002,30003,30005,30006,30007,30008,30009,30010',
      }),
    ]);

    await picture.click();
    // The pattern ends at `.png`, so the preview must load the picture without the resize query
    // that the thumbnail carries.
    await expect(page.locator('.van-image-preview img')).toHaveAttribute(
      'src',
      /\/uploads\/demo\/last-shelter\.png$/,
    );
  });
});
