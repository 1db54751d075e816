/*
 * One test loads the camera view on its harness page and follows the harness's running list of
 * events through a refusal, a shot and a retry.
 */
import { CAMERA_HARNESS, cameraLaunchOptions } from './fakeCamera';
import { expect, expectAccessible, test } from './fixtures';

/** The camera view (e2e/uploads) in a browser that refuses the camera. */

test.use({ launchOptions: cameraLaunchOptions({ refuse: true }) });

test('a refused camera: the view says so and offers to try again, and the page stays usable', async ({
  page,
}) => {
  await page.goto(CAMERA_HARNESS);
  const view = page.getByTestId('camera');
  await expect(view.getByRole('alert')).toHaveText(
    /未获得相机权限，请在浏览器设置中允许本应用使用相机\s*重试/,
  );
  await expect(page.getByTestId('events')).toHaveText('cameraUnavailable onError');
  await expectAccessible(page, '[data-testid="camera"]');

  await page.getByRole('button', { name: '拍照', exact: true }).click();
  // The text is matched whole, so an extra event would fail too: a shot without a camera adds
  // `onError` alone, a retry adds the pair again.
  await expect(page.getByTestId('events')).toHaveText('cameraUnavailable onError onError');
  await view.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('events')).toHaveText(
    'cameraUnavailable onError onError cameraUnavailable onError',
  );
});
