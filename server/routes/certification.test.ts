// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { issueToken } from '../auth';
import { resetControls } from '../controls';
import { resetState, state } from '../state';
import { formPost, json } from '../testing/requests';

const app = createApp();

beforeEach(() => {
  resetState();
  resetControls();
});

type Body = Record<string, unknown>;
const call = async (path: string, fields: Record<string, string>) =>
  (await json(app, formPost(path, fields))) as Body;

const PERSON = { realName: '张三', idCard: '11010519491231002X' };
const PHOTOS = {
  face_image: '/uploads/20250101/face.jpg',
  idcard_front_image: '/uploads/20250101/front.jpg',
  idcard_back_image: '/uploads/20250101/back.jpg',
};

/**
 * Leaves the verification issued but not yet passed; a test that needs a passed one must send the
 * id through `check` as well.
 */
async function certifyId(token: string, person = PERSON): Promise<string> {
  const issued = await call('/api/face/getCertifyId', { token, ...person, metaInfo: '{"deviceType":"web"}' });
  expect(issued.errCode).toBe(0);
  return issued.certifyId as string;
}
/**
 * Sends no token: the check finds the verification by its certify id alone.
 */
const check = (id: string) => call('/face/check', { certifyId: id });
/**
 * Gives undefined when the call is refused, since only a successful answer carries `authState`.
 */
const authState = async (token: string, id: string) =>
  (await call('/api/face/getAuthResult', { token, certifyId: id })).authState;
/**
 * A complete, acceptable profile by default, with `extra` overriding single fields. The id in the
 * path is separate from the token, so a test can name one collector while signed in as another.
 */
const write = (token: string, userId: number | string, extra: Record<string, string> = {}) =>
  call(`/api/Vesk_Profile/editbyuid/user_id/${userId}`, {
    token,
    real_name: PERSON.realName,
    idcard: PERSON.idCard,
    alipay: 'zs@example.com',
    ...PHOTOS,
    is_certified: '1',
    ...extra,
  });
/**
 * Reads the approval record, which the profile write updates in addition to the stored profile;
 * undefined means there is no record.
 */
const certified = (userId: number) => state.tasks.approval.get(userId)?.is_certified;

describe('face service operations', () => {
  it('issue a certify id, pass it through the check and give SUCCESS to its collector only', async () => {
    const token = issueToken(1002);
    const id = await certifyId(token);
    // A UUID has 36 characters, four of them hyphens; without those, 32 hex digits remain.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // An issued id that has not been checked already answers FAIL; there is no separate pending
    // state.
    expect(await authState(token, id)).toBe('FAIL');
    expect(await check(id)).toEqual({ errCode: 0, errMsg: '' });
    expect(await authState(token, id)).toBe('SUCCESS');
    // Another collector gets the same code as for an id that does not exist, so the answer does
    // not reveal that the verification is real.
    const other = await call('/api/face/getAuthResult', { token: issueToken(1001), certifyId: id });
    expect(other).toMatchObject({ errCode: 10014 });
    expect(other.authState).toBeUndefined();
  });

  it.each([
    ['no name', { ...PERSON, realName: '' }],
    ['no ID number', { ...PERSON, idCard: '' }],
  ])('refuse a certify id with %s', async (_name, person) => {
    // `metaInfo` only has to be non-empty, so the blank name or number is what causes the refusal.
    const r = await call('/api/face/getCertifyId', { token: issueToken(1002), ...person, metaInfo: 'm' });
    expect(r.errCode).not.toBe(0);
    expect(r.certifyId).toBeUndefined();
  });

  it.each([
    ['no token', '', '请先登录'],
    ['an unknown token', 'nope', 'Login_Expired'],
  ])('answer %s as the other calls do', async (_name, token, why) => {
    const r = await call('/api/face/getCertifyId', { token, ...PERSON, metaInfo: 'm' });
    // Session failures come from the shared sign-in step before the face handler runs, so they
    // carry `code` and not the face calls' `errCode`.
    expect(r.code).toBe(0);
    // The table has one column for both kinds of answer: a missing token is explained in `msg`, an
    // unknown one in `state`.
    expect(r.state === why || r.msg === why).toBe(true);
  });

  it('the check refuses a certify id it never issued', async () => {
    expect((await check('made-up')).errCode).not.toBe(0);
  });
});

describe('profile write of a certification', () => {
  it('certifies the collector verified as that person, once', async () => {
    const token = issueToken(1002);
    await check(await certifyId(token));
    expect(await write(token, 1002)).toMatchObject({ code: 1 });
    // A successful write has two effects, the approval flag here and the stored profile below, and
    // both must be there.
    expect(certified(1002)).toBe(1);
    expect(state.certification.profiles.get(1002)).toMatchObject({
      ...PHOTOS,
      real_name: '张三',
      is_certified: 1,
    });
    // The verification is spent: a second write needs a second face check.
    expect((await write(token, 1002)).code).toBe(0);
  });

  // `before` prepares the verification: none at all, one issued but never checked, or one passed
  // for PERSON while the write sends a different ID number. `void` drops the certify id so that
  // all three steps return nothing.
  it.each([
    ['without a face check', async () => undefined, {}],
    ['with a failed check', async (t: string) => void (await certifyId(t)), {}],
    [
      'for another person',
      async (t: string) => void (await check(await certifyId(t))),
      { idcard: '440301199001011234' },
    ],
  ])('refuses %s and leaves the collector uncertified', async (_name, before, extra) => {
    const token = issueToken(1001);
    // Starts from a known uncertified record, so the 0 expected at the end shows the flag was left
    // alone.
    state.tasks.approval.set(1001, { is_auth: 3, is_certified: 0 });
    await before(token);
    const r = await write(token, 1001, extra);
    expect(r.code).toBe(0);
    expect(r.msg).toBeTruthy();
    expect(certified(1001)).toBe(0);
    expect(state.certification.profiles.has(1001)).toBe(false);
  });

  it("refuses another collector's id, even with a passed check", async () => {
    const token = issueToken(1001);
    // The check passes for 1001, so the refusal can only come from the path naming 1002.
    await check(await certifyId(token));
    expect((await write(token, 1002)).code).toBe(0);
    expect(state.certification.profiles.has(1002)).toBe(false);
  });

  it.each([
    ['a missing photo', { face_image: '' }],
    ['no certified flag', { is_certified: '0' }],
  ])('refuses %s', async (_name, extra) => {
    const token = issueToken(1002);
    // The face check is passed first; otherwise the write would be refused for lack of a
    // verification even with every field in order.
    await check(await certifyId(token));
    expect((await write(token, 1002, extra)).code).toBe(0);
  });

  it('an expired session is told so', async () => {
    // The session is looked up before the path id is compared, so a dead token is reported as
    // expired whichever collector is named.
    expect(await write('gone', 1002)).toMatchObject({ state: 'Login_Expired' });
  });
});
