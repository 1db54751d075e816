import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { getCurrentPages, getStorageSync, navigateTo, PageHost, setStorageSync } from '@/platform';
import { setImageBackend } from '@/platform/images';
import { faceCheckAt, installFaceVerify } from '@/platform/plugins/faceVerify';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { fakePicture, installFakeImages, type FakeImages } from '@/platform/testing/images';
import { BUSY_TEXT } from '@/app/basic';
import { appGlobals } from '@/app/globals';
import { blankPages, freshGlobals, startAt } from '@/app/testing';
import { standInFetch } from '@/components/testing/standInFetch';
import { issueToken } from '../../../server/auth';
import { addRule, type Fault } from '../../../server/controls';
import { state } from '../../../server/state';
import { checkIdCard, validateForm, type CertificationForm } from './certification';
import { CERTIFICATION_DRAFT_KEY, writeCertificationDraft } from './certificationDraft';

const ROUTE = 'pages/Personal/certification';
const ME = 'pages/Personal/index';
/**
 * The check character is a weighted sum of the first 17 digits modulo 11. Here the sum is 167, the
 * remainder 2, and remainder 2 is written as X, so this number exercises the one check character
 * that is not a digit.
 */
const VALID_ID = '11010519491231002X';

// ---- the rules

const filled: CertificationForm = {
  realName: '张三',
  idCard: VALID_ID,
  alipayAccount: 'zs@example.com',
  facePhoto: 'tmp/face.jpg',
  idCardFront: 'tmp/front.jpg',
  idCardBack: 'tmp/back.jpg',
};

describe('validateForm', () => {
  // Each row overrides part of a form that passes, so the text returned can come only from the
  // changed field. The last row breaks two rules at once and fixes their order: name before ID
  // number. The format text covers a wrong length or an impossible month, the check text a
  // well-formed number whose last character doesn't fit.
  it.each([
    ['empty name', { realName: '' }, '请输入真实姓名'],
    ['one character', { realName: '张' }, '请输入真实姓名'],
    ['a Latin letter', { realName: '张a' }, '姓名只能是汉字'],
    ['a digit', { realName: '张3' }, '姓名只能是汉字'],
    ['a middle dot between two parts', { realName: '阿依·古丽' }, null],
    ['a leading dot', { realName: '·阿依古丽' }, '姓名只能是汉字'],
    ['a doubled dot', { realName: '阿依··古丽' }, '姓名只能是汉字'],
    ['an empty ID number', { idCard: '' }, '请输入身份证号码'],
    ['month 13', { idCard: '110105194913310025' }, '身份证号格式不正确'],
    ['15 characters', { idCard: '110105491231002' }, '身份证号格式不正确'],
    ['a wrong check character', { idCard: '110105194912310021' }, '身份证号校验失败'],
    ['check character "X"', { idCard: VALID_ID }, null],
    ['check character "x"', { idCard: VALID_ID.toLowerCase() }, null],
    ['a valid digit check character', { idCard: '440301199001011234' }, null],
    ['no Alipay account', { alipayAccount: '' }, '请输入支付宝账号'],
    ['no face photo', { facePhoto: '' }, '请拍摄人脸照片'],
    ['no ID card front', { idCardFront: '' }, '请拍摄身份证正面'],
    ['no ID card back', { idCardBack: '' }, '请拍摄身份证反面'],
    [
      'name and ID number both wrong: the first rule speaks',
      { realName: 'ab', idCard: '1' },
      '姓名只能是汉字',
    ],
  ])('%s', (_name, change, expected) => {
    expect(validateForm({ ...filled, ...change })).toBe(expected);
  });

  // For the second number the weighted sum is 184, remainder 8, which calls for a 4 at the end;
  // the same number ending in 5 must fail. The last two rows have 17 characters and a letter among
  // the digits.
  it.each([
    [VALID_ID, true],
    ['440301199001011234', true],
    ['440301199001011235', false],
    ['44030119900101123', false],
    ['4403011990010112A4', false],
  ])('checkIdCard(%s) is %s', (id, ok) => {
    expect(checkIdCard(id)).toBe(ok);
  });
});

