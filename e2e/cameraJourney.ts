import type { Page } from '@playwright/test';
import { expect, signInBeforeBoot, type StandIn } from './fixtures';

/** The way to the camera pages from a media-monitoring task, and their pickers. */

export const TASK_PAGE = 'section[data-route="pages/Component/task/mediamonitor/index"]';
export const PHOTO = 'section[data-route="pages/natcamera/Component/camera"]';
export const VIDEO = 'section[data-route="pages/natcamera/Component/video"]';
export const TASK = '静安寺商圈LED大屏监测';

/** A fix in Xuhui, Shanghai; the stand-in's geocoder names its street. */
export const XUHUI_FIX = {
  geolocation: { longitude: 121.4325, latitude: 31.1905 },
  permissions: ['geolocation'],
};

export async function openCameraFromTask(page: Page, standIn: StandIn) {
  const { token, user } = await standIn.session(1002);
  await signInBeforeBoot(page, token, user);
  await page.goto('/#/pages/Component/task/mediamonitor/index?id=503');
  await expect(page.locator(TASK_PAGE).getByText(TASK).first()).toBeVisible();
  await page.locator(TASK_PAGE).getByRole('button', { name: '拍照' }).click();
  const camera = page.locator(PHOTO);
  await expect(camera.getByRole('button', { name: `任务：${TASK}` })).toBeVisible();
  return camera;
}

/** Picks a row in one of the frame's pickers. */
export async function pick(page: Page, scope: string, picker: RegExp, row: string) {
  await page.locator(scope).getByRole('button', { name: picker }).click();
  const sheet = page.locator(scope).getByRole('dialog');
  await sheet.getByRole('button', { name: row, exact: true }).click();
  await expect(sheet).toBeHidden();
}
