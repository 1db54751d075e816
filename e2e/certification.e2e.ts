import type { Page } from '@playwright/test';
import { expect, expectAccessible, signInBeforeBoot, test, type StandIn } from './fixtures';
import { jpeg } from './pictures';

/** Real-name certification: camera photos through the file chooser, the face check screen, the profile write. */

const ROUTE = '/#/pages/Personal/certification';
const USER_ID = 1002;
const NAME = '张三';
const ID_NUMBER = '11010519491231002X';
const ALIPAY = 'zhangsan@example.com';
const PHOTOS = [
  ['facePhoto', '人脸照片'],
  ['idCardFront', '身份证正面'],
  ['idCardBack', '身份证反面'],
] as const;

async function open(page: Page, standIn: StandIn): Promise<string> {
  const { token, user } = await standIn.session(USER_ID);
  // The session must be registered before `goto`, because the init script takes effect on the
  // navigations that follow it.
  await signInBeforeBoot(page, token, user);
  await page.goto(ROUTE);
  // With nothing filled in, the check cannot be started; the failure test later expects the same
  // button enabled.
  await expect(page.getByRole('button', { name: '开始人脸验证' })).toBeDisabled();
  return token;
}

async function fillForm(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入真实姓名').fill(NAME);
  await page.getByPlaceholder('请输入身份证号码').fill(ID_NUMBER);
  await page.getByPlaceholder('请输入支付宝账号').fill(ALIPAY);
  for (const [testId, label] of PHOTOS) {
    // The wait for the chooser is set up before the click; started afterwards, it could miss the
    // event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId(testId).click()]);
    expect(chooser.isMultiple()).toBe(false);
    // The camera, not the album: the chooser asks for a capture.
    expect(await chooser.element().getAttribute('capture')).not.toBeNull();
    // The names have 9, 11 and 10 letters, giving 210, 250 and 230, so no two photos are made with
    // the same value.
    await chooser.setFiles(await jpeg(page, 1200, 900, 30 + testId.length * 20));
    await expect(page.getByRole('img', { name: label })).toBeVisible();
  }
}

async function startFaceCheck(page: Page): Promise<void> {
  await page.getByRole('button', { name: '开始人脸验证' }).click();
  const screen = page.getByRole('dialog', { name: '人脸验证' });
  await expect(screen).toBeVisible();
  await expectAccessible(page, '.face-screen');
  await screen.getByRole('button', { name: '开始验证' }).click();
}

test('a collector certifies with three camera photos and a passing face check', async ({ page, standIn }) => {
  const token = await open(page, standIn);
  await expectAccessible(page);
  await fillForm(page);
  await expectAccessible(page);
  await startFaceCheck(page);

  await expect(page.getByText('认证成功')).toBeVisible();
  const [write] = await standIn.requests(`/api/Vesk_Profile/editbyuid/user_id/${USER_ID}`);
  expect(write?.fields).toMatchObject({
    real_name: NAME,
    idcard: ID_NUMBER,
    alipay: ALIPAY,
    is_certified: '1',
  });
  const paths = [write!.fields.face_image, write!.fields.idcard_front_image, write!.fields.idcard_back_image];
  for (const path of paths) {
    // The profile must hold the server's upload paths, and each must be served back as a JPEG.
    expect(path).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.jpg$/);
    expect((await page.request.get(path!)).headers()['content-type']).toBe('image/jpeg');
  }
  // One upload per photo: a repeated upload would make the count differ.
  expect((await standIn.requests('/api/common/upload')).length).toBe(3);
  // The service's credential stays on the server: the app sent the person, the device and its client fields.
  const [issued] = await standIn.requests('/api/face/getCertifyId');
  const client = ['app_plat', 'app_vision', 'appkey', 'father_appkey', 'token', 'trd_session'];
  // The sorted names are compared whole, so any field added to this request fails the test.
  expect(Object.keys(issued!.fields).sort()).toEqual([...client, 'idCard', 'metaInfo', 'realName'].sort());
  // The token from `open` asks the server itself, so the result does not rest on the page's
  // message alone.
  const status = await page.request.post('/api/qom/user/is_auth', { form: { token } });
  expect(((await status.json()) as { data: { is_certified: number } }).data.is_certified).toBe(1);
  // The draft holds the typed name and ID number, and it must be gone after success.
  expect(await page.evaluate(() => localStorage.getItem('certification_temp_info'))).toBeNull();
});

test('a face check failing with 10013 shows the failure screen; "返回" brings the form back filled', async ({
  page,
  standIn,
}) => {
  await open(page, standIn);
  await fillForm(page);
  // Scripted before the check starts, and for one reply only.
  await standIn.script({ path: '/face/check', body: { errCode: 10013, errMsg: '' }, times: 1 });
  await startFaceCheck(page);

  const failure = page.getByRole('alert');
  await expect(failure.getByRole('heading', { name: '认证失败' })).toBeVisible();
  await expect(failure.getByText('人脸识别失败，请重试')).toBeVisible();
  await expectAccessible(page);
  // Read after the failure screen is visible: a failed check must not have touched the profile.
  expect(await standIn.requests(`/api/Vesk_Profile/editbyuid/user_id/${USER_ID}`)).toEqual([]);

  await failure.getByRole('button', { name: '返回' }).click();
  await expect(page.getByPlaceholder('请输入真实姓名')).toHaveValue(NAME);
  await expect(page.getByPlaceholder('请输入身份证号码')).toHaveValue(ID_NUMBER);
  await expect(page.getByPlaceholder('请输入支付宝账号')).toHaveValue(ALIPAY);
  // The photos must survive as well as the texts, so the collector can try again without taking
  // them anew.
  for (const [, label] of PHOTOS) await expect(page.getByRole('img', { name: label })).toBeVisible();
  await expect(page.getByRole('button', { name: '开始人脸验证' })).toBeEnabled();

  // The typed texts were kept for this collector when the check began.
  const draft = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('certification_temp_info') ?? 'null'),
  );
  expect(draft).toMatchObject({ realName: NAME, idCard: ID_NUMBER, alipayAccount: ALIPAY });
});
