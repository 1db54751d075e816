import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { events, getCurrentPages, navigateBack, navigateTo, PageHost, setStorageSync } from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { BUSY_TEXT } from '@/app/basic';
import { appGlobals } from '@/app/globals';
import { blankPages, freshGlobals, startAt } from '@/app/testing';
import { settle, standInFetch } from '@/components/testing/standInFetch';
import { issueToken } from '../../../server/auth';
import { addRule, type Fault } from '../../../server/controls';
import { state } from '../../../server/state';
import {
  BUTTON_LABELS,
  defaultProfile,
  layRow,
  optionIndex,
  PICKERS,
  profileQuery,
  proofImagesOf,
  proofImagesText,
  reviewState,
  submitBody,
  validateProfile,
} from './userProfile';

/**
 * Serves as an explicit argument in the rule tests and as `appGlobals.adminImgPath` in the page
 * tests, where `pictureHost` prefers it to the built-in host.
 */
const HOST = 'https://img.example.com';

// ---- the rules

describe('defaults and review states', () => {
  it('starts under review with the first option of every choice and empty texts', () => {
    expect(defaultProfile()).toMatchObject({
      gender: '1',
      profession: '1',
      income: '1',
      housing: '1',
      marriage: '1',
      children: '1',
      freetime: '1',
      city: '',
      parttimelist: '',
      parttimeimage: '',
      platform: '',
      alipay: '',
      rejectreason: '',
      approvalstatus: '0',
    });
    expect(BUTTON_LABELS[reviewState(defaultProfile().approvalstatus)]).toBe('审核中');
  });

  // The status is compared as exact text, so ' 1' with a leading space is not approved but falls
  // through to `none`, like an empty or unknown value.
  it.each([
    ['0', 'reviewing', '审核中'],
    ['1', 'approved', '更新资料'],
    ['2', 'rejected', '提交审核'],
    ['', 'none', '提交审核'],
    ['3', 'none', '提交审核'],
    [' 1', 'none', '提交审核'],
  ] as const)('approvalstatus %j is %s with the button %s', (value, expected, label) => {
    expect(reviewState(value)).toBe(expected);
    expect(BUTTON_LABELS[reviewState(value)]).toBe(label);
  });
});

describe('laying the row over the form', () => {
  it('replaces the columns the row has, reads nulls as empty and numbers as text, keeps the rest', () => {
    // The row below has no `city` column, so this typed value must come through unchanged. A null
    // column would have emptied it instead.
    const form = { ...defaultProfile(), city: '已输入' };
    const laid = layRow(form, {
      id: 501,
      gender: 2,
      platform: null,
      approvalstatus: null,
      parttimeimage: ['/a.png', '/b.png'],
    });
    expect(laid).toMatchObject({
      id: '501',
      gender: '2',
      city: '已输入',
      platform: '',
      approvalstatus: '',
      parttimeimage: '/a.png,/b.png',
    });
    // `toBe` checks identity: without a usable row the same form object comes back, not a copy.
    expect(layRow(form, null)).toBe(form);
  });

  // Option values count from 1 and indexes from 0, so '3' sits at index 2. The first picker has
  // four options, hence '9' finds none and gives -1.
  it.each([
    ['a text value', '3', 2],
    ['a number value', 3, 2],
    ['a value outside the table', '9', -1],
    ['no value', '', -1],
  ])('finds the picker index for %s', (_name, value, index) => {
    expect(optionIndex(PICKERS[0]!.options, value)).toBe(index);
  });
});

