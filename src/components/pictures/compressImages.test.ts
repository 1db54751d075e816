/*
 * Runs compressImages against a fake image backend whose pictures carry an id, so a returned path
 * can be traced back to the picture it came from. The tests register pictures as files, compress
 * them, then look at the returned paths, the callbacks and the fake's log of encodes. Backend and
 * decode limit are shared module state, so a fresh fake is installed before each test and both are
 * put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerFile, resolveFile } from '@/platform/files';
import { setDecodeLimit, setImageBackend } from '@/platform/images';
import { fakePicture, installFakeImages, readFakePicture, type FakeImages } from '@/platform/testing/images';
import { compressImages } from './compressImages';

let fake: FakeImages;
beforeEach(() => {
  fake = installFakeImages();
});
afterEach(() => {
  setImageBackend(null);
  // Without this reset the limit of 1 set by the failure test would outlive it.
  setDecodeLimit(2);
});

const pictures = (n: number) =>
  Array.from({ length: n }, (_, i) => registerFile(fakePicture(4000, 3000, `p${i}`), `p${i}.jpg`));
const idsOf = (paths: string[]) =>
  Promise.all(paths.map(async (p) => (await readFakePicture(resolveFile(p)!)).id));

describe('compressImages', () => {
  it.each([
    ['quality 0.95', { quality: 0.95 }, { quality: 0.95, width: undefined, height: undefined }],
    ['the default quality', {}, { quality: 0.8, width: undefined, height: undefined }],
    ['a target size', { quality: 0.5, width: 800, height: 600 }, { quality: 0.5, width: 800, height: 600 }],
  ])('compresses every picture at %s, results in input order', async (_name, o, asked) => {
    const success = vi.fn();
    const out = await compressImages(pictures(3), { ...o, success });
    expect(await idsOf(out)).toEqual(['p0', 'p1', 'p2']);
    expect(success).toHaveBeenCalledExactlyOnceWith(out);
    expect(fake.encodes).toHaveLength(3);
    // The id differs per picture, so it is blanked on both sides. An option of 0.95 is asked for
    // as 95 and logged as 0.95 again; no option gives 80 and 0.8.
    for (const e of fake.encodes) expect({ ...e, id: undefined }).toEqual({ id: undefined, ...asked });
  });

  it('asks for all at once; the platform runs two at a time', async () => {
    const out = await compressImages(pictures(9), { quality: 0.95 });
    expect(out).toHaveLength(9);
    expect(fake.maxActive).toBe(2);
  });

  it('an empty list completes with an empty list', async () => {
    const success = vi.fn();
    expect(await compressImages([], { success })).toEqual([]);
    expect(success).toHaveBeenCalledWith([]);
  });

  it('the first failure ends the join: the rest are not started and nothing is kept', async () => {
    // With one slot, p3 and p4 are still waiting when p1 fails, so the abort can be seen to hold
    // them back.
    setDecodeLimit(1);
    fake.failEncode.add('p1');
    const [success, fail] = [vi.fn(), vi.fn()];
    const before = pictures(5);
    const err = await compressImages(before, { success, fail }).catch((e: { errMsg: string }) => e);
    expect(err).toEqual({ errMsg: 'compressImage:fail cannot encode p1' });
    expect(fail).toHaveBeenCalledExactlyOnceWith(err);
    expect(success).not.toHaveBeenCalled();
    // The promise may reject while an encode is still running; the log is read only once none is
    // active.
    await vi.waitFor(() => expect(fake.active).toBe(0));
    // p0 was done before p1 failed; p2 may have taken the freed slot; p3 and p4 never start.
    const started = fake.encodes.map((e) => e.id);
    expect(started.slice(0, 2)).toEqual(['p0', 'p1']);
    expect(started).not.toContain('p3');
    expect(started).not.toContain('p4');
  });
});