// ---- the page

let host: ReturnType<typeof mount>;
let images: FakeImages;
let server: ReturnType<typeof standInFetch>;

/**
 * Other pages can be in the document at the same time, such as the index page beneath this one, so
 * selectors are confined to the section of this route.
 */
const inPage = (sel: string) => `section[data-route="${ROUTE}"] ${sel}`;
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(inPage(sel));
const input = (placeholder: string) => $<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
const submitButton = () => $<HTMLButtonElement>('.cert__bottom button')!;
/**
 * Looked up in the whole document, unlike the page's own elements, and by exact text. It gives
 * undefined while the button isn't there, which lets `until` wait for it.
 */
const faceButton = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.face-screen button')].find(
    (b) => b.textContent === text,
  );
const routes = () => getCurrentPages().map((p) => p.route);
const modals = () => fakeDialogs.modals().map((m) => [m.title, m.content]);
const toasts = () => fakeDialogs.toasts().map((t) => t.title);
/**
 * Repeats the callback until it stops throwing, for at most three seconds. Under fake timers
 * `vi.waitFor` moves the fake clock on by itself, so the helper also works in the time-out tests.
 */
const until = (fn: () => void) => vi.waitFor(fn, { timeout: 3000 });
/**
 * Recorded paths carry no `/api` in front, whereas the rules added further down for the same
 * endpoints do. Mixing the two forms would match nothing.
 */
const profileWrites = () => server.sent.filter((s) => s.path.startsWith('/Vesk_Profile/editbyuid/'));

async function type(placeholder: string, value: string): Promise<void> {
  const el = input(placeholder);
  el.value = value;
  // Setting `value` from a script fires no event, so the page would never learn of the text
  // without this one. The tick after it lets Vue update the button's disabled state.
  el.dispatchEvent(new Event('input'));
  await nextTick();
}

async function takePhoto(field: string, pick: File[] | null | Error = [fakePicture(1600, 1200, field)]) {
  // The outcome is queued before the click that asks for it: an array stands for a photo taken,
  // null for a cancelled camera, an Error for a broken one.
  images.picks.push(pick);
  // Toasts pile up during a test, so a failed pick is recognised by the count rising above what it
  // was before the click. A successful one is recognised by the image in its box.
  const toastsBefore = fakeDialogs.toasts().length;
  $<HTMLButtonElement>(`[data-testid="${field}"]`)!.click();
  if (Array.isArray(pick)) await until(() => expect($(`[data-testid="${field}"] img`)).not.toBeNull());
  else await until(() => expect(fakeDialogs.toasts().length).toBeGreaterThan(toastsBefore));
}

async function fillAll(realName = '张三', idCard = VALID_ID): Promise<void> {
  await type('请输入真实姓名', realName);
  await type('请输入身份证号码', idCard);
  await type('请输入支付宝账号', 'zs@example.com');
  // One photo after the other, each awaited, so that every queued picture ends up in the field
  // whose name it bears.
  for (const f of ['facePhoto', 'idCardFront', 'idCardBack']) await takePhoto(f);
}

/** Starts the certification and, when the screen comes up, starts its check. */
async function certify(): Promise<void> {
  // Returns right after the check is started, without waiting for its outcome; callers wait for
  // the modal or toast they expect. It needs a certify id to be granted, since otherwise the check
  // screen doesn't open and the wait fails.
  submitButton().click();
  await until(() => expect(faceButton('开始验证')).toBeTruthy());
  faceButton('开始验证')!.click();
}

