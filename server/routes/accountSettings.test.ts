// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app';
import { issueToken } from '../auth';
import { resetControls } from '../controls';
import { resetState, state } from '../state';
import { formPost, json, ORIGIN } from '../testing/requests';
import { CHANGE_MOBILE, sentSmsCode } from './signIn';

/**
 * One app serves all the tests, so what separates them is the reset before each one. Test controls
 * are on because a test below reads a code through /__test/sms.
 */
const app = createApp({ testControls: true });
/**
 * Well formed and held by no collector after a reset, so a code can be sent to it.
 */
const NEW = '13900000009';

type Body = { code: number; msg: string; data: unknown };
const call = async (path: string, fields: Record<string, string>) =>
  (await json(app, formPost(path, fields))) as Body;
const send = (mobile: string) => call('/api/sms/send', { mobile });
/**
 * Looks the collector up again at each call, so an assertion sees the state as the last request
 * left it.
 */
const collector = (id: number) => state.collectors.get(id)!;

let token: string;
// Sessions live in `state`, so the token is issued after the reset; in the other order the reset
// could take its session away.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetState();
  resetControls();
  token = issueToken(1001);
});

describe('phone-change code', () => {
  it('a send with the number alone is a phone-change code, readable by the test controls', async () => {
    expect(await send(NEW)).toMatchObject({ code: 1 });
    const code = sentSmsCode(NEW, CHANGE_MOBILE);
    expect(code).toMatch(/^\d{4}$/);
    // The same number without the event finds nothing: a code is filed under its event as well as
    // its number.
    expect(sentSmsCode(NEW)).toBeUndefined();
    const res = await app.fetch(new Request(`${ORIGIN}/__test/sms?mobile=${NEW}&event=${CHANGE_MOBILE}`));
    expect(await res.json()).toEqual({ code });
  });

  it.each([
    ['a malformed number', '1390000', '手机号格式不正确'],
    ["another collector's number", '13800000002', '该手机号已被绑定'],
  ])('refuses %s', async (_name, mobile, msg) => {
    expect(await send(mobile)).toEqual({ code: 0, msg, data: null });
    // A refused send must leave no code behind, or the number could still be confirmed with it.
    expect(sentSmsCode(mobile, CHANGE_MOBILE)).toBeUndefined();
  });
});

describe('/qom/user_wechat/update_mobile', () => {
  const update = (fields: Record<string, string>) => call('/api/qom/user_wechat/update_mobile', fields);

  it("moves the token's collector to the new number with its code, once", async () => {
    await send(NEW);
    const captcha = sentSmsCode(NEW, CHANGE_MOBILE)!;
    const body = await update({ token, mobile: NEW, captcha });
    expect(body).toMatchObject({ code: 1, data: { user_info: { user_id: 1001, mobile: NEW } } });
    expect(collector(1001).mobile).toBe(NEW);
    expect(collector(1002).mobile).toBe('13800000002');
    // By now NEW is the collector's own number, so `mobileProblem` refuses the repeat at its
    // same-number check, before it looks at the code.
    expect(await update({ token, mobile: NEW, captcha })).toMatchObject({ code: 0 });
  });

  // The fields are functions because this table is built while the tests are being collected,
  // before `beforeEach` has set `token`. The captcha "1" is enough in the last two rows, since
  // those refusals come before the code is compared.
  it.each([
    ['no token', () => ({ token: '', mobile: NEW, captcha: 'x' }), '请先登录'],
    ['a wrong code', () => ({ token, mobile: NEW, captcha: '0000x' }), '验证码不正确'],
    ['no code', () => ({ token, mobile: NEW, captcha: '' }), '请输入验证码'],
    [
      "another collector's number",
      () => ({ token, mobile: '13800000002', captcha: '1' }),
      '该手机号已被绑定',
    ],
    ['the same number', () => ({ token, mobile: '13800000001', captcha: '1' }), '新手机号不能与旧手机号相同'],
  ])('refuses %s and changes nothing', async (_name, fields, msg) => {
    // With a real code waiting for NEW, the wrong-code row fails on a mismatch and not because no
    // code was sent. "0000x" can never match, as codes are four digits.
    await send(NEW);
    expect(await update(fields())).toMatchObject({ code: 0, msg });
    expect(collector(1001).mobile).toBe('13800000001');
  });

  it('a code sent to one number does not change the collector to another', async () => {
    await send(NEW);
    const captcha = sentSmsCode(NEW, CHANGE_MOBILE)!;
    // The second number is well formed and free, so the request gets as far as the code check and
    // fails there: the code was sent to a different number.
    expect(await update({ token, mobile: '13900000008', captcha })).toMatchObject({ code: 0 });
    expect(collector(1001).mobile).toBe('13800000001');
  });

  it('an unknown token is an expired session', async () => {
    // An unknown token answers with a `state` of its own, unlike an empty token, which gets the
    // plain "请先登录" failure above.
    expect(await update({ token: 'nope', mobile: NEW, captcha: '1' })).toMatchObject({
      state: 'Login_Expired',
    });
  });
});

