/*
 * Tests the local album: photo and video records kept as JSON arrays under two storage keys, and
 * the files those records name. The tests put arrays or files in place, run album functions, and
 * compare the raw storage and the file store with what should be left. They cover reading and
 * filters first, then the rules for writers: operations run in the order they were started, also
 * across tabs, a record leaves the storage before its file is removed, and a refused write changes
 * nothing. The last group covers the repair at start, which matches files against records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listFiles, readFile, writeFile } from '@/platform';
import { PHOTO_FOLDER } from '@/platform/camera/controller';
import { installMemoryFiles } from '@/platform/testing/files';
import {
  ALBUM_FOLDER,
  ALBUM_LOCK,
  AlbumWriteError,
  albumFile,
  appendPhotoRecord,
  appendVideoRecord,
  clearAlbum,
  deleteAlbumItem,
  filterAlbum,
  findMissing,
  formatDateTime,
  formatDuration,
  PHOTOS_KEY,
  readAlbum,
  readAlbumKey,
  recoverAlbum,
  THUMBNAIL_GRACE_MS,
  TRASH_KEY,
  VIDEOS_KEY,
  type AlbumFilter,
  type AlbumItem,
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

/**
 * Everything that differs comes from `n`, so `photo(2)` builds an equal record each time (file
 * p2.jpg, timestamp 1700000000002) and can serve as input and as expected value.
 */
const photo = (n: number): LocalPhotoRecord => ({
  ...context,
  imagePath: `_doc/photos/p${n}.jpg`,
  timestamp: 1_700_000_000_000 + n,
  date: `d${n}`,
});

/**
 * The thumbnail path is empty; tests about thumbnails put their own in its place.
 */
const video = (n: number): LocalVideoRecord => ({
  ...context,
  videoPath: `_doc/videos/v${n}.webm`,
  thumbnailPath: '',
  duration: n,
  timestamp: 1_700_000_000_000 + n,
  date: `d${n}`,
  type: 'video',
});

/**
 * Goes to the storage directly, not through the album's own reader, so a fault there cannot hide a
 * wrong write. A missing key gives null.
 */
const stored = (key: string): unknown => JSON.parse(localStorage.getItem(key) ?? 'null');

// Takes the spies off the storage and the file store even when a test fails halfway.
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

  // Both texts are valid JSON in a layout `JSON.stringify` would not write, so an append may not
  // rely on the exact characters around the brackets.
  it.each([
    ['an empty array with blanks', '[ ]', []],
    ['an array written by hand, with line breaks', `[\n  ${JSON.stringify(photo(0))}\n]\n`, [photo(0)]],
  ])('appends to %s', async (_name, raw, before) => {
    localStorage.setItem(PHOTOS_KEY, raw);
    await appendPhotoRecord(photo(1));
    await appendPhotoRecord(photo(2));
    expect(stored(PHOTOS_KEY)).toEqual([...before, photo(1), photo(2)]);
  });

  it('keeps every record of appends made at once, in order, each key on its own', async () => {
    localStorage.setItem(PHOTOS_KEY, JSON.stringify([photo(0)]));
    // None of these waits for the one before it. If two appends read the same old array, the later
    // write would drop the earlier record.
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
    // An append working from an array remembered since `photo(1)` would write records 1 and 2 and
    // lose 9.
    await appendPhotoRecord(photo(2));
    expect(stored(PHOTOS_KEY)).toEqual([photo(1), photo(9), photo(2)]);
  });

  it('fails a write the storage refuses, leaves the stored array as it was, and takes the next one', async () => {
    await appendPhotoRecord(photo(1));
    // Just the first `setItem` throws; after that the spy passes calls on to the real method, so
    // the second append can succeed.
    const full = vi.spyOn(localStorage, 'setItem').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // Both appends start before either is awaited, which shows that a rejected write does not
    // block the one queued behind it.
    const failing = appendPhotoRecord(photo(2));
    const next = appendPhotoRecord(photo(3));
    await expect(failing).rejects.toThrow('full');
    await next;
    // One refused write and one stored one: the failed append is not tried again.
    expect(full).toHaveBeenCalledTimes(2);
    expect(stored(PHOTOS_KEY)).toEqual([photo(1), photo(3)]);
  });
});

