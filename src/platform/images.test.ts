/*
 * Checks choosing, measuring, compressing and previewing against a fake backend, since real
 * decoding needs a browser. Tests steer the fake by queueing picks, naming picture ids that must
 * fail or holding encodes open, then read back the calls it recorded. A fake picture carries its
 * id, size and quality in its content, so a result can be traced to its source. The backend and
 * the decode limit are module state, set up and restored around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileUrl, registerFile, resolveFile, setFileStore, writeFile } from './files';
import {
  chooseImage,
  compressImage,
  getImageInfo,
  previewImage,
  setDecodeLimit,
  setImageBackend,
  type ChooseImageOptions,
  type ImageFailure,
} from './images';
import { installMemoryFiles } from './testing/files';
import { fakePicture, installFakeImages, readFakePicture, type FakeImages } from './testing/images';

let fake: FakeImages;

beforeEach(() => {
  fake = installFakeImages();
});

// Null brings the browser backend back and 2 is the module's own default; a limit changed by one
// test would otherwise carry over to the next.
afterEach(() => {
  setImageBackend(null);
  setDecodeLimit(2);
});

/**
 * Resolves to null when the call succeeds, so a failure that does not happen shows up as a
 * mismatch instead of passing unnoticed.
 */
const errOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: ImageFailure) => e.errMsg,
  );

describe('chooseImage', () => {
  // The last two columns are the expected `multiple` and `camera`. The first is true for a count
  // above 1; the second only when the album is not among the sources, so naming both sources still
  // opens the ordinary chooser.
  it.each<[string, ChooseImageOptions, boolean, boolean]>([
    ['album and camera, nine', { count: 9, sourceType: ['album', 'camera'] }, true, false],
    ['camera only', { count: 9, sourceType: ['camera'] }, true, true],
    ['album only, one', { count: 1, sourceType: ['album'] }, false, false],
    ['defaults', {}, true, false],
  ])('opens the chooser for %s', async (_name, o, multiple, camera) => {
    fake.picks.push([fakePicture(1000, 750)]);
    await chooseImage(o);
    expect(fake.pickCalls).toEqual([{ multiple, camera }]);
  });

  it('registers the picked files as local paths, at most `count` of them', async () => {
    const files = [1, 2, 3].map((i) => fakePicture(1000 + i, 750, `p${i}`));
    // Three files come back although two were asked for: the chooser knows only one or many, so
    // chooseImage cuts the list itself and keeps the first ones in order.
    fake.picks.push(files);
    const res = await chooseImage({ count: 2, sizeType: ['original'] });
    expect(res.tempFilePaths).toHaveLength(2);
    expect(res.tempFilePaths.map((p) => resolveFile(p))).toEqual(files.slice(0, 2));
    expect(res.tempFiles.map((f) => f.name)).toEqual(['p1.jpg', 'p2.jpg']);
  });

  // A null answer becomes the fixed cancel message, while an error keeps its own text behind the
  // operation name.
  it.each([
    ['a cancelled chooser', null, 'chooseImage:fail cancel'],
    ['a chooser that breaks', new Error('no file input'), 'chooseImage:fail no file input'],
  ])('%s is a failure', async (_name, answer, errMsg) => {
    fake.picks.push(answer);
    expect(await errOf(chooseImage())).toBe(errMsg);
  });

  it('hands over reduced copies when only "compressed" is asked', async () => {
    fake.picks.push([fakePicture(4000, 3000, 'big')]);
    // With "original" left out, each pick is compressed at 80 percent, which reaches the backend
    // as 0.8. The reported name is still that of the picked file, not of the copy.
    const res = await chooseImage({ sizeType: ['compressed'] });
    const copy = await readFakePicture(resolveFile(res.tempFilePaths[0]!)!);
    expect(copy).toMatchObject({ id: 'big', quality: 0.8 });
    expect(res.tempFiles[0]).toMatchObject({ name: 'big.jpg' });
  });
});

describe('getImageInfo', () => {
  it('measures a local picture', async () => {
    const path = registerFile(fakePicture(4032, 3024), 'a.jpg');
    // The type is taken from the blob's MIME type with jpeg shortened to jpg, not from the
    // extension in the path.
    expect(await getImageInfo(path)).toEqual({ width: 4032, height: 3024, path, type: 'jpg' });
  });

  // Paths are given as functions because the table is built while tests are collected, before
  // beforeEach has assigned `fake`; they have to run inside the test.
  it.each([
    ['an unknown path', () => '_temp/none.jpg', 'getImageInfo:fail file not found: _temp/none.jpg'],
    [
      'a file that is not a picture',
      () => registerFile(new Blob(['text'])),
      'getImageInfo:fail not a picture',
    ],
    [
      'a picture that cannot be read',
      () => {
        fake.failMeasure.add('bad');
        return registerFile(fakePicture(10, 10, 'bad'));
      },
      'getImageInfo:fail cannot read bad',
    ],
  ])('fails for %s', async (_name, path, errMsg) => {
    expect(await errOf(getImageInfo(path()))).toBe(errMsg);
  });
});

