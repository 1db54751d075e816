import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, signInBeforeBoot, test, type StandIn } from './fixtures';
import { jpeg } from './pictures';

const PROCESS = 'section[data-route="pages/Component/task/process/index"]';

/**
 * The session goes in before `goto`, and the street name is encoded because it sits in the query
 * of a hash address. The view is handed back only when a point is listed and the loading overlay
 * has gone, so callers can click at once.
 */
async function openStreet(page: Page, standIn: StandIn, street: string): Promise<Locator> {
  const { token, user } = await standIn.session(1001);
  await signInBeforeBoot(page, token, user);
  await page.goto(
    `/#/pages/Component/task/process/index?task_id=101&street_name=${encodeURIComponent(street)}`,
  );
  const view = page.locator(PROCESS);
  await expect(view.getByRole('article').first()).toBeVisible();
  await expect(view.locator('.kiv-loading')).toBeHidden();
  return view;
}

/** The overlay checked once its fade or slide has ended: mid-transition its colours are blended. */
async function accessibleWhenStill(page: Page, scope: string): Promise<void> {
  // `getAnimations` covers CSS transitions as well as animations. The wait ends only when none is
  // running, so an endless animation on the page would make it time out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await expectAccessible(page, scope);
}

/**
 * Names match by substring unless `exact` is set, and codes can contain one another: "XHWTTP0002"
 * is also the start of "XHWTTP0002D".
 */
const point = (view: Locator, code: string) => view.getByRole('article', { name: code, exact: true });

/** The sheet "处理点位" of a point, from its strip's edit tile. */
async function sheetOf(page: Page, view: Locator, code: string): Promise<Locator> {
  await point(view, code).getByRole('button', { name: '编辑' }).click();
  const sheet = page.getByRole('dialog', { name: '处理点位' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(`媒体编码:${code}`)).toBeVisible();
  return sheet;
}

/** Picks one 4:3 photo through the dialog's tile and waits for its upload. */
async function addPhoto(page: Page, dialog: Locator): Promise<void> {
  const picture = await jpeg(page, 1200, 900);
  // The wait for the chooser is listed first so that it is already listening when the click opens
  // it; clicking first could miss the event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    dialog.getByRole('button', { name: '拍照/选择' }).click(),
  ]);
  await chooser.setFiles(picture);
  // The count of one holds because each dialog here starts without photos. A second call on the
  // same dialog would end with two thumbnails and fail.
  await expect(dialog.getByTestId('strip-thumb')).toHaveCount(1);
}