// ---- reading, identity, filters

const photoAt = (
  file: string,
  timestamp: number,
  extra: Partial<LocalPhotoRecord> = {},
): LocalPhotoRecord => ({
  ...context,
  imagePath: file,
  timestamp,
  date: '',
  ...extra,
});

const put = (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(value));

describe('reading the album', () => {
  it('lists the photos in stored order, then the videos, each with its kind; other entries give nothing', () => {
    // The null and the 7 are entries that are no records and must be skipped. File b comes first
    // although its timestamp is later, so the order is that of the array, not of time.
    put(PHOTOS_KEY, [photoAt('_doc/camera/b.jpg', 2), null, 7, photoAt('_doc/camera/a.jpg', 1)]);
    // `JSON.stringify` drops an undefined property, so the first video is stored without a `type`
    // and must still be listed as a video.
    put(VIDEOS_KEY, [{ ...video(1), type: undefined }, video(2)]);
    const items = readAlbum();
    expect(items.map((r) => [r.kind, albumFile(r)])).toEqual([
      ['image', '_doc/camera/b.jpg'],
      ['image', '_doc/camera/a.jpg'],
      ['video', '_doc/videos/v1.webm'],
      ['video', '_doc/videos/v2.webm'],
    ]);
  });

  it.each([
    ['missing', null],
    ['an object', '{"a":1}'],
    ['text that is no JSON', 'oops'],
  ])('takes a key that is %s as no records', (_n, raw) => {
    if (raw !== null) localStorage.setItem(VIDEOS_KEY, raw);
    put(PHOTOS_KEY, [photo(1)]);
    expect(readAlbum()).toHaveLength(1);
  });

  it('gives two photos of one timestamp and different files two identities, and the same record one', () => {
    // The timestamp is the same for both, so it cannot serve as the identity by itself.
    put(PHOTOS_KEY, [photoAt('_doc/camera/a.jpg', 5), photoAt('_doc/camera/b.jpg', 5)]);
    const [a, b] = readAlbum();
    expect(a!.id).not.toBe(b!.id);
    // The identity must survive a fresh read, since callers pass on items from an earlier one, as
    // the delete tests do.
    expect(readAlbum()[0]!.id).toBe(a!.id);
  });
});

describe('filtering the album', () => {
  // Task 12 holds p1, p3 and the video; task 13 holds p2. p3 is stored without a task name and
  // with an empty point name, to try the search on absent texts.
  const items = (): AlbumItem[] => {
    put(PHOTOS_KEY, [
      photoAt('p1', 1, { taskId: '12', taskName: 'bus shelter', poiId: '7', shootTypeId: '1' }),
      photoAt('p2', 2, {
        taskId: '13',
        taskName: '地铁',
        poiName: 'North Gate',
        poiId: '8',
        shootTypeId: '2',
      }),
      { ...photoAt('p3', 3, { taskId: '12' }), taskName: undefined as unknown as string, poiName: '' },
    ]);
    put(VIDEOS_KEY, [{ ...video(4), taskId: '12', taskName: 'bus shelter', poiId: '7', shootTypeId: '2' }]);
    return readAlbum();
  };
  const files = (f: AlbumFilter) => filterAlbum(items(), f).map(albumFile);

  // Search text is trimmed and compared without regard to case, ids match as number or text, and
  // several conditions must hold together: task 12 with shoot type 2 leaves the video, because p2
  // has that type but belongs to task 13.
  it.each<[string, AlbumFilter, string[]]>([
    ['nothing', {}, ['p1', 'p2', 'p3', '_doc/videos/v4.webm']],
    ['a search text of blanks', { keyword: '   ' }, ['p1', 'p2', 'p3', '_doc/videos/v4.webm']],
    ['capitals against small letters', { keyword: ' BUS ' }, ['p1', '_doc/videos/v4.webm']],
    ['the point name', { keyword: 'north' }, ['p2']],
    ['the shoot-type name', { keyword: '远景' }, ['p1', 'p2', 'p3', '_doc/videos/v4.webm']],
    ['a task id given as a number', { taskId: 12 }, ['p1', 'p3', '_doc/videos/v4.webm']],
    ['task and point', { taskId: '12', poiId: 7 }, ['p1', '_doc/videos/v4.webm']],
    ['task and shoot type', { taskId: '12', shootTypeId: '2' }, ['_doc/videos/v4.webm']],
    ['photos', { kind: 'image' }, ['p1', 'p2', 'p3']],
    ['videos of task 13', { kind: 'video', taskId: '13' }, []],
    [
      'empty ids (all)',
      { taskId: '', poiId: '', shootTypeId: '' },
      ['p1', 'p2', 'p3', '_doc/videos/v4.webm'],
    ],
  ])('by %s', (_n, f, expected) => {
    expect(files(f)).toEqual(expected);
  });

  it('never matches a missing name', () => {
    // The record has no names at all. Joining absent names into a text would produce the word
    // "undefined" and match this search.
    put(PHOTOS_KEY, [{ imagePath: 'x', timestamp: 1 }]);
    expect(filterAlbum(readAlbum(), { keyword: 'undefined' })).toEqual([]);
  });
});

