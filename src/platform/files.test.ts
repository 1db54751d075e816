/*
 * Runs the path functions over an in-memory store, and the browser file system store over fake
 * handles. The path functions keep module-wide maps of the blobs, object URLs and finished reads
 * of a run, so most cases call installMemoryFiles before they write. Calling reload partway
 * through a test separates what the store holds from what those maps still remember. The second
 * group skips the path functions and drives the store directly, with a byte limit that a test can
 * lower between writes.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { MemoryFileStore, OpfsFileStore } from './fileStores';
import {
  absolutePath,
  deleteFile,
  fileUrl,
  isPrivatePath,
  makeDir,
  readFile,
  registerFile,
  resolveFile,
  setFileStore,
  writeFile,
} from './files';
import { installMemoryFiles } from './testing/files';

const text = (b: Blob | undefined) => b?.text();

/** The next run of the app: the store keeps its files, the run's knowledge is gone. */
function reload(store: MemoryFileStore): void {
  // Even when handed the same store, setFileStore empties its maps of blobs, URLs, finished and
  // pending reads; the store's own file map is not touched.
  setFileStore(store);
}

// The persistence test replaces navigator; undoing it here also covers a test that fails halfway.
afterEach(() => vi.unstubAllGlobals());

describe('app-private files', () => {
  it('are written, read back (also by their absolute path and after a reload) and deleted', async () => {
    const store = installMemoryFiles();
    await writeFile('_doc/camera/a.jpg', new Blob(['first']));
    expect(await text(resolveFile('_doc/camera/a.jpg'))).toBe('first');
    expect(absolutePath('_doc/camera/a.jpg')).toBe('file:///_doc/camera/a.jpg');
    expect(await text(await readFile('file:///_doc/camera/a.jpg'))).toBe('first');

    reload(store);
    // resolveFile looks only in the run's maps, which the reload emptied. The readFile after it
    // goes to the store and remembers the blob, so the same resolveFile call then succeeds; the
    // order of these three checks matters.
    expect(resolveFile('_doc/camera/a.jpg')).toBeUndefined();
    expect(await text(await readFile('_doc/camera/a.jpg'))).toBe('first');
    expect(await text(resolveFile('_doc/camera/a.jpg'))).toBe('first');

    expect(await deleteFile('file:///_doc/camera/a.jpg')).toBe(true);
    expect(await readFile('_doc/camera/a.jpg')).toBeUndefined();
    // The first delete removed both the stored file and the remembered blob, so neither is left to
    // count as existing.
    expect(await deleteFile('_doc/camera/a.jpg')).toBe(false);
    reload(store);
    expect(await readFile('_doc/camera/a.jpg')).toBeUndefined();
  });

  it('a full disk rejects the write, marked as such, and keeps every earlier file as it was', async () => {
    const store = installMemoryFiles(10);
    await writeFile('_doc/a.jpg', new Blob(['12345']));
    // With 5 of 10 bytes used, the new file would need 5 + 6 = 11. The replacement first gives
    // back its own 5 bytes, so it takes 11 bytes to fail: 5 - 5 + 11 = 11.
    const cases: [string, string][] = [
      ['_doc/b.jpg', '123456'],
      ['_doc/a.jpg', '12345678901'],
    ];
    for (const [path, content] of cases)
      await expect(writeFile(path, new Blob([content]))).rejects.toEqual({
        errMsg: 'writeFile:fail storage is full',
        quota: true,
      });
    // Without the reload, a.jpg would be answered from the remembered blob and say nothing about
    // the store.
    reload(store);
    expect(await text(await readFile('_doc/a.jpg'))).toBe('12345');
    expect(await readFile('_doc/b.jpg')).toBeUndefined();
  });

  it.each([
    ['_temp/a.jpg'],
    ['_doc'],
    ['_doc/../a.jpg'],
    ['_doc/a/../../b.jpg'],
    ['_doc/a b.jpg'],
    ['/etc/passwd'],
    ['file:///etc/passwd'],
    ['https://h.example/_doc/a.jpg'],
  ])('%s is not an app-private path: nothing is written', async (path) => {
    const store = installMemoryFiles();
    await expect(writeFile(path, new Blob(['x']))).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^writeFile:fail not an app-private path/),
    });
    expect(store.files.size).toBe(0);
  });

  it('folders are made on request and with the files in them', async () => {
    const store = installMemoryFiles();
    // The trailing slash is dropped before the store sees the path, so the set below holds the
    // name without it.
    await makeDir('_doc/video_thumbnails/');
    await expect(makeDir('_doc/../up')).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^makeDir:fail/),
    });
    expect([...store.dirs]).toEqual(['_doc/video_thumbnails']);
  });

  it('temporary files stay as they were: in memory, their paths unchanged', async () => {
    // No name is given, so the extension comes from the blob's type: image/png becomes png.
    const p = registerFile(new Blob(['t'], { type: 'image/png' }));
    expect(p).toMatch(/^_temp\/.+\.png$/);
    expect(isPrivatePath(p)).toBe(false);
    expect(await text(await readFile(absolutePath(p)))).toBe('t');
    expect(await deleteFile(p)).toBe(true);
    expect(resolveFile(p)).toBeUndefined();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])(
    'persistent storage is asked for once, when a file is first kept (already granted: %s)',
    async (granted, asks) => {
      // The first write asks persisted(), and persist() follows only if the answer is false. A
      // flag makes the second write skip both.
      const storage = { persisted: vi.fn(async () => granted), persist: vi.fn(async () => true) };
      vi.stubGlobal('navigator', { ...navigator, storage });
      installMemoryFiles();
      await writeFile('_doc/a.jpg', new Blob(['a']));
      await writeFile('_doc/b.jpg', new Blob(['b']));
      // writeFile does not wait for the persistence request, so its promises have to run out
      // before the calls are counted.
      await flushPromises();
      expect(storage.persisted).toHaveBeenCalledTimes(1);
      expect(storage.persist).toHaveBeenCalledTimes(asks);
    },
  );

  it('a picture shown by fileUrl appears once the file is read after a reload', async () => {
    const store = installMemoryFiles();
    await writeFile('_doc/a.jpg', new Blob(['a']));
    reload(store);
    const Shows = defineComponent({
      props: { path: { type: String, required: true } },
      // fileUrl has to run inside the render function: there its look at the reactive set of
      // finished reads is tracked, and the end of the read triggers a redraw.
      setup: (props) => () => h('img', { src: fileUrl(props.path) }),
    });
    const w = mount(Shows, { props: { path: '_doc/a.jpg' } });
    expect(w.get('img').attributes('src')).toBe('');
    await flushPromises();
    expect(w.get('img').attributes('src')).toMatch(/^blob:/);
    // The read of a missing file also counts as finished, so the redraw gives an empty src again
    // and does not start another read.
    await w.setProps({ path: 'file:///_doc/missing.jpg' });
    await flushPromises();
    expect(w.get('img').attributes('src')).toBe('');
    expect(fileUrl('https://h.example/a.jpg')).toBe('https://h.example/a.jpg');
  });
});