describe('proof pictures', () => {
  // Pieces are trimmed and blank ones dropped before the host is put in front; otherwise
  // ',/p/a.png,,' would yield extra pictures pointing at the bare host.
  it.each([
    ['two paths and a blank', '/p/a.png, /p/b.png', [`${HOST}/p/a.png`, `${HOST}/p/b.png`]],
    ['empty pieces', ',/p/a.png,,', [`${HOST}/p/a.png`]],
    ['a full address', 'http://other.example/x.png', ['http://other.example/x.png']],
    [
      'an array of paths',
      ['/p/a.png', 'https://other.example/y.png'],
      [`${HOST}/p/a.png`, 'https://other.example/y.png'],
    ],
    ['an empty text', '', []],
    ['null', null, []],
  ])('shows %s', (_name, stored, shown) => {
    expect(proofImagesOf(stored, HOST)).toEqual(shown);
  });

  // Cutting off the static host also drops its resize query, so a thumbnail address is stored as
  // the plain path. An address on another host has no stored path and is kept whole.
  it.each([
    [
      'static host pictures',
      [`${HOST}/p/a.png`, `${HOST}/p/b.png?x-oss-process=image/resize,h_150`],
      '/p/a.png,/p/b.png',
    ],
    [
      'another host kept as it is',
      ['https://other.example/y.png', `${HOST}/p/a.png`],
      'https://other.example/y.png,/p/a.png',
    ],
    ['none', [], ''],
  ])('stores %s', (_name, urls, text) => {
    expect(proofImagesText(urls, HOST)).toBe(text);
  });

  // Loading a row and saving it untouched must not change the picture column, including when paths
  // and full addresses are mixed.
  it.each(['/p/a.png,/p/b.png', 'https://other.example/y.png,/p/a.png'])(
    '%s survives the round trip',
    (text) => {
      expect(proofImagesText(proofImagesOf(text, HOST), HOST)).toBe(text);
    },
  );
});

describe('validation and the submission', () => {
  const filled = { ...defaultProfile(), city: '上海市', platform: '朋友推荐', alipay: 'a@b.c' };
  // Each row overrides a valid form, so only the named fault is left. The checks run in the order
  // city, platform, account, collector; that is why the missing collector shows only with a
  // complete form.
  it.each([
    ['all three empty: the city speaks', { city: '', platform: '', alipay: '' }, '1001', '请输入常驻城市'],
    ['no platform', { platform: '' }, '1001', '请输入来源平台'],
    ['no account', { alipay: '' }, '1001', '请输入支付宝账号'],
    ['no collector', {}, '', '用户信息获取失败，请重新登录'],
    ['complete', {}, '1001', null],
  ])('%s', (_name, change, userId, expected) => {
    expect(validateProfile({ ...filled, ...change }, userId)).toBe(expected);
  });

  it('sends the edited fields, the collector and the token, nothing the server keeps', () => {
    // `layRow` copies every column of the row, even ones the form has no field for, so `p` really
    // holds `real_name`, `createtime` and the review columns here.
    const p = layRow(filled, {
      id: 501,
      user_id: 1001,
      approvalstatus: '2',
      rejectreason: '不清晰',
      createtime: 1,
      updatetime: 2,
      real_name: '张三',
      is_certified: 1,
      parttimelist: '',
    });
    // `toEqual` compares the whole object, so a server column slipping into the submission would
    // fail the test. `submitBody` prevents that by picking from `EDITABLE_FIELDS` instead of
    // copying the form.
    expect(submitBody(p, '1001', 'tok')).toEqual({
      gender: '1',
      city: '上海市',
      profession: '1',
      income: '1',
      housing: '1',
      marriage: '1',
      children: '1',
      freetime: '1',
      parttimelist: '',
      parttimeimage: '',
      platform: '朋友推荐',
      alipay: 'a@b.c',
      user_id: '1001',
      token: 'tok',
    });
  });

  // The filter is JSON text, so the type shows: '1001' is all digits and is converted first,
  // giving `1001` without quotes.
  it('asks for the row with user_id as a bare number', () => {
    expect(profileQuery('1001')).toEqual({
      page: 1,
      limit: 1000,
      filter: '{"user_id":1001}',
      op: '{"user_id":"="}',
    });
  });
});

// ---- the page

const ROUTE = 'pages/Personal/userProfile';
const ALBUM = 'pages/natcamera/album/select';
let host: ReturnType<typeof mount>;
let server: ReturnType<typeof standInFetch>;

/**
 * More than one page can be on the stack, so every selector is tied to the profile's own section.
 */
