/*
 * Opens the place picker with the browser's position granted or refused and checks what the
 * calling page gets back. Expected values come from the same conversion and geocoding functions
 * the project uses, applied to one fixed position. A confirmed place is shown by the page as JSON,
 * while a cancel, by button or back key, shows as a failure message.
 */
import { reverseGeocode } from '../server/routes/geocode';
import { wgs84ToGcj02 } from '../src/platform/location';
import { expect, expectAccessible, test } from './fixtures';

/** The platform's place picker, opened from a button on the map pick route (e2e/uploads). */

const HARNESS = '/e2e/uploads/#/pages/map/index';
const PICKER = '[role="dialog"][aria-labelledby="ppk-title"]';
/** The browser's WGS-84 fix, in the stand-in geocoder's demo city. */
const FIX = { longitude: 121.4737, latitude: 31.2304 };

test.describe('place picker', () => {
  test.describe('with the position granted', () => {
    test.use({ geolocation: FIX, permissions: ['geolocation'] });

    test('shows the GCJ-02 position and its address, and confirms the place', async ({ page }) => {
      const [lng, lat] = wgs84ToGcj02(FIX.longitude, FIX.latitude);
      // The geocoder is given the converted pair, not the raw fix, so the address belongs to the
      // coordinates on show.
      const here = reverseGeocode(lng, lat)!;
      await page.goto(HARNESS);
      await page.getByRole('button', { name: '打开选点' }).click();

      const picker = page.locator(PICKER);
      await expect(picker.getByRole('heading', { name: '选择位置' })).toBeVisible();
      await expect(picker.getByTestId('place-coords')).toHaveText(
        `纬度 ${lat.toFixed(6)}，经度 ${lng.toFixed(6)}`,
      );
      const place = picker.getByRole('radio', { name: new RegExp(here.poiName) });
      await expect(place).toBeChecked();
      await expect(picker.getByText(here.address)).toBeVisible();
      await expectAccessible(page, PICKER);

      await picker.getByRole('button', { name: '确定' }).click();
      await expect(picker).toHaveCount(0);
      // With no result the text would be empty and `JSON.parse` would throw, failing the test
      // here. The coordinates are compared unrounded; the six decimals above are for display only.
      const picked = JSON.parse((await page.getByTestId('picked').textContent()) ?? '') as unknown;
      expect(picked).toEqual({ name: here.poiName, address: here.address, latitude: lat, longitude: lng });
    });

    test('the back button closes it as a cancel and leaves the page open', async ({ page }) => {
      await page.goto(HARNESS);
      await page.getByRole('button', { name: '打开选点' }).click();
      // Going back waits until the place is listed, so the cancel meets a picker that has finished
      // its lookup.
      await expect(page.locator(PICKER).getByRole('radio')).toHaveCount(1);
      await page.goBack();
      await expect(page.locator(PICKER)).toHaveCount(0);
      await expect(page.getByTestId('pick-failure')).toHaveText('chooseLocation:fail cancel');
      await expect(page.getByRole('button', { name: '打开选点' })).toBeVisible();
    });
  });

  // The granted position is set only in the inner group; out here no permission is given, so the
  // browser refuses.
  test('a refused position shows why with a retry, and cancel still works', async ({ page }) => {
    await page.goto(HARNESS);
    await page.getByRole('button', { name: '打开选点' }).click();
    const picker = page.locator(PICKER);
    await expect(picker.getByRole('alert')).toContainText('定位权限已被拒绝');
    await expect(picker.getByRole('button', { name: '确定' })).toBeDisabled();
    await expectAccessible(page, PICKER);
    await picker.getByRole('button', { name: '取消' }).click();
    await expect(page.getByTestId('pick-failure')).toHaveText('chooseLocation:fail cancel');
  });
});
