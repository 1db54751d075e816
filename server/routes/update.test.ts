/*
 * Drives the update-check routes in process, with no network: a test control sets the offer, then
 * the check route is asked what a client would be told. The offer lives in module-wide state that
 * outlasts a single app, so state and controls are reset and a fresh app is built before each
 * test. The package test goes one step further and follows the address from the answer, to compare
 * the bytes with the digest.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { resetControls } from '../controls';
import { PACKAGE_BYTES } from '../demo/update';
import { resetState } from '../state';

const HOST = 'http://stand-in.test';
let app: ReturnType<typeof createApp>;

beforeEach(() => {
  resetState();
  resetControls();
  app = createApp({ testControls: true });
});

const post = (path: string, body: unknown) =>
  app.fetch(
    new Request(`${HOST}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }),
  );
const check = async (appId = 'orvane-collector') =>
  (await (await post('/update/check', { appId, uniqueId: '10000' })).json()) as {
    data: Record<string, unknown>;
  };

describe('the stand-in update service', () => {
  it.each([
    ['none', { needUpdate: false }],
    ['optional', { needUpdate: true, isForceUpdate: false, version: '1.9.0' }],
    ['forced', { needUpdate: true, isForceUpdate: true, version: '1.9.0' }],
  ])('offers %s', async (offer, data) => {
    expect((await post('/__test/update', { offer })).status).toBe(200);
    expect((await check()).data).toMatchObject(data);
  });

  it('names a package whose bytes have the digest it names, and none for another app', async () => {
    await post('/__test/update', { offer: 'optional' });
    const { data } = await check();
    // The address is built from the origin of the check request, so the host used here comes back
    // in it.
    expect(data.pkgUrl).toBe(`${HOST}/update/pkg/orvane-1.9.0.wgt`);
    const res = await app.fetch(new Request(String(data.pkgUrl)));
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(bytes.length).toBe(PACKAGE_BYTES);
    expect(res.headers.get('content-length')).toBe(String(PACKAGE_BYTES));
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(data.sha256);
    // The download route serves just the version in the current state, so 0.1 is not found while
    // 1.9.0 is on offer.
    expect((await app.fetch(new Request(`${HOST}/update/pkg/orvane-0.1.wgt`))).status).toBe(404);
    expect((await check('someone-else')).data).toEqual({ needUpdate: false });
  });

  it('names a wrong digest when told, and a reset offers nothing again', async () => {
    const set = (await (await post('/__test/update', { offer: 'forced', digest: 'wrong' })).json()) as {
      sha256: string;
    };
    const { data } = await check();
    expect(data.sha256).toMatch(/^[0-9a-f]{64}$/);
    // The control reports the true digest, while the check swaps its first digit: a leading 0
    // becomes 1, and any other digit becomes 0. The result is still 64 hex digits, so the pattern
    // above holds.
    expect(data.sha256).not.toBe(set.sha256);
    await app.fetch(new Request(`${HOST}/__test/reset`, { method: 'POST' }));
    expect((await check()).data).toEqual({ needUpdate: false });
    expect((await post('/__test/update', { offer: 'maybe' })).status).toBe(400);
  });
});
