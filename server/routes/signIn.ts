import type { Context, Hono } from 'hono';
import { issueToken } from '../auth';
import { fail, ok, readFields } from '../envelope';
import { state, userInfo, type Collector } from '../state';

/**
 * Sign-in: carrier one-tap exchange, account and password, SMS code. Also the stand-in carrier
 * service that hands the simulated one-tap sheet its tokens, and the agreement pages.
 */

export const SMS_TTL_MS = 5 * 60_000;
export const SMS_RESEND_MS = 60_000;
export const SMS_MAX_TRIES = 5;
export const CARRIER_TOKEN_TTL_MS = 2 * 60_000;
/** The phone number of the simulated carrier's SIM: the first demo collector. */
export const SIMULATED_SIM = '13800000001';

/** The phone-change code: the page sends the new number alone, so a send without an event is one. */
export const CHANGE_MOBILE = 'changemobile';
const SMS_EVENTS = new Set(['mobilelogin', CHANGE_MOBILE]);
const MOBILE = /^1\d{10}$/;

export function byMobile(mobile: string): Collector | undefined {
  for (const c of state.collectors.values()) if (c.mobile === mobile) return c;
  return undefined;
}

function signedIn(c: Context, user: Collector): Response {
  return c.json(ok({ token: issueToken(user.user_id), ...userInfo(user) }, '登录成功'));
}

function randomDigits(n: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(n));
  return Array.from(bytes, (b) => String(b % 10)).join('');
}

function randomToken(): string {
  return crypto.randomUUID().replaceAll('-', '');
}

const smsKey = (mobile: string, event: string) => `${event}:${mobile}`;

/** The latest code sent to a number, for tests; the collector reads it on the server console. */
export function sentSmsCode(mobile: string, event = 'mobilelogin'): string | undefined {
  return state.smsCodes.get(smsKey(mobile, event))?.code;
}

/**
 * Uses up the code sent to `mobile` for `event`: undefined when it matches, else why not. A code
 * is good once, for five minutes, and is dropped after five wrong tries.
 */
export function takeSmsCode(mobile: string, event: string, captcha: string): string | undefined {
  const key = smsKey(mobile, event);
  const sent = state.smsCodes.get(key);
  if (!sent) return '验证码不正确';
  if (sent.expires < Date.now()) {
    state.smsCodes.delete(key);
    return '验证码已过期，请重新获取';
  }
  if (sent.code !== captcha) {
    if (++sent.tries >= SMS_MAX_TRIES) state.smsCodes.delete(key);
    return '验证码不正确';
  }
  state.smsCodes.delete(key);
  return undefined;
}

const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><style>body{font:15px/1.7 -apple-system,sans-serif;margin:0;padding:16px;color:#333}h1{font-size:20px}</style>
</head><body><h1>${title}</h1>${body}</body></html>`;

const AGREEMENT = page(
  '用户协议',
  `<p>欢迎使用 Orvane众包采集。采集员注册并登录后，可领取采集任务、按要求拍摄并提交点位资料，审核通过后获得任务报酬。</p>
<p>采集员应保证提交的照片与资料真实、准确，不得伪造或重复提交；违反者的报酬可被扣除，账号可被停用。</p>
<p>报酬结算以平台审核结果为准，提现需完成实名认证。</p>`,
);
const PRIVACY = page(
  '隐私协议',
  `<p>我们收集您的手机号用于登录与联系，收集位置与照片用于完成采集任务，收集设备信息用于账号安全。</p>
<p>实名认证信息仅用于身份核验与结算，不会用于其他目的，也不会向无关第三方提供。</p>
<p>您可以在“设置”中注销账号，注销后我们将删除或匿名化您的个人信息。</p>`,
);

export function signInRoutes(app: Hono): void {
  // Stand-in of the carrier's own service: a one-time token for the number of this phone's SIM.
  app.post('/carrier/token', (c) => {
    const token = `sim-${randomToken()}`;
    state.carrierTokens.set(token, { mobile: SIMULATED_SIM, expires: Date.now() + CARRIER_TOKEN_TTL_MS });
    return c.json({ token });
  });

  // A stale session token may come along with a sign-in; it is not needed to start a new one.
  app.post('/api/qom/user/mobilequicklogin', async (c) => {
    const f = await readFields(c);
    const carrier = f.user_token ? state.carrierTokens.get(f.user_token) : undefined;
    if (f.user_token) state.carrierTokens.delete(f.user_token);
    if (!carrier || carrier.expires < Date.now()) return c.json(fail('本机号码校验失败，请使用其他方式登录'));
    const user = byMobile(carrier.mobile);
    if (!user) return c.json(fail('该手机号未注册'));
    return signedIn(c, user);
  });

  app.post('/api/qom/user/login_app', async (c) => {
    const f = await readFields(c);
    const username = (f.username ?? '').trim();
    const password = f.password ?? '';
    if (!username) return c.json(fail('请输入手机号'));
    if (!password) return c.json(fail('请输入密码'));
    const user = byMobile(username);
    // One message for both, so the answer does not tell which numbers have accounts.
    if (!user || user.password !== password) return c.json(fail('手机号或密码错误'));
    return signedIn(c, user);
  });

  app.post('/api/sms/send', async (c) => {
    const f = await readFields(c);
    const mobile = (f.mobile ?? '').trim();
    const event = f.event || CHANGE_MOBILE;
    if (!MOBILE.test(mobile)) return c.json(fail('手机号格式不正确'));
    if (!SMS_EVENTS.has(event)) return c.json(fail('不支持的短信类型'));
    if (event === CHANGE_MOBILE) {
      if (byMobile(mobile)) return c.json(fail('该手机号已被绑定'));
    } else if (!byMobile(mobile)) return c.json(fail('该手机号未注册'));
    const key = smsKey(mobile, event);
    const now = Date.now();
    const last = state.smsCodes.get(key);
    if (last && now - last.sentAt < SMS_RESEND_MS) return c.json(fail('发送过于频繁，请稍后再试'));
    const code = randomDigits(4);
    state.smsCodes.set(key, { code, sentAt: now, expires: now + SMS_TTL_MS, tries: 0 });
    console.log(`[sms] ${mobile} ${event} 验证码 ${code}`);
    return c.json(ok(null, '发送成功'));
  });

  app.post('/api/user/mobilelogin', async (c) => {
    const f = await readFields(c);
    const mobile = (f.mobile ?? '').trim();
    const captcha = (f.captcha ?? '').trim();
    if (!mobile) return c.json(fail('请输入手机号'));
    if (!captcha) return c.json(fail('请输入验证码'));
    const wrong = takeSmsCode(mobile, 'mobilelogin', captcha);
    if (wrong) return c.json(fail(wrong));
    const user = byMobile(mobile);
    if (!user) return c.json(fail('该手机号未注册'));
    return signedIn(c, user);
  });

  app.get('/api/qom/same/agreement_html', (c) => c.html(AGREEMENT));
  app.get('/api/qom/same/privace_html', (c) => c.html(PRIVACY));
}
