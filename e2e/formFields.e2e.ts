/*
 * Drives the form panel on the test page in a browser and compares what the user sees with the
 * JSON the page writes under the formdata test id. Each test starts from a fresh load under a
 * fixed clock, so date pickers open on known values. The first test fills the controls in order,
 * pressing the check button between steps to see which field it reports, and reads the JSON once
 * the check passes. The second switches the panel to read-only and tries to change it.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures';

/** The dynamic form panel on a test page (e2e/uploads, route pages/upload/index): a field of every type. */

const HARNESS = '/e2e/uploads/#/pages/upload/index';

// Shanghai at 07:30 on 6 May, when UTC is still on 5 May.
test.use({ timezoneId: 'Asia/Shanghai' });

const panel = (page: Page) => page.locator('.kiv-form-fields');
const sheet = (page: Page) => page.locator('.van-popup .van-picker');
/**
 * Parses the shown text, so tests compare values by key and do not depend on spacing or key order.
 */
const sent = async (page: Page) => JSON.parse((await page.getByTestId('formdata').textContent()) ?? '');

/** Taps options of the open picker ([column, option], within the rows it shows) and confirms. */
async function pickInSheet(page: Page, picks: [number, string][]): Promise<void> {
  // Columns count from zero, and a column that is not picked keeps the value the picker opened on.
  const columns = sheet(page).locator('.van-picker-column');
  for (const [column, name] of picks)
    await columns.nth(column).getByRole('button', { name, exact: true }).click();
  await sheet(page).getByRole('button', { name: '确认' }).click();
  // Waiting for the sheet to go keeps the next pick from finding one that is still closing.
  await expect(sheet(page)).toBeHidden();
}

test.describe('dynamic form panel', () => {
  test.beforeEach(async ({ page }) => {
    // The clock is set before the page loads, so its first reading of the date is already 07:30 on
    // 6 May local time.
    await page.clock.setFixedTime(new Date('2024-05-05T23:30:00Z'));
    await page.goto(HARNESS);
    await expect(panel(page).getByRole('heading', { name: '表单信息' })).toBeVisible();
  });

  test('fills each kind of control, checks the required ones and sends formdata', async ({ page }) => {
    await expectAccessible(page, '.kiv-form-fields');
    const check = page.getByRole('button', { name: '校验' });
    await check.click();
    await expect(page.getByRole('status')).toHaveText('请填写text 项');

    await page.getByLabel('text 项').fill('京A12345');
    await page.getByLabel('number 项').fill('3.5');
    await page.getByLabel('textarea 项').fill('灯箱左下角破损');

    // The range's start alone still fails the check.
    await panel(page).getByRole('button', { name: 'daterange 项 开始日期' }).click();
    await expectAccessible(page, '.van-popup');
    // Only the day is tapped; year and month stay at 2024 and 05, which gives 2024-05-03.
    await pickInSheet(page, [[2, '03']]);
    await check.click();
    await expect(page.getByRole('status')).toHaveText('请填写daterange 项');
    await panel(page).getByRole('button', { name: 'daterange 项 结束日期' }).click();
    await pickInSheet(page, [
      [1, '06'],
      [2, '08'],
    ]);

    // A time picked first takes the phone's own date.
    await panel(page).getByRole('button', { name: 'datetime 项 选择时间' }).click();
    await pickInSheet(page, [
      [0, '09'],
      [1, '30'],
    ]);
    // The local date is 6 May; a date taken from UTC would show 2024-05-05 here.
    await expect(panel(page).getByRole('button', { name: 'datetime 项 2024-05-06' })).toBeVisible();

    await panel(page).getByRole('switch', { name: 'switch 项' }).click();
    await panel(page).getByRole('radio', { name: '破损' }).click();
    // Covered is tapped before ok, yet the form data below lists ok first: the value does not
    // follow the order of the taps.
    await panel(page).getByRole('checkbox', { name: '遮挡' }).click();
    await panel(page).getByRole('checkbox', { name: '正常' }).click();
    await panel(page).getByRole('button', { name: 'select_multiple 项 请选择select_multiple 项' }).click();
    await pickInSheet(page, [[0, '遮挡']]);
    await expect(panel(page).getByRole('button', { name: 'select_multiple 项 遮挡' })).toBeVisible();

    // The back key closes an open picker and leaves the page and the value as they were.
    await panel(page).getByRole('button', { name: 'select 项 请选择select 项' }).click();
    await expect(sheet(page)).toBeVisible();
    await page.goBack();
    await expect(sheet(page)).toBeHidden();
    expect(new URL(page.url()).hash).toBe('#/pages/upload/index');

    await check.click();
    await expect(page.getByRole('status')).toHaveText('通过');
    // Every listed value is a string, numbers and the switch included. The rating is sent although
    // the test never touches it.
    expect(await sent(page)).toMatchObject({
      text: '京A12345',
      number: '3.5',
      textarea: '灯箱左下角破损',
      daterange: '2024-05-03,2024-06-08',
      datetime: '2024-05-06 09:30',
      switch: '1',
      radio: 'broken',
      checkbox: 'ok,covered',
      select: '',
      select_multiple: 'covered',
      rating: '五星',
    });
    await expectAccessible(page, '.kiv-form-fields');
  });

  test('read-only: every control is disabled and still readable', async ({ page }) => {
    await page.getByLabel('text 项').fill('已填');
    await page.getByRole('button', { name: '只读' }).click();
    const form = panel(page);
    // This waits until read-only has taken effect. The loops below list their controls at once
    // with all(), which does not wait.
    await expect(form.getByLabel('text 项')).toBeDisabled();
    for (const control of await form.getByRole('button').all()) await expect(control).toBeDisabled();
    for (const control of await form.locator('input, textarea').all()) await expect(control).toBeDisabled();
    await form.getByRole('switch').click();
    await form.getByRole('radio', { name: '正常' }).click();
    await expect(form.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    await expect(form.getByRole('radio', { name: '正常' })).toHaveAttribute('aria-checked', 'false');
    await expectAccessible(page, '.kiv-form-fields');
  });
});
