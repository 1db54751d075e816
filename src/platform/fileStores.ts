/**
 * Where app-private files persist. Paths are `_doc/...`, already checked by the caller. A write
 * either stores the whole file or leaves the store as it was: a file of the same path is replaced
 * only once the new one is complete, and a failed new file leaves nothing behind.
 */
export interface FileStore {
  readonly kind: 'opfs' | 'indexeddb' | 'memory';
  /** Resolves the stored file (on disk where the store allows, so it holds no memory). */
  write(path: string, blob: Blob, onProgress?: (written: number, total: number) => void): Promise<Blob>;
  read(path: string): Promise<Blob | undefined>;
  /** Resolves false when there was no such file. */
  remove(path: string): Promise<boolean>;
  makeDir(path: string): Promise<void>;
  /** Names of the files directly in a folder; none when it is missing. */
  list(folder: string): Promise<string[]>;
}

/** Large files go in slices, so that the caller can show how far the write is. */
const SLICE = 1 << 20;

function quotaError(): DOMException {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

/** Files in memory: for happy-dom, which has neither store, and a browser that refuses both. */
export class MemoryFileStore implements FileStore {
  readonly kind = 'memory';
  readonly files = new Map<string, Blob>();
  readonly dirs = new Set<string>();

  /** Bytes the store may hold in all; a write past it fails as a full disk does. */
  constructor(public quotaBytes = Infinity) {}

  used(): number {
    let n = 0;
    for (const b of this.files.values()) n += b.size;
    return n;
  }

  async write(path: string, blob: Blob, onProgress?: (written: number, total: number) => void) {
    const replaced = this.files.get(path)?.size ?? 0;
    if (this.used() - replaced + blob.size > this.quotaBytes) throw quotaError();
    await Promise.resolve();
    onProgress?.(blob.size, blob.size);
    this.files.set(path, blob);
    return blob;
  }

  async read(path: string) {
    return this.files.get(path);
  }

  async remove(path: string) {
    return this.files.delete(path);
  }

  async makeDir(path: string) {
    this.dirs.add(path);
  }

  async list(folder: string) {
    const prefix = `${folder}/`;
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length));
  }
}

// ---- Origin Private File System

/** OPFS with writable streams (their swap file is what makes a write all-or-nothing). */
function hasOpfs(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

function isNotFound(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

export class OpfsFileStore implements FileStore {
  readonly kind = 'opfs';
  constructor(private readonly root: FileSystemDirectoryHandle) {}

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = this.root;
    for (const p of parts) d = await d.getDirectoryHandle(p, { create });
    return d;
  }

  private split(path: string): { folders: string[]; name: string } {
    const parts = path.split('/');
    const name = parts.pop()!;
    return { folders: parts, name };
  }

  async write(path: string, blob: Blob, onProgress?: (written: number, total: number) => void) {
    const { folders, name } = this.split(path);
    const dir = await this.dir(folders, true);
    let existed = true;
    try {
      await dir.getFileHandle(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
      existed = false;
    }
    const handle = await dir.getFileHandle(name, { create: true });
    let writable: FileSystemWritableFileStream | undefined;
    try {
      // Written to a swap file; the file itself changes only when it is closed.
      writable = await handle.createWritable({ keepExistingData: false });
      if (!blob.size) await writable.write(blob);
      for (let at = 0; at < blob.size; at += SLICE) {
        await writable.write(blob.slice(at, at + SLICE));
        onProgress?.(Math.min(blob.size, at + SLICE), blob.size);
      }
      await writable.close();
    } catch (e) {
      await writable?.abort().catch(() => undefined);
      if (!existed) await dir.removeEntry(name).catch(() => undefined);
      throw e;
    }
    return handle.getFile();
  }

  async read(path: string) {
    const { folders, name } = this.split(path);
    try {
      const dir = await this.dir(folders, false);
      return await (await dir.getFileHandle(name)).getFile();
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
  }

  async remove(path: string) {
    const { folders, name } = this.split(path);
    try {
      const dir = await this.dir(folders, false);
      await dir.removeEntry(name);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async makeDir(path: string) {
    await this.dir(path.split('/'), true);
  }

  async list(folder: string) {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.dir(folder.split('/'), false);
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
    const names: string[] = [];
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>)
      if (handle.kind === 'file') names.push(name);
    return names;
  }
}

// ---- IndexedDB

const DB_NAME = 'app-files';
const FILES = 'files';

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('The write was aborted.', 'AbortError'));
  });
}

/** One record per file, keyed by path; folders exist implicitly. */
export class IdbFileStore implements FileStore {
  readonly kind = 'indexeddb';
  constructor(private readonly db: IDBDatabase) {}

  static async open(): Promise<IdbFileStore> {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(FILES);
    return new IdbFileStore(await promised(req));
  }

  async write(path: string, blob: Blob, onProgress?: (written: number, total: number) => void) {
    const tx = this.db.transaction(FILES, 'readwrite');
    tx.objectStore(FILES).put(blob, path);
    await done(tx);
    onProgress?.(blob.size, blob.size);
    // Read back: the stored copy lives on disk, the one given may be in memory.
    return (await this.read(path)) ?? blob;
  }

  async read(path: string) {
    const tx = this.db.transaction(FILES, 'readonly');
    const value = await promised(tx.objectStore(FILES).get(path));
    return value instanceof Blob ? value : undefined;
  }

  async remove(path: string) {
    const tx = this.db.transaction(FILES, 'readwrite');
    const store = tx.objectStore(FILES);
    const had = (await promised(store.count(path))) > 0;
    store.delete(path);
    await done(tx);
    return had;
  }

  async makeDir() {}

  async list(folder: string) {
    const prefix = `${folder}/`;
    const tx = this.db.transaction(FILES, 'readonly');
    const keys = await promised(
      tx.objectStore(FILES).getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`)),
    );
    return keys
      .map(String)
      .filter((p) => !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length));
  }
}

/** The best store this browser offers: OPFS, else IndexedDB, else memory (for this run only). */
export async function pickFileStore(): Promise<FileStore> {
  if (hasOpfs()) {
    try {
      return new OpfsFileStore(await navigator.storage.getDirectory());
    } catch (e) {
      console.warn('the private file system is not available:', e, '(platform/fileStores.ts)');
    }
  }
  if (typeof indexedDB !== 'undefined') {
    try {
      return await IdbFileStore.open();
    } catch (e) {
      console.warn('IndexedDB is not available:', e, '(platform/fileStores.ts)');
    }
  }
  if (import.meta.env.MODE !== 'test')
    console.warn(
      'shots are kept in memory only: this browser offers no file storage (platform/fileStores.ts)',
    );
  return new MemoryFileStore();
}
