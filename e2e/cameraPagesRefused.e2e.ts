/*
 * One test opens the photo page with the camera refused and checks that the page reports it, while
 * the point picker, the menu and the way back to the task still respond.
 */
import { openCameraFromTask, PHOTO, pick, TASK_PAGE, XUHUI_FIX } from './cameraJourney';
import { cameraLaunchOptions } from './fakeCamera';
import { expect, expectAccessible, test } from './fixtures';

/** The photo camera page in a browser that refuses the camera, as a collector tapping "block" would. */

test.use({ ...XUHUI_FIX, launchOptions: cameraLaunchOptions({ refuse: true }) });

test.describe('a refused camera', () => {
  test('says so on the camera page; the pickers, the menu and the way back still work', async ({
    page,
    standIn,
  }) => {
    const camera = await openCameraFromTask(page, standIn);
    await expect(camera.getByRole('alert')).toContainText('未获得相机权限');
    await expectAccessible(page, PHOTO);

    await pick(page, PHOTO, /^点位：/, '徐家汇站候车亭灯箱');
    // The button's name carries the chosen point after the colon, so this shows that the pick was
    // applied and the sheet did not merely close.
    await expect(camera.getByRole('button', { name: /^点位：徐家汇站候车亭灯箱/ })).toBeVisible();
    await camera.getByRole('button', { name: '菜单' }).click();
    await expect(camera.getByRole('menu')).toBeVisible();
    await expectAccessible(page, PHOTO);
    await camera.getByRole('menuitem', { name: /^方向/ }).click();
    await expect(page.getByText('已切换为横向')).toBeVisible();
    // Going back must show the task page the camera was opened from.
    await camera.getByRole('button', { name: '返回' }).click();
    await expect(page.locator(TASK_PAGE)).toBeVisible();
  });
});
