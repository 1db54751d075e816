import type { Page } from '@playwright/test';
import { expect, expectAccessible, signInBeforeBoot, test } from './fixtures';
import { jpeg } from './pictures';

/** A point of a type-2 task collected through its form, then edited. */

const VIEW = 'section[data-route="pages/Component/task/typeview/index"]';
const FORM = 'section[data-route="pages/Task/Tavo/video"]';
const PICKER = '[role="dialog"][aria-labelledby="ppk-title"]';

// The lat and lng patterns expected in the add request begin with 31 and 121, the whole degrees of
// this position, so moving it means changing them too.
test.use({ geolocation: { longitude: 121.4322, latitude: 31.1893 }, permissions: ['geolocation'] });

/**
 * The brackets belong to the match: a bare 4000 would also be found inside 40003, but [4000] is
 * not.
 */
const point = (page: Page, id: number) =>
  page
    .locator(VIEW)
    .getByTestId('point')
    .filter({ hasText: `[${id}]` });

/**
 * Waits until the form's info line carries the id, so the steps that follow do not run against a
 * form that has not opened yet. The search words only narrow the list; the row itself is picked by
 * id.
 */
async function openPoint(page: Page, id: number, words: string) {
  const box = page.locator(VIEW).getByRole('searchbox', { name: '输入地点进行搜索' });
  await box.fill(words);
  await box.press('Enter');
  await point(page, id).click();
  await expect(page.locator(FORM).getByTestId('point-info')).toContainText(String(id));
}

test('collect a bus-shelter point: photo, station, place, submit, then edit it', async ({
  page,
  standIn,
}) => {
  // Attached before the first load, so errors thrown while the app starts are collected too.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const { token, user } = await standIn.session(1001);
  await signInBeforeBoot(page, token, user);
  await page.goto('/');
  await page.getByTestId('task-row').filter({ hasText: '徐汇区公交候车亭广告监测（第2批）' }).click();

  const view = page.locator(VIEW);
  await view
    .getByRole('navigation', { name: '媒体类型' })
    .getByRole('button', { name: /^候车亭广告/ })
    .click();
  // The starting count for the later check: one submit must turn 7 into 8.
  await expect(view.getByRole('button', { name: /^已完成/ })).toHaveText('已完成(7)');
  await openPoint(page, 40003, 'XHWTTP1003');

  const form = page.locator(FORM);
  await expect(form.getByTestId('task-name')).toHaveText('徐汇区公交候车亭广告监测（第2批）');
  await expect(form.getByTestId('point-info')).toHaveText('40003 / 天钥桥路 (1) / XHWTTP1003');
  await expect(form.getByRole('button', { name: '查看参考图1' })).toBeVisible();
  await expectAccessible(page, FORM);

  // A submit without a picture must stop at the message. Had it sent a request, that one would
  // come first in the recorded list and fail the image pattern below.
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请上传图片')).toBeVisible();

  // The wait is registered together with the click, because the event could otherwise fire before
  // anything listens for it.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    form.getByRole('button', { name: '添加图片' }).click(),
  ]);
  await chooser.setFiles(await jpeg(page, 1600, 1200));
  await expect(form.getByTestId('strip-thumb')).toHaveCount(1);

  // Twelve characters go in and eleven stay, so the final 三 is cut. The add request and the
  // reopened form are both held to the cut value.
  await form.getByRole('textbox', { name: '站点名称' }).fill('天钥桥路零陵路站台一二三');
  await expect(form.getByRole('textbox', { name: '站点名称' })).toHaveValue('天钥桥路零陵路站台一二');

  await form.getByRole('button', { name: '请选择位置' }).click();
  const picker = page.locator(PICKER);
  // The first place is already chosen when the list arrives, so confirming without a tap takes it.
  await expect(picker.getByRole('radio').first()).toBeChecked();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
  await expect(form.getByRole('textbox', { name: '详细地址' })).toHaveValue(/上海市/);
  await form.getByRole('textbox', { name: '备注' }).fill('站台新换灯箱');
  await expectAccessible(page, FORM);

  await form.getByRole('button', { name: '提交' }).click();
  // Back on the same view, reloaded, with the point done; no second view on the stack.
  await expect(page.locator(FORM)).toHaveCount(0);
  await expect(view.getByRole('button', { name: /^已完成/ })).toHaveText('已完成(8)');
  await expect(page.locator(VIEW)).toHaveCount(1);
  // The list view plus one page beneath it. A third section would mean the form was left on the
  // stack or the view was opened again.
  await expect(page.locator('section[data-route]')).toHaveCount(2);
  await expect(page.locator('.van-toast--loading')).toBeHidden();

  const [added] = await standIn.requests('/api/Vesk_Quskmonitoring/add');
  expect(added!.fields).toMatchObject({
    vesk_tasksqusk_id: '104',
    vesk_quskpoi_id: '40003',
    stationname: '天钥桥路零陵路站台一二',
    note: '站台新换灯箱',
    images: expect.stringMatching(/^\/uploads\/\d{8}\/\w+\.jpg$/),
    poi_name: expect.any(String),
    maddress: expect.stringMatching(/^上海市/),
    lat: expect.stringMatching(/^31\.\d+$/),
    lng: expect.stringMatching(/^121\.\d+$/),
  });

  // Reopened: the record comes back, and the form edits it.
  await openPoint(page, 40003, '天钥桥路');
  await expect(form.getByTestId('strip-thumb')).toHaveCount(1);
  await expect(form.getByRole('textbox', { name: '站点名称' })).toHaveValue('天钥桥路零陵路站台一二');
  await expect(form.getByRole('textbox', { name: '备注' })).toHaveValue('站台新换灯箱');
  await form.getByRole('textbox', { name: '站点名称' }).fill('天钥桥路零陵路');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.locator(FORM)).toHaveCount(0);
  await expect(page.locator('section[data-route]')).toHaveCount(2);

  const [edited] = await standIn.requests('/api/Vesk_Quskmonitoring/edit');
  // The lookup names task and point without the vesk_ prefix that the add request uses.
  const [looked] = await standIn.requests('/api/Vesk_quskmonitoring/index');
  expect(looked!.fields).toMatchObject({ tasksqusk_id: '104', quskpoi_id: '40003' });
  expect(edited!.fields).toMatchObject({ stationname: '天钥桥路零陵路', images: added!.fields.images });
  // The edit addresses the record, which has an id of its own, not the point.
  expect(edited!.fields.id).not.toBe('40003');
  // One upload across both submits: the edit sends the stored path again instead of the file.
  expect(await standIn.requests('/api/common/upload')).toHaveLength(1);
  expect(errors).toEqual([]);
});