describe('album texts', () => {
  // Seconds are cut, not rounded (65.9 gives 01:05), and minutes run past 59 without an hour part
  // (6000 s gives 100:00). Anything that is not a usable number, even the text '65', gives 00:00.
  it.each([
    [undefined, '00:00'],
    [0, '00:00'],
    [Number.NaN, '00:00'],
    ['65', '00:00'],
    [5, '00:05'],
    [65.9, '01:05'],
    [6000, '100:00'],
  ])('formatDuration(%s) is %s', (v, out) => expect(formatDuration(v)).toBe(out));

  it('formatDateTime writes local time zero-padded, and nothing for a missing value', () => {
    // The date is built from local parts, month 0 being January, so the expected text holds in any
    // time zone.
    expect(formatDateTime(new Date(2024, 0, 5, 9, 3, 7).getTime())).toBe('2024-01-05 09:03:07');
    expect(formatDateTime(undefined)).toBe('');
  });
});

// ---- writes

async function shotFile(path: string): Promise<void> {
  await writeFile(path, new Blob([path], { type: 'image/jpeg' }));
}
const exists = async (path: string) => !!(await readFile(path));

describe('deleting and clearing', () => {
  it('deletes exactly the record, writing the store before its file goes; its twin of the same time stays', async () => {
    const store = installMemoryFiles();
    const a = photoAt('_doc/camera/a.jpg', 5);
    const b = photoAt('_doc/camera/b.jpg', 5);
    await Promise.all([shotFile(a.imagePath), shotFile(b.imagePath)]);
    put(PHOTOS_KEY, [a, b]);
    const seen: unknown[] = [];
    // Bound before the spy is set, so the replacement below can still call the real removal.
    const remove = store.remove.bind(store);
    vi.spyOn(store, 'remove').mockImplementation((p) => {
      // Notes what the storage holds at the moment a file goes. The single entry `[b]` proves one
      // removal, made after record a had left the array; the other way round, an interruption
      // would leave a record without its file.
      seen.push(stored(PHOTOS_KEY));
      return remove(p);
    });
    await deleteAlbumItem(readAlbum()[0]!);
    expect(seen).toEqual([[b]]);
    expect(stored(PHOTOS_KEY)).toEqual([b]);
    expect([await exists(a.imagePath), await exists(b.imagePath)]).toEqual([false, true]);
    expect(localStorage.getItem(TRASH_KEY)).toBeNull();
  });

  it('deletes a video with its thumbnail', async () => {
    const v = {
      ...video(1),
      videoPath: '_doc/camera/VID_1_a.webm',
      thumbnailPath: '_doc/video_thumbnails/thumb_1.jpg',
    };
    await Promise.all([shotFile(v.videoPath), shotFile(v.thumbnailPath)]);
    put(VIDEOS_KEY, [v]);
    put(PHOTOS_KEY, [photo(1)]);
    // Photos are listed before videos, so the video is at index 1.
    await deleteAlbumItem(readAlbum()[1]!);
    expect([await exists(v.videoPath), await exists(v.thumbnailPath)]).toEqual([false, false]);
    expect(stored(VIDEOS_KEY)).toEqual([]);
    expect(stored(PHOTOS_KEY)).toEqual([photo(1)]);
  });

  it('keeps the record and its file when the store cannot be written, and says the storage is full', async () => {
    const a = photoAt('_doc/camera/a.jpg', 5);
    await shotFile(a.imagePath);
    put(PHOTOS_KEY, [a]);
    const setItem = localStorage.setItem;
    // Refuses writes to the photo key alone; other keys still reach the real method, so the
    // failure comes from saving the album itself.
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, v: string) => {
      if (k === PHOTOS_KEY) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(localStorage, k, v);
    });
    // Turns the rejection into a value, so that its class and its `quota` flag can both be
    // checked.
    const failed = await deleteAlbumItem(readAlbum()[0]!).catch((e: unknown) => e);
    full.mockRestore();
    expect(failed).toBeInstanceOf(AlbumWriteError);
    expect((failed as AlbumWriteError).quota).toBe(true);
    expect(stored(PHOTOS_KEY)).toEqual([a]);
    expect(await exists(a.imagePath)).toBe(true);
  });

  it('keeps a file that another record still names', async () => {
    const a = photoAt('_doc/camera/a.jpg', 5);
    // A second record of the same file, told apart by its timestamp. Removing the file with the
    // first record would leave this one pointing at nothing.
    const again = photoAt('_doc/camera/a.jpg', 6);
    await shotFile(a.imagePath);
    put(PHOTOS_KEY, [a, again]);
    await deleteAlbumItem(readAlbum()[0]!);
    expect(stored(PHOTOS_KEY)).toEqual([again]);
    expect(await exists(a.imagePath)).toBe(true);
  });

  it('shows a record whose file is gone as missing, and deletes it', async () => {
    const a = photoAt('_doc/camera/a.jpg', 5);
    const gone = photoAt('_doc/camera/gone.jpg', 6);
    // A web address has no local file to look for, so it must not be reported as missing.
    const remote = photoAt('https://cdn.example/x.jpg', 7);
    await shotFile(a.imagePath);
    put(PHOTOS_KEY, [a, gone, remote]);
    const items = readAlbum();
    expect(await findMissing(items)).toEqual(new Set([items[1]!.id]));
    await deleteAlbumItem(items[1]!);
    expect(stored(PHOTOS_KEY)).toEqual([a, remote]);
  });

  it('clears both keys and every file of the whole album, and counts the records', async () => {
    const v = {
      ...video(1),
      videoPath: '_doc/camera/VID_1_a.webm',
      thumbnailPath: '_doc/video_thumbnails/thumb_1.jpg',
    };
    const a = photoAt('_doc/camera/a.jpg', 5);
    await Promise.all([
      shotFile(a.imagePath),
      shotFile(v.videoPath),
      shotFile(v.thumbnailPath),
      shotFile('_doc/other/keep.jpg'),
    ]);
    put(PHOTOS_KEY, [a]);
    put(VIDEOS_KEY, [v]);
    // One photo and one video make 2; the thumbnail belongs to the video and is not counted.
    expect(await clearAlbum()).toBe(2);
    expect([localStorage.getItem(PHOTOS_KEY), localStorage.getItem(VIDEOS_KEY)]).toEqual([null, null]);
    expect(await listFiles('_doc/camera')).toEqual([]);
    expect(await listFiles('_doc/video_thumbnails')).toEqual([]);
    expect(await exists('_doc/other/keep.jpg')).toBe(true);
  });
});