const inPage = (sel: string) => `section[data-route="${ROUTE}"] ${sel}`;
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(inPage(sel));
const input = (name: string) => $<HTMLInputElement>(`input[name="${name}"]`)!;
const submitButton = () => $<HTMLButtonElement>('.profile__submit')!;
const pick = (field: string) => $<HTMLButtonElement>(`#profile-${field}-pick`)!.textContent!.trim();
const toasts = () => fakeDialogs.toasts().map((t) => t.title);
/**
 * Repeats the check until it stops throwing, for at most 3 seconds, because the page's requests
 * and redraws finish at no fixed moment.
 */
const until = (fn: () => void) => vi.waitFor(fn, { timeout: 3000 });
/**
 * Matches by prefix because the path ends in the row's id, which differs between collectors.
 */
const writes = () => server.sent.filter((s) => s.path.startsWith('/Vesk_Profile/edit/'));
const reads = () => server.to('/Vesk_Profile/index');

/**
 * Setting `value` from script fires no event, so the `input` event has to be sent by hand for the
 * form to notice. The tick lets Vue redraw before the next step.
 */
async function type(name: string, value: string): Promise<void> {
  input(name).value = value;
  input(name).dispatchEvent(new Event('input'));
  await nextTick();
}

/**
 * Puts the collector in the stored session, the stored user info and the running globals, so all
 * three name the same user.
 */
function signIn(userId: number): void {
  const user = { user_id: userId, nickname: 'x', avatar: '', list_mode: 'street' as const, mobile: '' };
  setStorageSync('local_user_session', issueToken(userId));
  setStorageSync('user_info', user);
  appGlobals.user_openinfo = user;
}

/**
 * Expects a request log without earlier profile reads, since it waits for exactly one. Starting
 * from the index page also gives the profile a page to go back to.
 */
async function openAs(userId: number): Promise<void> {
  signIn(userId);
  await startAt('/pages/Personal/index');
  await navigateTo({ url: `/${ROUTE}` });
  await until(() => expect(reads()).toHaveLength(1));
  await settle();
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  freshGlobals();
  // Has to follow `freshGlobals`, which renews the object this value is set on.
  appGlobals.adminImgPath = HOST;
  server = standInFetch();
  blankPages({ [ROUTE]: () => import('./userProfile.vue') });
  host = mount(PageHost, { attachTo: document.body });
});
afterEach(() => {
  host.unmount();
  vi.useRealTimers();
});