test.describe('street process page: edit dialogs, statistics and commit', () => {
  // Permission and position are set on the context before a page is opened, so they are in force
  // from the first load.
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ longitude: 121.437, latitude: 31.19 });
  });

  test('adds, splits and reports points, then compares with last period over the same rows', async ({
    page,
    standIn,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const view = await openStreet(page, standIn, '漕溪北路');

    // Add a point beside XHWTTP0001: a 10-character code proposes the next serial.
    let sheet = await sheetOf(page, view, 'XHWTTP0001');
    await accessibleWhenStill(page, '.edit-sheet');
    await sheet.getByRole('button', { name: '增加', exact: true }).click();
    const add = page.getByRole('dialog', { name: '增加' });
    await expect(add.getByTestId('add-code')).toHaveValue('XHWTTP0006');
    await expect(add.getByRole('radio', { name: '点位' })).toHaveAttribute('aria-checked', 'true');
    await add.getByRole('button', { name: /媒体大类/ }).click();
    const picker = page.locator('.edit-picker');
    await expect(picker.getByRole('button', { name: '道路灯箱' })).toBeVisible();
    await accessibleWhenStill(page, '.edit-picker');
    // The picker is opened only to look at it; cancelling leaves the media class as it was
    // proposed, and the save below goes through with that.
    await picker.getByRole('button', { name: '取消' }).click();
    await expect(picker).toBeHidden();
    await add.getByRole('textbox', { name: '数量' }).fill('2');
    await addPhoto(page, add);
    await accessibleWhenStill(page, '.add-dialog');
    await add.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('添加成功')).toBeVisible();
    await expect(add).toBeHidden();
    await expect(point(view, 'XHWTTP0006')).toBeVisible();
    const [added] = (await standIn.requests('/api/Vesk_quskpoi/add')).map((r) => r.fields);
    // Form fields arrive as text, so the quantity is compared with '2' rather than the number 2.
    expect(added).toMatchObject({ task_id: '101', media_code: 'XHWTTP0006', quantity: '2', status: '0' });
    // The image field holds the path given by the upload, not the chosen file's name, which was
    // 1200x900.jpg.
    expect(added!.images).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.jpg$/);

    // Split one of XHWTTP0002's three to XHWTTP0004.
    sheet = await sheetOf(page, view, 'XHWTTP0002');
    await sheet.getByRole('button', { name: '数量调整' }).click();
    const split = page.getByRole('dialog', { name: '数量调整' });
    await split.getByRole('button', { name: '选择目标媒体码' }).click();
    const targets = page.getByRole('dialog', { name: '选择目标媒体码' });
    await accessibleWhenStill(page, '.code-picker');
    // The pattern is tied only to the start because the button's name may go on after the code.
    await targets.getByRole('button', { name: /^XHWTTP0004/ }).click();
    await expect(targets).toBeHidden();
    await expect(split.getByRole('textbox', { name: '目标媒体码' })).toHaveValue('XHWTTP0004');
    // The dialog proposes moving 1 and works out the rest: 3 − 1 = 2.
    await expect(split.getByRole('textbox', { name: '拆分数量' })).toHaveValue('1');
    await expect(split.getByRole('textbox', { name: '剩余数量' })).toHaveValue('2');
    await accessibleWhenStill(page, '.split-dialog');
    await split.getByRole('button', { name: '确认拆分' }).click();
    await expect(page.getByText('拆分成功')).toBeVisible();
    // The split moves last month's quantity as well: the source goes from 3 to 2, and the target's
    // 2 includes the one moved. The street's total therefore stays the same, which the statistics
    // further down rely on.
    await expect(point(view, 'XHWTTP0002')).toContainText('上月数量：2');
    await expect(point(view, 'XHWTTP0004')).toContainText('上月数量：2');

    // Report XHWTTP0003 as out of reach, with a tab and a search set: both reset after the reload.
    await view.getByRole('tab', { name: '道路灯箱-灯杆道旗' }).click();
    await view.getByRole('tab', { name: '候车亭-候车亭灯箱' }).click();
    await view.getByRole('searchbox').fill('0003');
    sheet = await sheetOf(page, view, 'XHWTTP0003');
    await sheet.getByRole('button', { name: '无法拍摄' }).click();
    const report = page.getByRole('dialog', { name: '无法拍摄' });
    await report.getByRole('radio', { name: '拍不到' }).click();
    await report.getByRole('textbox', { name: '详细说明' }).fill('站台被围挡，无法靠近');
    await addPhoto(page, report);
    await accessibleWhenStill(page, '.report-dialog');
    await report.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('提交成功')).toBeVisible();
    // The filters are checked before the missing point, since a leftover search or tab could hide
    // points and make its absence mean nothing.
    await expect(view.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
    await expect(view.getByRole('searchbox')).toHaveValue('');
    await expect(point(view, 'XHWTTP0003')).toHaveCount(0);
    // This code does not contain "0003", so seeing it confirms that the search no longer narrows
    // the list.
    await expect(point(view, 'XHDDXA0001')).toBeVisible();
    const [reported] = (await standIn.requests('/api/Vesk_quskpoi/del')).map((r) => r.fields);
    // The chosen radio is sent as a fixed key, `inaccessible`, not as its label, while the
    // explanation goes out as typed.
    expect(reported).toMatchObject({ reason_type: 'inaccessible', reason: '站台被围挡，无法靠近' });

    // Last period beside now, over the same rows: the add, the split and the report left them equal,
    // but points without photos still hold the commit back.
    await view.getByRole('button', { name: '统计信息' }).click();
    const stats = page.getByRole('dialog', { name: '统计信息' });
    await expect(stats.getByText('上月总数量: 11')).toBeVisible();
    await expect(stats.getByText('当前总数量: 11')).toBeVisible();
    await expect(stats.getByText('数量不一致')).toHaveCount(0);
    await accessibleWhenStill(page, '.stats-popup');
    await stats.getByRole('button', { name: '提交' }).click();
    // Equal totals, 11 and 11, are not enough: the refusal comes from points without photos. It
    // closes the popup, and the empty log below shows that no commit was sent.
    await expect(page.getByText('还有点位未拍摄完成，无法提交')).toBeVisible();
    await expect(stats).toBeHidden();
    expect(await standIn.requests('/api/Vesk_Quskmonitoring/usercommit')).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('commits a street whose totals agree', async ({ page, standIn }) => {
    // This street is not touched by the edits above, and its points are ready to commit, so the
    // same button succeeds here.
    const view = await openStreet(page, standIn, '延安中路');
    await expect(point(view, 'JAWYAZ0001')).toContainText('（未提交）');
    await view.getByRole('button', { name: '统计信息' }).click();
    const stats = page.getByRole('dialog', { name: '统计信息' });
    await expect(stats.getByText('上月总数量: 6')).toBeVisible();
    await expect(stats.getByText('当前总数量: 6')).toBeVisible();
    await stats.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('提交成功')).toBeVisible();
    await expect(stats).toBeHidden();
    const [sent] = (await standIn.requests('/api/Vesk_Quskmonitoring/usercommit')).map((r) => r.fields);
    // The ids travel as one comma-separated string, so it is split to count them: three points are
    // committed in a single request.
    expect(sent!.mrids!.split(',')).toHaveLength(3);
    // The marks change when the page is shown again.
    await page.reload();
    await expect(point(page.locator(PROCESS), 'JAWYAZ0001')).toContainText('（已提交）');
  });
});