describe('list mode, old number and profile', () => {
  // Collector 1001 starts in "street", so the two refused rows expect that mode to be still in
  // place. An empty mode is refused here, while the profile route below accepts it as "no change".
  it.each([
    ['street', 1, 'street'],
    ['media', 1, 'media'],
    ['', 0, 'street'],
    ['map', 0, 'street'],
  ])('update_list_mode %j: code %i, mode %s', async (mode, code, after) => {
    const body = await call('/api/qom/user_wechat/update_list_mode', { token, list_mode: mode });
    expect(body.code).toBe(code);
    expect(collector(1001).list_mode).toBe(after);
    if (code) expect(body.data).toEqual({ user_info: expect.objectContaining({ list_mode: after }) });
  });

  it("the old number is the token's collector's", async () => {
    const res = await app.fetch(new Request(`${ORIGIN}/api/qom/user_wechat/mobile?token=${token}`));
    expect(await res.json()).toMatchObject({ code: 1, data: { mobile: '13800000001' } });
  });

  // Sends number and code empty unless a case overrides them, which the later spread allows.
  const profile = (fields: Record<string, string>) =>
    call('/api/qom/user_wechat/update_nickname_avatar', { token, mobile: '', captcha: '', ...fields });

  it('keeps number and mode when they come empty', async () => {
    const body = await profile({ nickname: '新名字', list_mode: '' });
    expect(body).toMatchObject({
      code: 1,
      data: { user_info: { nickname: '新名字', list_mode: 'street', mobile: '13800000001' } },
    });
  });

  it('changes the number too when a new one comes with its code', async () => {
    await send(NEW);
    const captcha = sentSmsCode(NEW, CHANGE_MOBILE)!;
    expect(await profile({ nickname: '新名字', list_mode: 'media', mobile: NEW, captcha })).toMatchObject({
      code: 1,
      data: { user_info: { nickname: '新名字', list_mode: 'media', mobile: NEW } },
    });
  });

  // Each row breaks one rule and keeps the other fields valid. The last one carries a good
  // nickname and mode, so it shows that neither is stored when the number is refused.
  it.each([
    ['no nickname', { nickname: ' ', list_mode: 'media' }, '请输入昵称'],
    ['an unknown mode', { nickname: 'a', list_mode: 'map' }, '列表模式不正确'],
    ['a new number without its code', { nickname: 'a', list_mode: 'media', mobile: NEW }, '请输入验证码'],
  ])('refuses %s and changes nothing', async (_name, fields, msg) => {
    expect(await profile(fields)).toMatchObject({ code: 0, msg });
    expect(collector(1001)).toMatchObject({
      nickname: '演示采集员',
      list_mode: 'street',
      mobile: '13800000001',
    });
  });
});