describe('profile page', () => {
  // One collector for each review state: 1001 rejected, 1002 approved, 1003 under review and 1004
  // with no review yet. Only the review in progress disables the button.
  it.each([
    [1001, '提交审核', false, '兼职证明照片不清晰，请重新上传'],
    [1002, '更新资料', false, null],
    [1003, '审核中', true, null],
    [1004, '提交审核', false, null],
  ])(
    'collector %i sees the button %s (disabled %s) and the rejection %s',
    async (userId, label, off, reason) => {
      await openAs(userId);
      expect(submitButton().textContent!.trim()).toBe(label);
      expect(submitButton().disabled).toBe(off);
      // A missing element turns into null here, so null in the table means the reason is not shown
      // at all.
      expect($('[data-testid="reject-reason"]')?.textContent?.trim() ?? null).toBe(reason);
    },
  );

  it('shows the stored row: choices, ticks and the proof pictures on the static host', async () => {
    await openAs(1001);
    expect(input('city').value).toBe('上海市');
    expect(pick('profession')).toBe('自由职业');
    expect(pick('freetime')).toBe('仅周末');
    expect($<HTMLInputElement>('.van-radio[aria-checked="true"]')?.textContent?.trim()).toBe('男');
    const ticked = [...document.querySelectorAll(inPage('.van-checkbox[aria-checked="true"]'))];
    // The stored list is '3,5', and the third and fifth part-time options carry these two labels.
    expect(ticked.map((e) => e.textContent!.trim())).toEqual(['促销人员', '传单派发']);
    // The strip may hold images of its own, so only sources starting with `http` count as proof
    // pictures.
    const pics = [...document.querySelectorAll<HTMLImageElement>(inPage('.kiv-uupload img'))]
      .map((i) => i.getAttribute('src'))
      .filter((s) => s?.startsWith('http'));
    expect(pics).toEqual([`${HOST}/uploads/demo/proof-shop.png`, `${HOST}/uploads/demo/proof-flyers.png`]);
  });

  it('an empty rejection reason reads "暂无驳回理由"; a collector without a row keeps the defaults', async () => {
    state.profile.rows.get(1001)!.rejectreason = '';
    await openAs(1001);
    expect($('[data-testid="reject-reason"]')!.textContent!.trim()).toBe('暂无驳回理由');
    host.unmount();
    state.profile.rows.delete(1002);
    host = mount(PageHost, { attachTo: document.body });
    // The first visit already logged a read. Without clearing the log, `openAs` would count two
    // and its wait for exactly one would run out.
    server.sent.length = 0;
    await openAs(1002);
    // With no row to lay over them the defaults stay, and their status '0' reads as under review,
    // which also disables the button.
    expect(submitButton().textContent!.trim()).toBe('审核中');
    expect(submitButton().disabled).toBe(true);
    expect(pick('profession')).toBe('日常上班族');
  });

  it('keeps typed edits and a quick album picture across a return, and sends them with the submit', async () => {
    await openAs(1001);
    await type('city', '苏州市');
    // Through the strip's own quick album: the picker answers with the id it was opened with.
    fakeDialogs.sheetAnswer = 0;
    $<HTMLButtonElement>('.kiv-uupload button[aria-label="添加图片"]')!.click();
    await until(() => expect(getCurrentPages().at(-1)?.route).toBe(ALBUM));
    // The id travels in the page's URL, so it is decoded before being sent back; the strip takes
    // pictures that carry the id it opened the album with.
    const uploadId = decodeURIComponent(String(getCurrentPages().at(-1)!.options.uploadId));
    events.emit('quickAlbumSelected', { urls: [`${HOST}/uploads/new.jpg`], uploadId });
    await navigateBack();
    await settle();
    // Still one read after the return. A reload here would lay the stored row over the form and
    // wipe the typed city.
    expect(reads()).toHaveLength(1);
    expect(input('city').value).toBe('苏州市');
    submitButton().click();
    await until(() => expect(writes()).toHaveLength(1));
    // 501 is the id of the profile row, not the collector's 1001, which is sent separately as
    // `user_id`.
    expect(writes()[0]!.path).toBe('/Vesk_Profile/edit/ids/501');
    // The new picture came in as a full address on the static host and leaves as
    // '/uploads/new.jpg', appended after the two stored ones.
    expect(writes()[0]!.fields).toMatchObject({
      city: '苏州市',
      parttimeimage: '/uploads/demo/proof-shop.png,/uploads/demo/proof-flyers.png,/uploads/new.jpg',
      parttimelist: '3,5',
      user_id: '1001',
    });
    expect(Object.keys(writes()[0]!.fields)).not.toContain('approvalstatus');
    expect(Object.values(writes()[0]!.fields)).not.toContain('null');
    await until(() => expect(toasts()).toContain('保存成功'));
    // Read again after the submit: now under review.
    await until(() => expect(submitButton().textContent!.trim()).toBe('审核中'));
    expect(reads()).toHaveLength(2);
  });

  it('a never-submitted row with nulls sends empty texts, not "null"', async () => {
    await openAs(1004);
    await type('city', '杭州市');
    await type('platform', '抖音');
    await type('alipay', 'zl@example.com');
    submitButton().click();
    await until(() => expect(writes()).toHaveLength(1));
    // `gender` is empty although the default is '1': the row has the column with a null, and a
    // null replaces the default with empty text.
    expect(writes()[0]!.fields).toMatchObject({ parttimelist: '', parttimeimage: '', gender: '' });
    expect(Object.values(writes()[0]!.fields)).not.toContain('null');
  });

  it('checks the city first, and a second tap while the first is in flight sends nothing more', async () => {
    await openAs(1001);
    await type('city', '');
    submitButton().click();
    // Checked right after the click without waiting, so the validation toast has to appear
    // synchronously, before any request.
    expect(toasts()).toEqual(['请输入常驻城市']);
    await type('city', '上海市');
    server.hold((p) => p.startsWith('/Vesk_Profile/edit/'));
    // Nothing is awaited between the two clicks, so the page cannot count on a redrawn, disabled
    // button; the guard must already be set when the first click returns.
    submitButton().click();
    submitButton().click();
    await until(() => expect(server.held).toHaveLength(1));
    server.held[0]!.release();
    await until(() => expect(toasts()).toContain('保存成功'));
    expect(writes()).toHaveLength(1);
  });

  it('goes back 2000 ms after a saved submit', async () => {
    await openAs(1002);
    // Switched on only after the page is open, because opening it waits on real time. Only
    // `setTimeout` and `clearTimeout` are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    submitButton().click();
    await vi.advanceTimersByTimeAsync(100);
    expect(toasts()).toContain('保存成功');
    // The clock now stands at 1900 ms, just short of the 2000 ms delay; the next 200 ms take it to
    // 2100 and past it.
    await vi.advanceTimersByTimeAsync(1800);
    expect(getCurrentPages().at(-1)?.route).toBe(ROUTE);
    await vi.advanceTimersByTimeAsync(200);
    expect(getCurrentPages().at(-1)?.route).toBe('pages/Personal/index');
  });

  // Returns a function because the table is built while tests are being collected; the rule itself
  // must be added during the test, after the setup has run.
  const fault = (f: Fault) => () =>
    addRule({ kind: 'fault', path: '/api/Vesk_Profile/edit/ids/501', fault: f }, 1);
  it.each([
    [
      'a refusal',
      () =>
        addRule(
          {
            kind: 'script',
            path: '/api/Vesk_Profile/edit/ids/501',
            status: 200,
            body: { code: 0, msg: '账号有误' },
            raw: false,
          },
          1,
        ),
      ['账号有误'],
    ],
    [
      'a refusal without msg',
      () =>
        addRule(
          {
            kind: 'script',
            path: '/api/Vesk_Profile/edit/ids/501',
            status: 200,
            body: { code: 0, msg: '' },
            raw: false,
          },
          1,
        ),
      ['保存失败'],
    ],
    ['HTTP 500', fault('http500'), ['服务器内部错误']],
    ['a non-JSON answer', fault('nonjson'), ['保存失败']],
  ])('%s: a toast, nothing typed lost, the button works again', async (_name, arrange, shown) => {
    await openAs(1001);
    await type('alipay', 'kept@example.com');
    arrange();
    submitButton().click();
    // Compares the full list, so a failed save shows one toast and no success message beside it.
    await until(() => expect(toasts()).toEqual(shown));
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect(input('alipay').value).toBe('kept@example.com');
    // The rule covered a single request, so the second click reaches the ordinary answer. It also
    // proves that the failure released the in-flight guard.
    submitButton().click();
    await until(() => expect(toasts()).toContain('保存成功'));
  });

  it('a hang ends in the busy modal after the time-out, no indicator left, the form kept', async () => {
    await openAs(1001);
    await type('alipay', 'kept@example.com');
    fault('hang')();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    submitButton().click();
    // 61 seconds on the fake clock is enough to pass the request's time-out without the test
    // really waiting.
    await vi.advanceTimersByTimeAsync(61_000);
    vi.useRealTimers();
    await until(() => expect(fakeDialogs.modals().map((m) => m.content)).toEqual([BUSY_TEXT]));
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect(input('alipay').value).toBe('kept@example.com');
    expect(submitButton().disabled).toBe(false);
  });

  it.each(['http500', 'nonjson'] as const)(
    'a load answered by %s shows nothing and keeps the defaults',
    async (f) => {
      addRule({ kind: 'fault', path: '/api/Vesk_Profile/index', fault: f }, 1);
      await openAs(1001);
      expect(toasts()).toEqual([]);
      expect(fakeDialogs.modals()).toEqual([]);
      // The stored row of 1001 is a rejected one and would read '提交审核', so this label proves that
      // the defaults are still in place.
      expect(submitButton().textContent!.trim()).toBe('审核中');
    },
  );
});
