// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app';
import { userByToken } from '../auth';
import { resetControls } from '../controls';
import { resetState } from '../state';
import { formPost, json, ORIGIN } from '../testing/requests';
import { SMS_RESEND_MS, SMS_TTL_MS, sentSmsCode } from './signIn';

const app = createApp({ testControls: true });

interface Answer {
  code: number;
  msg: string;
  data: Record<string, unknown> | null;
}
/**
 * Paths are given in full here, `/api` included.
 */
const call = (path: string, fields: Record<string, string>) =>
  json(app, formPost(path, fields)) as Promise<Answer>;

const DEMO = {
  user_id: 1001,
  nickname: '演示采集员',
  avatar: '/uploads/demo/avatar-1001.png',
  list_mode: 'street',
  mobile: '13800000001',
};

// The spy also keeps sent codes, which are written to the console, out of the test output.
beforeEach(() => {
  resetState();
  resetControls();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Runs after a failing test too, so a frozen clock never reaches the next one.
afterEach(() => vi.useRealTimers());

/**
 * The token is resolved back to its user, so a token of the right form that belongs to somebody
 * else would fail here.
 */
function expectSignedIn(a: Answer, user: Record<string, unknown> = DEMO): void {
  expect(a).toMatchObject({ code: 1, data: { ...user, token: expect.any(String) } });
  expect(userByToken(String(a.data?.token))?.user_id).toBe(user.user_id);
}

describe('/qom/user/login_app', () => {
  it('signs in with the demo password', async () => {
    expectSignedIn(await call('/api/qom/user/login_app', { username: '13800000001', password: 'demo1234' }));
  });

  // A wrong password and an unregistered number get the same message, so the answer does not tell
  // which numbers exist. With both fields empty, the number is asked for first.
  it.each([
    ['empty fields', { username: '', password: '' }, '请输入手机号'],
    ['empty password', { username: '13800000001', password: '' }, '请输入密码'],
    ['wrong password', { username: '13800000001', password: 'demo5678' }, '手机号或密码错误'],
    ['unknown number', { username: '13900000000', password: 'demo1234' }, '手机号或密码错误'],
    ['another account’s password', { username: '13800000002', password: 'demo1234' }, '手机号或密码错误'],
  ])('%s: code 0 with a message', async (_name, fields, msg) => {
    expect(await call('/api/qom/user/login_app', fields)).toEqual({ code: 0, msg, data: null });
  });
});

describe('SMS code sign-in', () => {
  // `event` defaults to the one kind that sign-in uses; only the refusal cases pass another.
  const send = (mobile: string, event = 'mobilelogin') => call('/api/sms/send', { mobile, event });
  const login = (mobile: string, captcha: string) => call('/api/user/mobilelogin', { mobile, captcha });

  it('sends a code to the console and signs in with it once', async () => {
    const logged = vi.mocked(console.log);
    expect(await send('13800000002')).toMatchObject({ code: 1 });
    // Reads the outstanding code straight from the server module. The log and the test endpoint
    // are then both compared with it.
    const code = sentSmsCode('13800000002')!;
    expect(code).toMatch(/^\d{4}$/);
    expect(logged.mock.calls.flat().join(' ')).toContain(code);
    const res = await app.fetch(new Request(`${ORIGIN}/__test/sms?mobile=13800000002`));
    expect(await res.json()).toEqual({ code });
    expectSignedIn(await login('13800000002', code), {
      user_id: 1002,
      nickname: '李四',
      list_mode: 'media',
      mobile: '13800000002',
    });
    // A used code is gone, so sending it again gets the answer for a wrong code.
    expect(await login('13800000002', code)).toMatchObject({ code: 0, msg: '验证码不正确' });
  });

  it.each([
    ['malformed number', '1380000', 'mobilelogin', '手机号格式不正确'],
    ['unknown number', '13900000000', 'mobilelogin', '该手机号未注册'],
    ['other event', '13800000001', 'resetpwd', '不支持的短信类型'],
  ])('send refuses a %s', async (_name, mobile, event, msg) => {
    expect(await send(mobile, event)).toEqual({ code: 0, msg, data: null });
    // Looks under the same number and event as the refused call, to show that no code was stored
    // on the way to the refusal.
    expect(sentSmsCode(mobile, event)).toBeUndefined();
  });

  it('refuses a second code within a minute, and sends one after it', async () => {
    // Only `Date` is faked, so the real timers and promises that a request may wait on keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    await send('13800000001');
    expect(await send('13800000001')).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' });
    // The faked clock stands still between calls, so exactly `SMS_RESEND_MS` has passed: the limit
    // itself already allows a new code.
    vi.setSystemTime(Date.now() + SMS_RESEND_MS);
    expect(await send('13800000001')).toMatchObject({ code: 1 });
  });

  it('answers wrong, expired and missing codes with code 0', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // No code has been sent yet, and the answer is the same as for a wrong one.
    expect(await login('13800000001', '1234')).toMatchObject({ code: 0, msg: '验证码不正确' });
    expect(await login('13800000001', '')).toMatchObject({ code: 0, msg: '请输入验证码' });
    expect(await login('', '1234')).toMatchObject({ code: 0, msg: '请输入手机号' });
    await send('13800000001');
    const code = sentSmsCode('13800000001')!;
    // The code can be any four digits, so a fixed wrong guess might match it by chance; '1111'
    // steps in when the code is '0000'.
    const wrong = code === '0000' ? '1111' : '0000';
    expect(await login('13800000001', wrong)).toMatchObject({ code: 0, msg: '验证码不正确' });
    // One millisecond past the lifetime. The single wrong try above did not use up the code, so
    // the answer is about expiry.
    vi.setSystemTime(Date.now() + SMS_TTL_MS + 1);
    expect(await login('13800000001', code)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' });
  });

  // The sixth try sends the right code and is still refused, with the message for a wrong code, so
  // the count of tries is not revealed.
  it('drops a code after five wrong tries', async () => {
    await send('13800000001');
    const code = sentSmsCode('13800000001')!;
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) await login('13800000001', wrong);
    expect(await login('13800000001', code)).toMatchObject({ code: 0, msg: '验证码不正确' });
  });
});

describe('/qom/user/mobilequicklogin', () => {
  // Each call fetches a new token from the carrier endpoint, whose reply is plain JSON without the
  // `code` and `msg` envelope.
  const carrierToken = async () =>
    (
      (await (await app.fetch(new Request(`${ORIGIN}/carrier/token`, { method: 'POST' }))).json()) as {
        token: string;
      }
    ).token;

  it('exchanges a carrier token once for the demo collector', async () => {
    const user_token = await carrierToken();
    expectSignedIn(
      await call('/api/qom/user/mobilequicklogin', { user_token, app_plat: 'APP-PLUS', token: '' }),
    );
    // The same token a second time is refused, though the first use signed in.
    expect(await call('/api/qom/user/mobilequicklogin', { user_token })).toMatchObject({ code: 0 });
  });

  // A missing token and an unknown one get one message, which points the user to the other ways to
  // sign in.
  it.each([
    ['no token', {}],
    ['a made-up token', { user_token: 'sim-0000' }],
  ])('%s: code 0 with a message', async (_name, fields) => {
    expect(await call('/api/qom/user/mobilequicklogin', fields)).toEqual({
      code: 0,
      msg: '本机号码校验失败，请使用其他方式登录',
      data: null,
    });
  });
});

// These are fetched with a plain GET and no token, and answer with a page instead of the JSON
// envelope, so `call` cannot be used.
describe('agreement pages', () => {
  it.each([
    ['/api/qom/same/agreement_html', '用户协议'],
    ['/api/qom/same/privace_html', '隐私协议'],
  ])('%s is an HTML page', async (path, title) => {
    const res = await app.fetch(new Request(ORIGIN + path));
    // Matches only the start of the header, so a charset after the type is allowed.
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain(`<title>${title}</title>`);
  });
});