describe('compressImage', () => {
  // Quality goes in as percent and comes out as a fraction. Width alone gives 3000 × 1000 / 4000 =
  // 750 for the height; with both sizes given the proportions are not kept, so 4000 × 3000 becomes
  // 800 × 800.
  it.each([
    ['quality only keeps the size', { quality: 95 }, { width: 4000, height: 3000, quality: 0.95 }],
    ['default quality 80', {}, { width: 4000, height: 3000, quality: 0.8 }],
    [
      'width alone scales the height',
      { quality: 50, width: 1000 },
      { width: 1000, height: 750, quality: 0.5 },
    ],
    ['both sizes', { quality: 90, width: 800, height: 800 }, { width: 800, height: 800, quality: 0.9 }],
  ])('%s', async (_name, o, expected) => {
    const src = registerFile(fakePicture(4000, 3000, 'x'), 'x.jpg');
    const { tempFilePath } = await compressImage({ src, ...o });
    expect(tempFilePath).not.toBe(src);
    expect(tempFilePath).toMatch(/\.jpg$/);
    expect(await readFakePicture(resolveFile(tempFilePath)!)).toEqual({ id: 'x', ...expected });
    // Compression writes a new file and leaves the source registered; removing it is up to the
    // caller.
    expect(resolveFile(src)).toBeDefined();
  });

  it('fails with the platform error when encoding fails', async () => {
    fake.failEncode.add('bad');
    const src = registerFile(fakePicture(4000, 3000, 'bad'));
    expect(await errOf(compressImage({ src }))).toBe('compressImage:fail cannot encode bad');
  });

  // The third column is the smaller of the bound and the number asked: 9 under a bound of 2 peak
  // at 2, while 3 under a bound of 4 peak at 3.
  it.each([
    [2, 9, 2],
    [1, 3, 1],
    [4, 3, 3],
  ])('with a bound of %i, %i asked together run at most %i at a time', async (limit, n, most) => {
    setDecodeLimit(limit);
    const srcs = Array.from({ length: n }, (_, i) => registerFile(fakePicture(4000, 3000, `p${i}`)));
    const out = await Promise.all(srcs.map((src) => compressImage({ src, quality: 95 })));
    // An exact match also proves that free slots are used; running one after another would stay
    // within the bound but fail here.
    expect(fake.maxActive).toBe(most);
    const ids = await Promise.all(
      out.map(async (r) => (await readFakePicture(resolveFile(r.tempFilePath)!)).id),
    );
    expect(ids).toEqual(srcs.map((_, i) => `p${i}`));
  });

  // With one slot, p1 and p2 wait behind the failing p0. If the slot were not released on failure,
  // they would never settle and the test would hang.
  it('a failure frees its slot for the pictures waiting', async () => {
    setDecodeLimit(1);
    fake.failEncode.add('p0');
    const srcs = [0, 1, 2].map((i) => registerFile(fakePicture(4000, 3000, `p${i}`)));
    const results = await Promise.allSettled(srcs.map((src) => compressImage({ src })));
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
  });

  it('a waiting compression that is abandoned never starts', async () => {
    setDecodeLimit(1);
    const stop = new AbortController();
    const srcs = [0, 1, 2].map((i) => registerFile(fakePicture(4000, 3000, `p${i}`)));
    const open = fake.hold();
    const jobs = srcs.map((src) => compressImage({ src, signal: stop.signal }));
    // Each job reads its file before it asks for a slot. Aborting earlier would find the signal
    // already aborted there and reject p0 as well.
    await vi.waitFor(() => expect(fake.active).toBe(1));
    // The signal matters only up to the moment a slot is granted: p1 and p2 leave the queue, while
    // p0 is already encoding and finishes once the hold is opened.
    stop.abort();
    open();
    const results = await Promise.allSettled(jobs);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'rejected']);
    expect(fake.encodes.map((e) => e.id)).toEqual(['p0']);
    // The slots are free again.
    const more = await compressImage({ src: srcs[1]! });
    expect(more.tempFilePath).toBeTruthy();
  });
});

describe('previewImage', () => {
  it('shows local paths by their file addresses, starting at the current one', () => {
    const a = registerFile(fakePicture(10, 10));
    // The current address is looked up among the urls as given, before local paths are turned into
    // file addresses, and is found at index 1. In the next call 5 lies outside a list of one, so
    // the preview starts at 0.
    previewImage({ urls: [a, 'https://cdn.example/b.jpg'], current: 'https://cdn.example/b.jpg' });
    previewImage({ urls: [a], current: 5 });
    expect(fake.previews).toEqual([
      { urls: [fileUrl(a), 'https://cdn.example/b.jpg'], index: 1 },
      { urls: [fileUrl(a)], index: 0 },
    ]);
  });
});

describe('app-private pictures after a reload', () => {
  it('are measured, compressed and previewed once read from the store', async () => {
    const store = installMemoryFiles();
    await writeFile('_doc/camera/IMG_1.jpg', fakePicture(3000, 4000, 'shot'));
    setFileStore(store);
    expect(await getImageInfo('file:///_doc/camera/IMG_1.jpg')).toMatchObject({ width: 3000, height: 4000 });
    const { tempFilePath } = await compressImage({ src: '_doc/camera/IMG_1.jpg', width: 300 });
    expect(await readFakePicture(resolveFile(tempFilePath)!)).toMatchObject({ id: 'shot', width: 300 });

    // The measuring and compressing above have already read the file, so the store is set once
    // more to make the preview meet it unread.
    setFileStore(store);
    previewImage({ urls: ['_doc/camera/IMG_1.jpg'] });
    // Nothing is shown yet: without an address for the path, previewImage returns at once and
    // opens the preview only after the file has loaded.
    expect(fake.previews).toEqual([]);
    await vi.waitFor(() => expect(fake.previews).toHaveLength(1));
    expect(fake.previews[0]!.urls[0]).toMatch(/^blob:/);
  });
});
