import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  configurePages,
  events,
  getCurrentPages,
  getStorageSync,
  navigateTo,
  PageHost,
  reLaunch,
  setStorageSync,
  type PageDef,
  type PageLoader,
} from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { appGlobals } from '@/app/globals';
import { PAGE_TABLE } from '@/app/pageTable';
import { freshGlobals } from '@/app/testing';
import { standInFetch } from '@/components/testing/standInFetch';
import { issueToken } from '../../../server/auth';
import { addRule, type Fault } from '../../../server/controls';
import { state } from '../../../server/state';
import { CHANGE_MOBILE, sentSmsCode } from '../../../server/routes/signIn';

const ROUTE = 'pages/login/modify';
const ME = 'pages/Personal/index';
const HOME = 'pages/Home/index';
const NEW = '13900000009';
/**
 * Gives the two neighbouring routes a component that draws nothing, so they can sit on the page
 * stack without their real pages loading or sending requests.
 */
const stub: PageLoader = async () => ({ default: { render: () => null } });

let s: ReturnType<typeof standInFetch>;
let token = '';
const raised: unknown[] = [];

/**
 * The record stored before the page opens. Its `street` mode differs from the form's `media`
 * default, so a test can tell a value taken from the record from one that was defaulted.
 */
const RECORD = {
  user_id: 1001,
  nickname: '演示采集员',
  avatar: 'a.png',
  list_mode: 'street',
  mobile: '13800000001',
};

beforeEach(() => {
  // Only the timeout and interval functions are faked; `Date` and the other scheduling calls stay
  // real. Tests therefore have to advance time by hand for any page delay to pass.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  freshGlobals();
  s = standInFetch();
  configurePages(PAGE_TABLE as PageDef[], {
    [ROUTE]: () => import('./modify.vue'),
    [ME]: stub,
    [HOME]: stub,
  });
  // The same token is stored as the session and later expected in the save request, so it has to
  // be issued before the page opens.
  token = issueToken(1001);
  setStorageSync('local_user_session', token);
  setStorageSync('user_info', RECORD);
  // Emptied in place because the array is a constant that the listener below closes over.
  raised.length = 0;
  events.on('nicknameUpdated', (p: unknown) => raised.push(p));
});
afterEach(() => vi.useRealTimers());

/**
 * Alternates promise flushing with 50 ms steps, so that a timer started by an answer, or a request
 * started by a timer, is also carried through. The loop includes its upper bound, so time moves 50
 * ms further than asked: `wait()` advances 50 ms and `wait(400)` runs nine steps, 450 ms.
 */
async function wait(ms = 0) {
  for (let t = 0; t <= ms; t += 50) {
    await flushPromises();
    await vi.advanceTimersByTimeAsync(50);
  }
  await flushPromises();
}

/**
 * Puts the personal page underneath before opening the tested one, so that going back has a page
 * to land on. The query is passed with its question mark, or as an empty text for none.
 */
async function open(query: string) {
  mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: `/${ME}` });
  await navigateTo({ url: `/${ROUTE}${query}` });
  return document.querySelector<HTMLElement>(`section[data-route="${ROUTE}"]`)!;
}

const routes = () => getCurrentPages().map((p) => p.route);
const title = () => getCurrentPages().at(-1)?.title;
/**
 * Matches the whole trimmed label, not a part of it. The non-null assertion means a missing button
 * shows up as a type error at the click.
 */