// ---- the private file system, on a small stand-in of its handles

class FakeFile {
  content = new Blob([]);
  constructor(private readonly fs: { room: number }) {}
  /**
   * Parts collect apart from content and replace it only on close, as with a swap file. The limit
   * applies to the bytes of one stream, not to the whole tree.
   */
  async createWritable() {
    const parts: Blob[] = [];
    let size = 0;
    return {
      write: async (b: Blob) => {
        size += b.size;
        if (size > this.fs.room) throw new DOMException('full', 'QuotaExceededError');
        parts.push(b);
      },
      close: async () => {
        this.content = new Blob(parts);
      },
      abort: async () => {},
    };
  }
  async getFile() {
    return new File([this.content], 'f');
  }
}

class FakeDir {
  readonly dirs = new Map<string, FakeDir>();
  readonly files = new Map<string, FakeFile>();
  constructor(private readonly fs: { room: number }) {}
  /**
   * A missing entry throws the NotFoundError name that the store checks for. With create, the
   * entry exists at once, before anything is written to it.
   */
  private entry<T>(map: Map<string, T>, name: string, create: boolean | undefined, make: () => T): T {
    let e = map.get(name);
    if (!e) {
      if (!create) throw new DOMException(name, 'NotFoundError');
      e = make();
      map.set(name, e);
    }
    return e;
  }
  async getDirectoryHandle(name: string, o?: { create?: boolean }) {
    return this.entry(this.dirs, name, o?.create, () => new FakeDir(this.fs));
  }
  async getFileHandle(name: string, o?: { create?: boolean }) {
    return this.entry(this.files, name, o?.create, () => new FakeFile(this.fs));
  }
  async removeEntry(name: string) {
    if (!this.files.delete(name) && !this.dirs.delete(name)) throw new DOMException(name, 'NotFoundError');
  }
}

describe('the private file system store', () => {
  const fresh = (room = Infinity) => {
    // Every fake directory and file shares this object, so changing room later affects handles
    // that already exist.
    const fs = { room };
    const root = new FakeDir(fs);
    return { fs, root, store: new OpfsFileStore(root as unknown as FileSystemDirectoryHandle) };
  };

  it('writes in slices with progress, into its folders, and reads and removes', async () => {
    const { root, store } = fresh();
    const progress: number[] = [];
    const big = new Blob([new Uint8Array(2.5 * 1024 * 1024)]);
    await store.write('_doc/camera/v.webm', big, (w, t) => progress.push(Math.round((100 * w) / t)));
    // Slices of 1 MiB end at 1, 2 and 2.5 of 2.5 MiB, which gives 40, 80 and 100 percent.
    expect(progress).toEqual([40, 80, 100]);
    expect(root.dirs.get('_doc')!.dirs.get('camera')!.files.has('v.webm')).toBe(true);
    expect((await store.read('_doc/camera/v.webm'))!.size).toBe(big.size);
    // Here the folder itself is missing; reading does not create it and resolves undefined.
    expect(await store.read('_doc/nothing/here.jpg')).toBeUndefined();
    expect(await store.remove('_doc/camera/v.webm')).toBe(true);
    expect(await store.remove('_doc/camera/v.webm')).toBe(false);
  });

  it('a failed write leaves no new file and the replaced one whole', async () => {
    const { fs, root, store } = fresh();
    await store.write('_doc/a.jpg', new Blob(['old']));
    // From here the 5 bytes of "newer" fail on the first slice, before close is reached.
    fs.room = 2;
    await expect(store.write('_doc/a.jpg', new Blob(['newer']))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    await expect(store.write('_doc/b.jpg', new Blob(['newer']))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(await (await store.read('_doc/a.jpg'))!.text()).toBe('old');
    // Opening b.jpg for writing had already created an empty entry; the store removes it because
    // the file did not exist before the write.
    expect([...root.dirs.get('_doc')!.files.keys()]).toEqual(['a.jpg']);
  });
});
