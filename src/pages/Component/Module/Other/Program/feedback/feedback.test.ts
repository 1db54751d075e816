/*
 * Checks the upload chain with a fake uploader that answers either a stored path or one shared
 * refusal. The table gives the files, the one to refuse, the joined paths and the uploads expected
 * to start. The uploader counts itself while it waits, so an overlap of two uploads fails the
 * test.
 */
import { describe, expect, it } from 'vitest';
import type { UploadFailure } from '@/components/pictures/uploadCommonFile';
import { uploadInOrder } from './feedback';

const refused: UploadFailure = { kind: 'refused', message: '文件过大' };

describe('uploadInOrder', () => {
  it.each([
    { name: 'no pictures', files: [], refuse: null, pic: '', tried: [], ok: true },
    {
      name: 'three in order',
      files: ['a', 'b', 'c'],
      refuse: null,
      pic: '/u/a.jpg,/u/b.jpg,/u/c.jpg',
      tried: ['a', 'b', 'c'],
      ok: true,
    },
    {
      name: 'the second refused',
      files: ['a', 'b', 'c'],
      refuse: 'b',
      pic: '/u/a.jpg',
      tried: ['a', 'b'],
      ok: false,
    },
  ])('$name', async ({ files, refuse, pic, tried, ok }) => {
    const started: string[] = [];
    let inFlight = 0;
    const result = await uploadInOrder(files, async (f) => {
      started.push(f);
      inFlight++;
      // One at a time: the next upload starts only once this one has answered.
      expect(inFlight).toBe(1);
      // The timer keeps this upload open for a moment; without it the counter would be back at 0
      // before a parallel start could be seen.
      await new Promise((r) => setTimeout(r, 1));
      inFlight--;
      return f === refuse ? refused : `/u/${f}.jpg`;
    });
    expect(started).toEqual(tried);
    expect(result.ok).toBe(ok);
    expect(result.pic).toBe(pic);
    if (!result.ok) expect(result.failure).toBe(refused);
  });
});