describe('interleaved appends, deletes and clears', () => {
  // For appends the number is the `n` of the new record; for deletes it is the index in the list
  // read before anything starts.
  type Op = ['append', number] | ['appendVideo', number] | ['delete', number] | ['clear'];
  // Every operation is started at once, in this order; each runs after the ones before it.
  it.each<[string, Op[], number[], number[]]>([
    [
      'appends around a delete',
      [
        ['append', 2],
        ['delete', 0],
        ['append', 3],
      ],
      [1, 2, 3],
      [],
    ],
    [
      'a record deleted twice',
      [
        ['delete', 1],
        ['append', 2],
        ['delete', 1],
      ],
      [0, 2],
      [],
    ],
    [
      'a clear between appends',
      [['append', 2], ['appendVideo', 1], ['clear'], ['append', 3], ['appendVideo', 2]],
      [3],
      [2],
    ],
    [
      'deletes of both stored records and appends',
      [
        ['delete', 1],
        ['append', 2],
        ['delete', 0],
        ['appendVideo', 1],
      ],
      [2],
      [1],
    ],
  ])('%s: no record lost, none duplicated', async (_n, ops, photos, videos) => {
    put(PHOTOS_KEY, [photo(0), photo(1)]);
    // Read once up front, so deletes work with items that may be out of date. In "a record deleted
    // twice" the array is 0, 2 when the second delete runs; deleting by position 1 would take
    // record 2 instead of doing nothing.
    const read = readAlbum();
    await Promise.all(
      ops.map((op) => {
        if (op[0] === 'append') return appendPhotoRecord(photo(op[1]));
        if (op[0] === 'appendVideo') return appendVideoRecord(video(op[1]));
        if (op[0] === 'delete') return deleteAlbumItem(read[op[1]]!);
        return clearAlbum();
      }),
    );
    expect(readAlbumKey(PHOTOS_KEY)).toEqual(photos.map(photo));
    expect(readAlbumKey(VIDEOS_KEY)).toEqual(videos.map(video));
  });
});

