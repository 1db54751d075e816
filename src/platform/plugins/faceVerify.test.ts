/*
 * Opens the face screen through the plug-in, taps its buttons and compares the outcome the
 * callbacks report. Where a check is needed the test supplies it as a function, so it chooses the
 * answer and, by holding the promise back, the moment it comes. `start` gathers successes and
 * failures in one list, so a second outcome would show up as an extra entry. The last case leaves
 * the screen out and tests the posting service against a fake fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pressBack } from '../router/stack';
import { setFetch } from '../http';
import { createFaceVerify, faceCheckAt, FACE_CODES, type FaceFailure } from './faceVerify';

const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Looked up afresh on each call, so it gives null once the screen has left the document.
 */
const screen = () => document.querySelector<HTMLElement>('.face-screen');
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.face-screen button')].find(
    (b) => b.textContent === text,
  );

afterEach(() => document.querySelectorAll('.face-screen').forEach((m) => m.remove()));

/** Opens the screen with a check that answers `answer`; returns what the callbacks saw. */
function start(check: () => Promise<unknown>) {
  const face = createFaceVerify({ check: vi.fn(check) });
  const seen: { ok: boolean; failure?: FaceFailure }[] = [];
  face.startVerify({
    certifyId: 'cid-1',
    success: () => seen.push({ ok: true }),
    fail: (failure) => seen.push({ ok: false, failure }),
  });
  return { face, seen };
}

/**
 * Retries the assertion until it passes or a second has gone by, so a test need not know how many
 * promise steps lie before an outcome.
 */
async function until(fn: () => void) {
  await vi.waitFor(fn, { timeout: 1000 });
}

describe('face verification stand-in', () => {
  it('hands out meta information as JSON text', () => {
    const meta = JSON.parse(createFaceVerify().getMetaInfo()) as Record<string, string>;
    expect(meta.deviceType).toBe('web');
  });

  // Each row holds a name, the check's answer and the expected failure, with null for success. An
  // answer without a numeric code, be it an object or text, must end as SERVICE_FAILED rather than
  // pass.
  it.each([
    ['the check passes', { errCode: 0 }, null],
    [
      'the face does not match',
      { errCode: 10013, errMsg: '人脸比对失败' },
      { errCode: 10013, errMsg: '人脸比对失败' },
    ],
    ['another refusal without text', { errCode: 10020 }, { errCode: 10020, errMsg: '' }],
    [
      'an answer without a code',
      { ok: true },
      { errCode: FACE_CODES.SERVICE_FAILED, errMsg: '人脸验证服务无应答' },
    ],
    ['a text answer', '<html>', { errCode: FACE_CODES.SERVICE_FAILED, errMsg: '人脸验证服务无应答' }],
  ])('%s: the screen closes with one outcome', async (_name, answer, failure) => {
    const { seen } = start(async () => answer);
    expect(screen()?.getAttribute('aria-label')).toBe('人脸验证');
    button('开始验证')!.click();
    await until(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toEqual(failure ? { ok: false, failure } : { ok: true });
    expect(screen()).toBeNull();
  });

  it('shows the check under way and takes no second start', async () => {
    // Assigned when the check is called, which happens on the start tap; calling `answer` before
    // that tap would throw.
    let answer!: (v: unknown) => void;
    const check = vi.fn(() => new Promise((r) => (answer = r)));
    const face = createFaceVerify({ check });
    const success = vi.fn();
    face.startVerify({ certifyId: 'cid-1', success });
    button('开始验证')!.click();
    // The same start button, found under the label it carries during a check.
    const busy = button('验证中...')!;
    expect(busy.disabled).toBe(true);
    busy.click();
    expect(check).toHaveBeenCalledTimes(1);
    answer({ errCode: 0 });
    await until(() => expect(success).toHaveBeenCalledTimes(1));
  });

  // Both ways out must give the same outcome; the back key takes the route through the back layer
  // the screen registered.
  it.each([
    ['the cancel button', () => button('取消')!.click()],
    ['the back key', () => void pressBack()],
  ])('%s cancels, and a late verdict changes nothing', async (_name, cancel) => {
    let answer!: (v: unknown) => void;
    const { seen } = start(() => new Promise((r) => (answer = r)));
    button('开始验证')!.click();
    cancel();
    await until(() => expect(seen).toHaveLength(1));
    // The verdict comes after the cancel was reported. Settling gives it time to do harm, and the
    // list must still hold the one cancelled entry.
    answer({ errCode: 0 });
    await settle();
    expect(seen).toEqual([{ ok: false, failure: { errCode: FACE_CODES.CANCELLED, errMsg: '用户取消验证' } }]);
    expect(screen()).toBeNull();
  });

  it('a check service that cannot be reached fails the screen', async () => {
    const { seen } = start(() => Promise.reject(new Error('offline')));
    button('开始验证')!.click();
    await until(() => expect(seen[0]?.failure?.errCode).toBe(FACE_CODES.SERVICE_FAILED));
  });

  it('without a check service no screen opens and the start fails', async () => {
    const fail = vi.fn();
    createFaceVerify().startVerify({ certifyId: 'cid-1', fail });
    // Lets a deferred failure callback arrive before the assertions read it.
    await settle();
    expect(screen()).toBeNull();
    expect(fail).toHaveBeenCalledWith({
      errCode: FACE_CODES.SERVICE_FAILED,
      errMsg: '当前设备不支持人脸识别',
    });
  });

  it('the check service posts the certify id and refuses an HTTP error', async () => {
    const sent: string[] = [];
    setFetch(async (req) => {
      sent.push(await req.text());
      // The request is recorded first, so the length is 1 on the first call, which succeeds, and 2
      // on the second, which gets the 502.
      return sent.length === 1 ? Response.json({ errCode: 0 }) : new Response('{}', { status: 502 });
    });
    const svc = faceCheckAt('http://face.test/check');
    await expect(svc.check('cid 1')).resolves.toEqual({ errCode: 0 });
    await expect(svc.check('cid-2')).rejects.toThrow('502');
    // The body is form-encoded, so the space in "cid 1" is sent as a plus sign.
    expect(sent[0]).toBe('certifyId=cid+1');
  });
});
