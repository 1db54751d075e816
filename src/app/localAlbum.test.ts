import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  appendPhotoRecord,
  appendVideoRecord,
  PHOTOS_KEY,
  VIDEOS_KEY,
  type LocalPhotoRecord,
  type LocalVideoRecord,
} from './localAlbum';

const context = {
  taskId: '502',
  taskName: '徐汇区公交站台媒体监测',
  poiId: '2001',
  poiName: '徐家汇站候车亭灯箱',
  shootTypeId: '1',
  shootTypeName: '远景',
};

const photo = (n: number): LocalPhotoRecord => ({
  ...context,
  imagePath: `_doc/photos/p${n}.jpg`,
  timestamp: 1_700_000_000_000 + n,
  date: `d${n}`,
});

const video = (n: number): LocalVideoRecord => ({
  ...context,
  videoPath: `_doc/videos/v${n}.webm`,
  thumbnailPath: '',
  duration: n,
  timestamp: 1_700_000_000_000 + n,
  date: `d${n}`,
  type: 'video',
});

const stored = (key: string): unknown => JSON.parse(localStorage.getItem(key) ?? 'null');

afterEach(() => vi.restoreAllMocks());

describe('appending to the local album', () => {
  it.each([
    ['a missing key', null],
    ['an object', '{"a":1}'],
    ['a number', '7'],
    ['text that is no JSON', 'not json'],
  ])('starts an array of one record over %s', async (_name, raw) => {
    if (raw !== null) localStorage.setItem(PHOTOS_KEY, raw);
    await appendPhotoRecord(photo(1));
    expect(stored(PHOTOS_KEY)).toEqual([photo(1)]);
  });

  it('keeps every record of appends made at once, in order, each key on its own', async () => {
    localStorage.setItem(PHOTOS_KEY, JSON.stringify([photo(0)]));
    await Promise.all([
      appendPhotoRecord(photo(1)),
      appendVideoRecord(video(1)),
      appendPhotoRecord(photo(2)),
      appendPhotoRecord(photo(3)),
      appendVideoRecord(video(2)),
    ]);
    expect(stored(PHOTOS_KEY)).toEqual([photo(0), photo(1), photo(2), photo(3)]);
    expect(stored(VIDEOS_KEY)).toEqual([video(1), video(2)]);
  });

  it('reads the stored array again before each write, so a record another page added stays', async () => {
    await appendPhotoRecord(photo(1));
    // Another page (or tab) writes between two appends of this one.
    localStorage.setItem(PHOTOS_KEY, JSON.stringify([photo(1), photo(9)]));
    await appendPhotoRecord(photo(2));
    expect(stored(PHOTOS_KEY)).toEqual([photo(1), photo(9), photo(2)]);
  });

  it('fails a write the storage refuses, leaves the stored array as it was, and takes the next one', async () => {
    await appendPhotoRecord(photo(1));
    const full = vi.spyOn(localStorage, 'setItem').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const failing = appendPhotoRecord(photo(2));
    const next = appendPhotoRecord(photo(3));
    await expect(failing).rejects.toThrow('full');
    await next;
    expect(full).toHaveBeenCalledTimes(2);
    expect(stored(PHOTOS_KEY)).toEqual([photo(1), photo(3)]);
  });
});