/** A lock manager shared by several tabs: each name is granted to one holder at a time, in order. */
function sharedLocks() {
  const tails = new Map<string, Promise<unknown>>();
  const names: string[] = [];
  return {
    names,
    request<T>(name: string, work: () => Promise<T> | T): Promise<T> {
      names.push(name);
      // Work starts once the previous holder of that name has finished; a name without a holder
      // starts in a microtask, not at once.
      const run = (tails.get(name) ?? Promise.resolve()).then(work);
      // The tail swallows a failure so that the next waiter still gets its turn, while the caller
      // is handed `run` itself and sees the rejection.
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}

describe('writers in two tabs', () => {
  afterEach(() => {
    // Removes the property `twoTabs` defines, so later tests do not queue behind its locks; this
    // works because it was defined as configurable.
    Reflect.deleteProperty(navigator, 'locks');
  });

  async function twoTabs() {
    const locks = sharedLocks();
    Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
    // Tabs share the storage and the files; each has its own modules.
    const files = installMemoryFiles();
    const tab = async () => {
      // Clearing the module registry gives the next import its own module state, as a second tab
      // would have. A queue kept inside one module therefore cannot order the two, and the shared
      // lock has to.
      vi.resetModules();
      const album = await import('./localAlbum');
      // Imported after the reset as well, so the store is set in the same fresh copy of the files
      // module that this tab's album uses.
      (await import('@/platform/files')).setFileStore(files);
      return album;
    };
    return { locks, files, a: await tab(), b: await tab() };
  }

  it('waits while another tab holds the key, then reads what it wrote', async () => {
    const { locks, a } = await twoTabs();
    let release!: () => void;
    // The other tab holds the key while it saves its record.
    void locks.request(ALBUM_LOCK, () => new Promise<void>((r) => (release = r)));
    const mine = a.appendPhotoRecord(photo(2));
    // One microtask lets the other tab's work start, which is what assigns `release`.
    await Promise.resolve();
    expect(localStorage.getItem(PHOTOS_KEY)).toBeNull();
    // Stands for the other tab's save while it holds the lock. Had the append read the array
    // before getting the lock, this record would be overwritten.
    put(PHOTOS_KEY, [photo(1)]);
    release();
    await mine;
    expect(stored(PHOTOS_KEY)).toEqual([photo(1), photo(2)]);
  });

  it('keeps every shot two tabs append at once, and a clear of one tab waits for its files', async () => {
    const { locks, files, a, b } = await twoTabs();
    await shotFile(photo(1).imagePath);
    put(PHOTOS_KEY, [photo(1)]);
    await Promise.all([
      a.appendPhotoRecord(photo(2)),
      b.appendPhotoRecord(photo(3)),
      a.clearAlbum(),
      b.appendPhotoRecord(photo(4)),
      a.appendVideoRecord(video(1)),
      b.appendPhotoRecord(photo(5)),
    ]);
    // The clear is third in line: it removes records 1, 2 and 3, while 4, 5 and the video come
    // after it and stay.
    expect(stored(PHOTOS_KEY)).toEqual([photo(4), photo(5)]);
    expect(stored(VIDEOS_KEY)).toEqual([video(1)]);
    expect(files.files.has(photo(1).imagePath)).toBe(false);
    // Six operations make six requests for the same name, so photos, videos and the clear share
    // one lock.
    expect(locks.names).toEqual(Array(6).fill(ALBUM_LOCK));
  });
});

describe('files without a record, at start', () => {
  const NOW = 1_700_000_000_000;
  // The milliseconds in the file name are the time a rebuilt record is expected to carry.
  const img = (ms: number) => `_doc/camera/IMG_${ms}_1.jpg`;

  it('takes in a photo and a video whose record was never written, once, with their times', async () => {
    await Promise.all([shotFile(img(NOW - 5000)), shotFile(`_doc/camera/VID_${NOW - 3000}_2.webm`)]);
    const kept = photoAt(`_doc/camera/IMG_${NOW - 9000}_0.jpg`, NOW - 9000);
    await shotFile(kept.imagePath);
    put(PHOTOS_KEY, [kept]);
    // Three files, one of them already named by a record, give two rebuilt. The second run finds
    // those two recorded and adds nothing.
    expect(await recoverAlbum(NOW)).toEqual({ rebuilt: 2, removed: 0 });
    expect(await recoverAlbum(NOW)).toEqual({ rebuilt: 0, removed: 0 });
    const items = readAlbum();
    expect(items.map((r) => [r.kind, albumFile(r), r.timestamp, r.taskId, r.recovered])).toEqual([
      ['image', kept.imagePath, NOW - 9000, '502', false],
      ['image', img(NOW - 5000), NOW - 5000, '', true],
      ['video', `_doc/camera/VID_${NOW - 3000}_2.webm`, NOW - 3000, '', true],
    ]);
  });

  it('lets the camera page that saves the file later put its own record in place', async () => {
    await shotFile(img(NOW));
    await recoverAlbum(NOW);
    // Names the same file as the rebuilt record but has a later time, so the append has to replace
    // by file; otherwise the shot would be listed twice.
    const real = photoAt(img(NOW), NOW + 10);
    await appendPhotoRecord(real);
    expect(stored(PHOTOS_KEY)).toEqual([real]);
  });

  it('finishes a delete the browser left half done, and drops a note whose record still stands', async () => {
    const deleted = img(NOW - 2000);
    const standing = photoAt(img(NOW - 1000), NOW - 1000);
    await Promise.all([shotFile(deleted), shotFile(standing.imagePath)]);
    put(PHOTOS_KEY, [standing]);
    // Both files are noted for removal. The first has no record, so its delete is completed
    // instead of the photo being rebuilt; the second still has one, so the file stays and just the
    // note goes.
    put(TRASH_KEY, [deleted, standing.imagePath]);
    expect(await recoverAlbum(NOW)).toEqual({ rebuilt: 0, removed: 1 });
    expect(await exists(deleted)).toBe(false);
    expect(await exists(standing.imagePath)).toBe(true);
    expect(stored(PHOTOS_KEY)).toEqual([standing]);
    expect(localStorage.getItem(TRASH_KEY)).toBeNull();
  });

  it.each([
    ['an hour and more old', THUMBNAIL_GRACE_MS + 1, false],
    ['fresh (a save may be under way)', 1000, true],
  ])('a thumbnail no record names, %s, stays: %s', async (_n, age, stays) => {
    // The age lies in the file name: one millisecond past the grace period the thumbnail goes, at
    // one second it stays. Either way it does not become an album record.
    const thumb = `_doc/video_thumbnails/thumb_${NOW - age}.jpg`;
    await shotFile(thumb);
    await recoverAlbum(NOW);
    expect(await exists(thumb)).toBe(stays);
    expect(readAlbum()).toEqual([]);
  });

  it('uses the folder the camera writes to', () => {
    // Fails as soon as the two values differ, which would leave the album looking in a folder the
    // camera does not use.
    expect(ALBUM_FOLDER).toBe(PHOTO_FOLDER);
  });
});