const button = (root: HTMLElement, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;
/**
 * Setting `value` from script fires no event, so the input event is dispatched by hand; without it
 * the form's model would keep its old text.
 */
function type(root: HTMLElement, placeholder: string, value: string) {
  const input = root.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}
const rowTitles = (root: HTMLElement) =>
  [...root.querySelectorAll('.account-row__title')].map((e) => e.textContent?.trim());
/**
 * Clicks without waiting, so two calls in a row both land before any answer has arrived.
 */
const submit = (root: HTMLElement) => button(root, '确定').click();

const PHONE_ROWS = ['旧手机号', '新手机号', '验证码'];

describe('profile-setup page', () => {
  // The last two rows share title, toast and exit, yet differ in the phone rows: those need the
  // query to be exactly `first=false`, so a page opened without a query hides them even when the
  // server has a number.
  describe.each([
    ['first=true', '?first=true', '设置信息', '', 'media', '设置成功', HOME],
    ['first=false', '?first=false', '修改信息', '演示采集员', 'street', '修改成功', ME],
    ['no query', '', '修改信息', '演示采集员', 'street', '修改成功', ME],
  ])('%s', (_name, query, pageTitle, nickname, mode, toast, exit) => {
    it.each([
      ['an old number', '13800000001'],
      ['no old number', ''],
    ])('with %s: title, rows, fields sent and the way out', async (_o, oldPhone) => {
      // Changed on the server and not in the stored record, since the page asks the server for the
      // old number when it opens.
      state.collectors.get(1001)!.mobile = oldPhone;
      const page = await open(query);
      await wait(400);
      // Nothing is drawn for the first 500 ms, whatever the old-number answer did.
      expect(page.querySelector('form')).toBeNull();
      // Brings the total to 600 ms (450 + 150), past the 500 ms mark at which the form appears.
      await wait(100);
      expect(title()).toBe(pageTitle);
      const phoneRows = query === '?first=false' && oldPhone !== '';
      expect(rowTitles(page)).toEqual(['昵称', '列表模式', ...(phoneRows ? PHONE_ROWS : [])]);
      if (phoneRows) expect(page.querySelector('[data-testid="old-phone"]')!.textContent).toBe(oldPhone);
      expect(page.querySelector<HTMLInputElement>('input[placeholder="请输入昵称"]')!.value).toBe(nickname);
      expect(page.querySelector<HTMLInputElement>('input[type="radio"]:checked')!.value).toBe(mode);

      // Only the first-time form starts blank, and an empty nickname would stop the save before
      // any request.
      if (!nickname) type(page, '请输入昵称', '新采集员');
      // The second click arrives while the first save is still under way and must not send a
      // second request.
      submit(page);
      submit(page);
      await wait();
      // The phone fields go out as empty texts even when the phone rows are on screen, because
      // nobody typed in them.
      expect(s.to('/qom/user_wechat/update_nickname_avatar')).toEqual([
        { token, nickname: nickname || '新采集员', mobile: '', captcha: '', list_mode: mode },
      ]);
      // Avatar and number are expected from the server's side, not from the seeded record. With no
      // old number, the stored `13800000001` has to end up as an empty text.
      const kept = {
        ...RECORD,
        avatar: state.collectors.get(1001)!.avatar,
        nickname: nickname || '新采集员',
        list_mode: mode,
        mobile: oldPhone,
      };
      expect(getStorageSync('user_info')).toEqual(kept);
      expect(appGlobals.user_openinfo).toEqual(kept);
      expect(appGlobals.mobile).toBe(oldPhone);
      expect(raised).toEqual([{ userInfo: kept }]);
      expect(fakeDialogs.toasts()).toEqual([expect.objectContaining({ title: toast, icon: 'none' })]);
      // A click after the successful save, while the toast is still up, must not send anything
      // either; the request count at the end covers all three clicks.
      submit(page);
      // Together with the earlier `wait()` this is 1900 ms after the save, and both pages are
      // still there. The next wait reaches 2150 ms, by which time the page has left, so the exit
      // falls between the two.
      await wait(1800);
      expect(routes()).toEqual([ME, ROUTE]);
      await wait(200);
      // A single entry remains either way: a restart leaves only the home page, and going back
      // leaves only the personal page below.
      expect(routes()).toEqual([exit]);
      expect(s.to('/qom/user_wechat/update_nickname_avatar')).toHaveLength(1);
    });
  });

  it('a record without a list mode opens on "media" and sends it', async () => {
    // An empty text counts as no mode, so `modifyStart` falls through to `media`.
    setStorageSync('user_info', { ...RECORD, list_mode: '' });
    const page = await open('?first=false');
    await wait(500);
    expect(page.querySelector<HTMLInputElement>('input[type="radio"]:checked')!.value).toBe('media');
    submit(page);
    await wait();
    expect(s.to('/qom/user_wechat/update_nickname_avatar')[0]).toMatchObject({ list_mode: 'media' });
  });

  it('changes nickname, mode and number in one save with the code sent to the new number', async () => {
    const page = await open('?first=false');
    await wait(500);
    type(page, '请输入昵称', '王五');
    page.querySelector<HTMLInputElement>('input[value="media"]')!.click();
    type(page, '请输入手机号码', NEW);
    button(page, '发送验证码').click();
    await wait();
    expect(s.to('/sms/send')).toEqual([{ mobile: NEW }]);
    expect(page.querySelector('.account-row__code--wait')!.textContent?.trim()).toBe('60秒');
    // The code is read back from the server by number and purpose, so it matches only if the page
    // asked for it with the new number.
    const captcha = sentSmsCode(NEW, CHANGE_MOBILE)!;
    type(page, '请输入验证码', captcha);
    submit(page);
    await wait();
    expect(s.to('/qom/user_wechat/update_nickname_avatar')).toEqual([
      { token, nickname: '王五', mobile: NEW, captcha, list_mode: 'media' },
    ]);
    expect(getStorageSync('user_info')).toMatchObject({ nickname: '王五', list_mode: 'media', mobile: NEW });
    expect(appGlobals.mobile).toBe(NEW);
  });

  it('an empty nickname toasts and sends nothing', async () => {
    const page = await open('?first=true');
    await wait(500);
    // Nothing is awaited before the toast is checked: the nickname test runs synchronously in the
    // click, ahead of any request.
    submit(page);
    expect(fakeDialogs.toasts()).toEqual([
      expect.objectContaining({ title: '请输入昵称', icon: 'none', duration: 2000 }),
    ]);
    expect(s.to('/qom/user_wechat/update_nickname_avatar')).toEqual([]);
  });

  // Three ways for the old-number request to fail, each with its own visible outcome. In all of
  // them the number stays empty, so the phone rows stay hidden and the save does not depend on
  // them.
  it.each<[Fault, 'modal' | 'busy' | 'none']>([
    ['http500', 'modal'],
    ['nonjson', 'none'],
    ['hang', 'busy'],
  ])('old number %s: no crash, no phone rows, the form still saves', async (fault, shows) => {
    addRule({ kind: 'fault', path: '/api/qom/user_wechat/mobile', fault }, 1);
    const page = await open('?first=false');
    // A hanging request gets just over a minute of fake time, enough for the page to give up on
    // it, show the busy modal and take the loading mark away.
    await wait(fault === 'hang' ? 61_000 : 500);
    const modals = fakeDialogs.modals().map((m) => [m.title, m.content, m.showCancel]);
    if (shows === 'modal') expect(modals).toEqual([['提示', '服务器繁忙，请稍后再试', false]]);
    else if (shows === 'busy') expect(modals.map((m) => m[0])).toEqual(['服务器繁忙']);
    else expect(modals).toEqual([]);
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect(rowTitles(page)).toEqual(['昵称', '列表模式']);
    submit(page);
    await wait();
    expect(fakeDialogs.toasts().at(-1)).toMatchObject({ title: '修改成功' });
  });

  it('a refused save toasts its message, raises nothing and keeps the page', async () => {
    // The refusal comes with HTTP status 200 and a `code` of 0 in the body, so the page has to
    // judge the save by the body, not by the status.
    addRule(
      {
        kind: 'script',
        path: '/api/qom/user_wechat/update_nickname_avatar',
        status: 200,
        raw: false,
        body: { code: 0, msg: '昵称含有敏感词', data: null },
      },
      1,
    );
    const page = await open('');
    await wait(500);
    submit(page);
    // Longer than the roughly two seconds a successful save takes to leave, so a wrongly scheduled
    // exit would show in the page stack.
    await wait(2500);
    expect(fakeDialogs.toasts()).toEqual([
      expect.objectContaining({ title: '昵称含有敏感词', icon: 'none' }),
    ]);
    expect(raised).toEqual([]);
    expect(getStorageSync('user_info')).toEqual(RECORD);
    expect(routes()).toEqual([ME, ROUTE]);
  });
});