async function openPage(): Promise<void> {
  // The index page goes beneath the form, so that going back after success, or landing on the
  // sign-in page, leaves a known stack to compare with. Calling this a second time within a test
  // opens the form anew, which is how the draft tests make it read the storage again.
  await startAt(`/${ME}`);
  await navigateTo({ url: `/${ROUTE}` });
  await nextTick();
}

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  freshGlobals();
  server = standInFetch();
  // The path of this address, `/face/check`, is what the scripted check answers below are matched
  // by; it has no `/api` in front.
  installFaceVerify(faceCheckAt('http://stand-in.test/face/check'));
  images = installFakeImages();
  // The token is made by the server's own code for user 1002, the same id as in the stored user
  // record, the in-memory record and the approval entry below. These must agree, because the
  // profile write names the id in its path and the tests read the approval entry back.
  setStorageSync('local_user_session', issueToken(1002));
  setStorageSync('user_info', {
    user_id: 1002,
    nickname: '李四',
    avatar: '',
    list_mode: 'media',
    mobile: '',
  });
  appGlobals.user_openinfo = { user_id: 1002, nickname: '李四', avatar: '', list_mode: 'media', mobile: '' };
  state.tasks.approval.set(1002, { is_auth: 3, is_certified: 0 });
  blankPages({ [ROUTE]: () => import('./certification.vue') });
  // The helpers search `document`, so the host has to be attached to it; a detached mount would be
  // invisible to them.
  host = mount(PageHost, { attachTo: document.body });
  await openPage();
});
afterEach(() => {
  host.unmount();
  // A check screen left open would be found by `faceButton` in the next test, and the wrong button
  // would be clicked. Timers are made real again because the time-out tests replace them.
  document.querySelectorAll('.face-screen').forEach((m) => m.remove());
  setImageBackend(null);
  vi.useRealTimers();
});

describe('certification form', () => {
  it('shows the form empty, the button off until all six are given', async () => {
    expect($('#cert-basic')!.textContent).toBe('基本信息');
    expect([...document.querySelectorAll(inPage('.cert__photo-hint'))].map((e) => e.textContent)).toEqual([
      '点击拍摄人脸照片',
      '点击拍摄身份证正面',
      '点击拍摄身份证反面',
    ]);
    expect(submitButton().textContent?.trim()).toBe('开始人脸验证');
    expect(submitButton().disabled).toBe(true);
    await type('请输入真实姓名', '张三');
    await type('请输入身份证号码', VALID_ID);
    await type('请输入支付宝账号', 'zs@example.com');
    await takePhoto('facePhoto');
    await takePhoto('idCardFront');
    // Five of the six inputs are given at this point. The check just before the last photo shows
    // that a single gap keeps the button off.
    expect(submitButton().disabled).toBe(true);
    await takePhoto('idCardBack');
    expect(submitButton().disabled).toBe(false);
  });

  it('takes a photo with the camera alone and stores the typed texts with it', async () => {
    await type('请输入真实姓名', '张三');
    await takePhoto('facePhoto');
    expect(images.pickCalls).toEqual([{ multiple: false, camera: true }]);
    expect($('[data-testid="facePhoto"] img')).not.toBeNull();
    // The owner is the user id as a string. Texts not yet typed are stored as empty strings, and
    // `toMatchObject` tolerates further keys in the draft.
    expect(getStorageSync(CERTIFICATION_DRAFT_KEY)).toMatchObject({
      owner: '1002',
      realName: '张三',
      idCard: '',
      alipayAccount: '',
    });
  });

  // Cancelling and a camera error look the same to the user: one toast without an icon, and no
  // image.
  it.each([
    ['cancelled', null],
    ['failed', new Error('camera broken')],
  ])('a %s camera says "拍照失败" and keeps the box empty', async (_name, pick) => {
    await takePhoto('idCardFront', pick);
    expect(toasts()).toEqual(['拍照失败']);
    expect(fakeDialogs.toasts()[0]!.icon).toBe('none');
    expect($('[data-testid="idCardFront"] img')).toBeNull();
  });

  it('a page opened again shows the stored texts of its collector, no photo', async () => {
    await type('请输入真实姓名', '张三');
    await type('请输入支付宝账号', 'zs@example.com');
    // The photo comes after both texts, so the draft stored along with it holds both. The photo
    // itself is not brought back.
    await takePhoto('facePhoto');
    await openPage();
    expect(input('请输入真实姓名').value).toBe('张三');
    expect(input('请输入支付宝账号').value).toBe('zs@example.com');
    expect($('[data-testid="facePhoto"] img')).toBeNull();
  });

  it("never shows another collector's draft", async () => {
    // The draft is written for user 1001 while 1002 is signed in. The page opened before the test
    // has already done its reading, hence the second opening.
    await writeCertificationDraft({ realName: '王五', idCard: VALID_ID, alipayAccount: 'w' }, '1001');
    await openPage();
    expect(input('请输入真实姓名').value).toBe('');
  });

  it('a broken rule toasts and sends nothing', async () => {
    // The button becomes active once the inputs are filled, whether or not they are valid; the
    // rules are applied on the click. A bad name therefore gets as far as the toast, but no
    // certify id is requested.
    await fillAll('张a');
    submitButton().click();
    await nextTick();
    expect(toasts()).toEqual(['姓名只能是汉字']);
    expect(server.to('/face/getCertifyId')).toEqual([]);
  });
});

describe('certification', () => {
  it('verifies, uploads the three photos together, writes the profile and goes back', async () => {
    await fillAll();
    // Uploads are held back so that the state in the middle of the run can be examined.
    server.hold((p) => p === '/common/upload');
    submitButton().click();
    // The second click comes before the page has had a tick to redraw. The single certify request
    // counted below shows that it starts no second run.
    submitButton().click();
    await nextTick();
    expect(submitButton().textContent?.trim()).toBe('认证中...');
    expect(input('请输入真实姓名').disabled).toBe(true);
    await until(() => expect(faceButton('开始验证')).toBeTruthy());
    faceButton('开始验证')!.click();
    // All three must arrive while none has been answered, which proves that they are sent side by
    // side. Uploads sent one after another would stop at one here and time out.
    await until(() => expect(server.held).toHaveLength(3));
    expect(fakeDialogs.events).toContainEqual({ kind: 'loading', title: '上传照片中...', mask: true });
    expect(submitButton().disabled).toBe(true);
    // Holding is switched off before the held requests are released, and the run then goes on to
    // the profile write.
    server.stopHolding();
    server.held.forEach((h) => h.release());

    await until(() => expect(toasts()).toEqual(['认证成功']));
    const [issued] = server.to('/face/getCertifyId');
    expect(server.to('/face/getCertifyId')).toHaveLength(1);
    expect(issued).toMatchObject({
      realName: '张三',
      idCard: VALID_ID,
      token: getStorageSync('local_user_session'),
    });
    // The device information travels as a JSON string inside the request, so it is parsed before
    // being compared.
    expect(JSON.parse(issued!.metaInfo!)).toMatchObject({ deviceType: 'web' });
    const [write] = profileWrites();
    expect(write!.path).toBe('/Vesk_Profile/editbyuid/user_id/1002');
    const paths = [
      write!.fields.face_image,
      write!.fields.idcard_front_image,
      write!.fields.idcard_back_image,
    ];
    expect(paths.every((p) => p?.startsWith('/uploads/'))).toBe(true);
    // Three different paths mean that no photo's upload result was used for two fields.
    expect(new Set(paths).size).toBe(3);
    expect(write!.fields).toMatchObject({
      real_name: '张三',
      idcard: VALID_ID,
      alipay: 'zs@example.com',
      is_certified: '1',
    });
    expect(state.tasks.approval.get(1002)?.is_certified).toBe(1);
    expect(fakeDialogs.toasts()[0]).toMatchObject({ icon: 'success', duration: 2000 });
    expect(localStorage.getItem(CERTIFICATION_DRAFT_KEY)).toBeNull();
    expect(fakeDialogs.loadingVisible).toBe(false);

    // The return delay takes no tap; then the page goes back.
    submitButton().click();
    // The success toast lasts 2000 ms and the wait allows 3000, enough for the page to go back.
    // The request count after it shows that the tap during the delay had no effect.
    await until(() => expect(routes()).toEqual([ME]));
    expect(server.to('/face/getCertifyId')).toHaveLength(1);
  });

  it('photos are compressed at 0.95 before they go up', async () => {
    await fillAll();
    // Cleared after the form is filled, so that encodings made while taking the photos aren't
    // counted and just the three made for the upload remain.
    images.encodes.length = 0;
    await certify();
    await until(() => expect(toasts()).toEqual(['认证成功']));
    expect(images.encodes.map((e) => e.quality)).toEqual([0.95, 0.95, 0.95]);
  });

  it('uploads the photo as taken when its compression fails', async () => {
    await fillAll();
    // The key is the string `takePhoto` gave the fake picture. It is added after the photos are
    // taken, so the failure hits the compression before the upload and not the taking.
    images.failEncode.add('idCardBack');
    await certify();
    await until(() => expect(toasts()).toEqual(['认证成功']));
    expect(profileWrites()).toHaveLength(1);
  });

  // Neither an empty object nor an empty string carries a user id, so the id must come from the
  // `user_info` record in storage. The cast below is needed because a plain string doesn't fit the
  // declared type.
  it.each([
    ['the in-memory record is empty', {}, '/Vesk_Profile/editbyuid/user_id/1002'],
    ['the in-memory record was cleared', '', '/Vesk_Profile/editbyuid/user_id/1002'],
  ])('the profile write takes the stored user id when %s', async (_name, mem, path) => {
    await fillAll();
    appGlobals.user_openinfo = mem as typeof appGlobals.user_openinfo;
    await certify();
    await until(() => expect(toasts()).toEqual(['认证成功']));
    expect(profileWrites().map((w) => w.path)).toEqual([path]);
  });

  it('without any user id the write is not sent and says so', async () => {
    await fillAll();
    // Both sources of the id are removed after the form is filled. The face check still succeeds,
    // so the failure belongs to the second stage and is reported under the partial-failure title.
    appGlobals.user_openinfo = {};
    localStorage.removeItem('user_info');
    await certify();
    await until(() => expect(modals()).toHaveLength(1));
    expect(modals()[0]).toEqual(['部分操作失败', '人脸识别成功，但照片上传或资料更新失败：未获取到用户ID']);
    expect(profileWrites()).toEqual([]);
  });
});

describe('face check failures', () => {
  it('10013 shows the failure screen; "返回" brings the form back as it was', async () => {
    await fillAll();
    // The service sends an empty message, so the text on the failure screen has to come from the
    // app itself.
    addRule(
      { kind: 'script', path: '/face/check', status: 200, body: { errCode: 10013, errMsg: '' }, raw: false },
      1,
    );
    await certify();
    await until(() => expect($('.cert__fail')).not.toBeNull());
    expect($('.cert__fail-title')!.textContent).toBe('认证失败');
    expect($('.cert__fail-text')!.textContent).toBe('人脸识别失败，请重试');
    // The failure screen takes the place of the form. That the texts and all three photos are
    // there again after the return shows that they are kept outside the form's own elements.
    expect($('#cert-basic')).toBeNull();
    [...document.querySelectorAll<HTMLButtonElement>(inPage('.cert__fail button'))][0]!.click();
    await nextTick();
    expect(input('请输入真实姓名').value).toBe('张三');
    expect(input('请输入身份证号码').value).toBe(VALID_ID);
    expect(document.querySelectorAll(inPage('.cert__photo img'))).toHaveLength(3);
    expect(submitButton().disabled).toBe(false);
    expect(profileWrites()).toEqual([]);
  });

  // These helpers return functions because the table is built while the tests are collected,
  // before `beforeEach` has prepared anything. The rule is then added inside the running test.
  const checkSays = (body: unknown) => () =>
    addRule({ kind: 'script', path: '/face/check', status: 200, body, raw: false }, 1);
  const fault = (path: string, f: Fault) => () =>
    addRule({ kind: 'fault', path: `/api${path}`, fault: f }, 1);
  const script = (path: string, body: unknown) => () =>
    addRule({ kind: 'script', path: `/api${path}`, status: 200, body, raw: false }, 1);
  const NO_ID = '获取certifyid失败，请联系管理员处理!';
  const GENERIC = '认证过程中出现错误，请重试';

  // The boolean tells whether the check screen opens before the failure. Every refusal of a
  // certify id gives the same fixed text, even when the service sent a message; a message sent
  // with the result is shown as it came, and a result that can't be read gives the general text.
  it.each([
    [
      'the screen fails with another code',
      checkSays({ errCode: 10020, errMsg: '活体检测失败' }),
      true,
      '活体检测失败',
    ],
    ['a certify id refused', script('/face/getCertifyId', { errCode: 10001, errMsg: 'x' }), false, NO_ID],
    ['a certify id answered by HTTP 500', fault('/face/getCertifyId', 'http500'), false, NO_ID],
    ['a certify id answered by a non-JSON page', fault('/face/getCertifyId', 'nonjson'), false, NO_ID],
    ['a result answered by HTTP 500', fault('/face/getAuthResult', 'http500'), true, GENERIC],
    ['a result answered by a non-JSON page', fault('/face/getAuthResult', 'nonjson'), true, GENERIC],
    [
      'a result that is not SUCCESS',
      script('/face/getAuthResult', { errCode: 0, authState: 'FAIL' }),
      true,
      '人脸验证未通过，请重试',
    ],
    [
      'a result with a service message',
      script('/face/getAuthResult', { errCode: 10014, errMsg: '认证记录不存在' }),
      true,
      '认证记录不存在',
    ],
  ])('%s: modal "认证失败", the form ready again', async (_name, arrange, screen, text) => {
    await fillAll();
    arrange();
    // Without a certify id no check screen appears, so `certify` would wait in vain for its start
    // button; those rows just submit.
    if (screen) await certify();
    else submitButton().click();
    // Comparing the whole list also rules out a second modal for the same failure.
    await until(() => expect(modals()).toEqual([['认证失败', text]]));
    expect(fakeDialogs.modals()[0]!.showCancel).toBe(false);
    expect($('.cert__fail')).toBeNull();
    expect(submitButton().disabled).toBe(false);
    expect(submitButton().textContent?.trim()).toBe('开始人脸验证');
    expect(profileWrites()).toEqual([]);
    expect(fakeDialogs.loadingVisible).toBe(false);
  });

  it('cancelling the check screen says so', async () => {
    await fillAll();
    submitButton().click();
    await until(() => expect(faceButton('取消')).toBeTruthy());
    faceButton('取消')!.click();
    await until(() => expect(modals()).toEqual([['认证失败', '用户取消验证']]));
    expect(submitButton().disabled).toBe(false);
  });

  it.each([['/face/getCertifyId'], ['/face/getAuthResult']])(
    'a hang at %s ends in the busy text after the time-out',
    async (path) => {
      await fillAll();
      addRule({ kind: 'fault', path: `/api${path}`, fault: 'hang' }, 1);
      // Just these two functions are faked, and before the submit, so that the request's time-out
      // is set on the fake clock. Filling the form is finished by then and runs on real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      if (path.endsWith('getAuthResult')) await certify();
      else submitButton().click();
      // A little over a minute passes on the fake clock. The async form lets pending promises run
      // between timers, which the page needs to get from the time-out to its modal.
      await vi.advanceTimersByTimeAsync(61_000);
      await until(() => expect(modals()).toEqual([['认证失败', BUSY_TEXT]]));
      expect(submitButton().disabled).toBe(false);
    },
  );

  it('an expired session ends it and opens the sign-in page, with no certification modal', async () => {
    await fillAll();
    addRule({ kind: 'fault', path: '/api/face/getCertifyId', fault: 'login_expired' }, 1);
    submitButton().click();
    // The sign-in page lies directly on the index page: the certification page is no longer in the
    // stack. The stored token is emptied as well.
    await until(() => expect(routes()).toEqual([ME, 'pages/login/h5login']));
    expect(getStorageSync('local_user_session')).toBe('');
    expect(modals()).toEqual([]);
  });
});

describe('upload and profile failures', () => {
  const PREFIX = '人脸识别成功，但照片上传或资料更新失败：';
  // A string names a ready-made fault; an object supplies the body of an otherwise normal HTTP 200
  // answer.
  const upload = (f: Fault | { body: unknown }) => () =>
    typeof f === 'string'
      ? addRule({ kind: 'fault', path: '/api/common/upload', fault: f }, 1)
      : addRule({ kind: 'script', path: '/api/common/upload', status: 200, body: f.body, raw: false }, 1);
  const write = (f: Fault | { body: unknown }) => () => {
    // The path contains the signed-in user's id and has to change together with the one set up in
    // `beforeEach`.
    const path = '/api/Vesk_Profile/editbyuid/user_id/1002';
    if (typeof f === 'string') addRule({ kind: 'fault', path, fault: f }, 1);
    else addRule({ kind: 'script', path, status: 200, body: f.body, raw: false }, 1);
  };

  // The last column tells whether a profile write went out. A failed upload stops the run before
  // the write, so it is false there and true where the write itself fails. Unlike at the certify
  // id, an expired session is reported here in the partial-failure modal.
  it.each([
    ['an upload without data.url', upload({ body: { code: 1, msg: '', data: {} } }), '上传失败', false],
    ['an upload refused without text', upload({ body: { code: 0, msg: '' } }), '上传失败', false],
    ['an upload answered by HTTP 500', upload('http500'), '服务器内部错误', false],
    ['an upload answered by a non-JSON page', upload('nonjson'), '解析上传结果失败', false],
    ['an upload met by an expired session', upload('login_expired'), '登录已过期', false],
    ['a write refused without text', write({ body: { code: 0, msg: '' } }), '更新用户资料失败', true],
    ['a write answered by HTTP 500', write('http500'), '服务器内部错误', true],
    ['a write answered by a non-JSON page', write('nonjson'), '更新用户资料失败', true],
    ['a write met by an expired session', write('login_expired'), '登录已过期', true],
  ])('%s: "部分操作失败", inputs and photos kept', async (_name, arrange, why, wrote) => {
    await fillAll();
    arrange();
    await certify();
    await until(() => expect(modals()).toHaveLength(1));
    const [m] = fakeDialogs.modals();
    expect(m).toMatchObject({ title: '部分操作失败', showCancel: false, confirmText: '确定' });
    // Compared by its beginning, so a reason may be followed by further detail.
    expect(m!.content.startsWith(PREFIX + why)).toBe(true);
    expect(profileWrites().length > 0).toBe(wrote);
    expect(fakeDialogs.loadingVisible).toBe(false);
    // The server must not count the user as certified although the face check succeeded. The
    // texts, photos and stored draft remain, and the active button allows another try.
    expect(state.tasks.approval.get(1002)?.is_certified).toBe(0);
    expect(input('请输入真实姓名').value).toBe('张三');
    expect(document.querySelectorAll(inPage('.cert__photo img'))).toHaveLength(3);
    expect(getStorageSync(CERTIFICATION_DRAFT_KEY)).toMatchObject({ realName: '张三' });
    expect(submitButton().disabled).toBe(false);
    // A failure in the second stage doesn't start a new face check by itself; that takes another
    // submit.
    expect(server.to('/face/getCertifyId')).toHaveLength(1);
  });

  it.each([
    ['an upload', '/api/common/upload', `${PREFIX}网络上传失败: `],
    ['the write', '/api/Vesk_Profile/editbyuid/user_id/1002', PREFIX + BUSY_TEXT],
  ])('a hang of %s ends after the time-out', async (_name, path, text) => {
    await fillAll();
    addRule({ kind: 'fault', path, fault: 'hang' }, 1);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await certify();
    // The loading notice shows that the face check is over and the upload stage has begun. The
    // clock is moved only after that.
    await until(() => expect(fakeDialogs.loadingVisible).toBe(true));
    await vi.advanceTimersByTimeAsync(61_000);
    await until(() => expect(modals()).toHaveLength(1));
    expect(modals()[0]![1]!.startsWith(text)).toBe(true);
    expect(fakeDialogs.loadingVisible).toBe(false);
    // The time-out must be told once, in the partial-failure modal, with no separate busy modal
    // next to it.
    expect(modals().filter(([t]) => t === '服务器繁忙')).toEqual([]);
  });
});
