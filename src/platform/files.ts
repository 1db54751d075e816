import { reactive } from 'vue';
import { pickFileStore, type FileStore } from './fileStores';

/**
 * Local file paths, resolving to Blobs.
 * - Temporary files (`_temp/...`): picked, compressed and downloaded files, in memory for this run.
 * - App-private files (`_doc/...`): shots and thumbnails, kept in a persistent store (the Origin
 *   Private File System, IndexedDB where it is missing) so that they open after a reload and a
 *   restart of the browser.
 * Every function also takes the absolute form of a path (`file:///_doc/...`, see `absolutePath`).
 * Reading an app-private file after a reload is asynchronous (`readFile`); the synchronous
 * `resolveFile` knows temporary files and the app-private files written or read in this run.
 */

export interface FileFailure {
  errMsg: string;
  /** The device's storage is full: nothing was written and earlier files are untouched. */
  quota?: boolean;
}

export interface WriteOptions {
  /** Bytes written so far, of the total. */
  onProgress?: (written: number, total: number) => void;
}

const ABSOLUTE_PREFIX = 'file:///';
const PRIVATE_ROOT = '_doc/';
const TEMP_ROOT = '_temp/';

const temp = new Map<string, Blob>();
/** App-private files known in this run, as the store holds them. */
const known = new Map<string, Blob>();
const urls = new Map<string, string>();
/** App-private paths whose read has finished: templates showing `fileUrl` redraw on it. */
const settled = reactive(new Set<string>());
const loading = new Map<string, Promise<Blob | undefined>>();
let seq = 0;

let store: Promise<FileStore> | null = null;
let persistenceAsked = false;

function fileStore(): Promise<FileStore> {
  store ??= pickFileStore();
  return store;
}

/** Tests put a store in place; null picks the browser's again. Forgets what this run knew. */
export function setFileStore(s: FileStore | null): void {
  store = s ? Promise.resolve(s) : null;
  for (const url of urls.values()) URL.revokeObjectURL(url);
  temp.clear();
  known.clear();
  urls.clear();
  settled.clear();
  loading.clear();
  persistenceAsked = false;
}

/** The stored form of a path: `_doc/a.jpg` for `file:///_doc/a.jpg`. Other texts stay as they are. */
function canonical(path: string): string {
  if (path.startsWith('file://')) return path.slice('file://'.length).replace(/^\/+/, '');
  return path;
}

export function isPrivatePath(path: string): boolean {
  return canonical(path).startsWith(PRIVATE_ROOT);
}

/** The absolute form of a local path (`_doc/x.jpg` → `file:///_doc/x.jpg`); other texts unchanged. */
export function absolutePath(path: string): string {
  const p = canonical(path);
  return p.startsWith(PRIVATE_ROOT) || p.startsWith(TEMP_ROOT) ? ABSOLUTE_PREFIX + p : path;
}

/** Folder and file names are kept plain, so that no path can leave the app's own folder. */
function checkPrivate(op: string, path: string, folder = false): string {
  const p = canonical(path).replace(/\/+$/, '');
  const parts = p.split('/');
  const plain = parts.every((s) => /^[\w.-]+$/.test(s) && !/^\.+$/.test(s));
  if (parts[0] !== '_doc' || (!folder && parts.length < 2) || !plain)
    throw { errMsg: `${op}:fail not an app-private path: ${path}` } satisfies FileFailure;
  return p;
}

function failure(op: string, e: unknown): FileFailure {
  const name = (e as { name?: unknown } | null)?.name;
  if (name === 'QuotaExceededError') return { errMsg: `${op}:fail storage is full`, quota: true };
  return { errMsg: `${op}:fail ${e instanceof Error ? e.message : String(e)}` };
}

function extOf(blob: Blob, name?: string): string {
  const fromName = name?.match(/\.([A-Za-z0-9]{1,5})$/)?.[1];
  if (fromName) return fromName.toLowerCase();
  const sub = blob.type.split('/')[1];
  return sub ? sub.replace('jpeg', 'jpg').replace(/[^a-z0-9]/g, '') : 'bin';
}

/** Registers a Blob as a temporary local file and returns its path. */
export function registerFile(blob: Blob, name?: string): string {
  const path = `${TEMP_ROOT}${Date.now().toString(36)}-${(++seq).toString(36)}.${extOf(blob, name)}`;
  temp.set(path, blob);
  return path;
}

/** A temporary file, or an app-private one written or read in this run. */
export function resolveFile(path: string): Blob | undefined {
  const p = canonical(path);
  return temp.get(p) ?? known.get(p);
}

/** Any local file; app-private files are read from the store. Resolves undefined when missing. */
export function readFile(path: string): Promise<Blob | undefined> {
  const p = canonical(path);
  const now = temp.get(p) ?? known.get(p);
  if (now || !p.startsWith(PRIVATE_ROOT)) return Promise.resolve(now);
  let pending = loading.get(p);
  if (!pending) {
    pending = fileStore()
      .then((s) => s.read(p))
      .catch((e: unknown) => {
        console.error(`readFile: ${p} could not be read:`, e, '(platform/files.ts)');
        return undefined;
      })
      .then((blob) => {
        loading.delete(p);
        // A write that finished meanwhile wins over what the read found.
        if (blob && !known.has(p)) known.set(p, blob);
        settled.add(p);
        return known.get(p);
      });
    loading.set(p, pending);
  }
  return pending;
}

function urlFor(p: string, blob: Blob): string {
  let url = urls.get(p);
  if (!url) {
    url = URL.createObjectURL(blob);
    urls.set(p, url);
  }
  return url;
}

function forgetUrl(p: string): void {
  const url = urls.get(p);
  if (url) URL.revokeObjectURL(url);
  urls.delete(p);
}

/**
 * An address an <img> or <video> can show the file by. An app-private file not read yet in this
 * run gives "" at first; components that show it redraw once it has been read.
 */
export function fileUrl(path: string): string {
  const p = canonical(path);
  const blob = temp.get(p) ?? known.get(p);
  if (blob) return urlFor(p, blob);
  if (!p.startsWith(PRIVATE_ROOT)) return path;
  // Read by the template: the read's end redraws it.
  if (!settled.has(p)) void readFile(p);
  return '';
}

/** As `fileUrl`, once the file has been read; "" for a missing app-private file. */
export async function loadFileUrl(path: string): Promise<string> {
  const p = canonical(path);
  if (!p.startsWith(PRIVATE_ROOT) && !temp.has(p)) return path;
  const blob = await readFile(p);
  return blob ? urlFor(p, blob) : '';
}

function askPersistence(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  const storage = globalThis.navigator?.storage;
  if (!storage?.persist) return;
  // Without it the browser may evict the shots under storage pressure. Not awaited: the write
  // goes ahead whatever the answer.
  void (async () => {
    try {
      if (!(await storage.persisted?.())) await storage.persist();
    } catch (e) {
      console.warn('persistent storage was not granted:', e, '(platform/files.ts)');
    }
  })();
}

/** Makes an app-private folder and its parents; an existing one is kept. */
export async function makeDir(path: string): Promise<void> {
  const p = checkPrivate('makeDir', path, true);
  try {
    await (await fileStore()).makeDir(p);
  } catch (e) {
    throw failure('makeDir', e);
  }
}

/**
 * Writes an app-private file (its folders are made as needed). Rejects with a `FileFailure`,
 * `quota` set when the storage is full; a failed write leaves no file behind and replaces nothing.
 */
export async function writeFile(path: string, blob: Blob, o: WriteOptions = {}): Promise<void> {
  const p = checkPrivate('writeFile', path);
  askPersistence();
  let stored: Blob;
  try {
    stored = await (await fileStore()).write(p, blob, o.onProgress);
  } catch (e) {
    throw failure('writeFile', e);
  }
  forgetUrl(p);
  known.set(p, stored);
  settled.add(p);
}

/** Deletes a local file; resolves false when there was none. Rejects with a `FileFailure`. */
export async function deleteFile(path: string): Promise<boolean> {
  const p = canonical(path);
  if (!p.startsWith(PRIVATE_ROOT)) return removeFile(p);
  checkPrivate('deleteFile', p);
  let existed: boolean;
  try {
    existed = await (await fileStore()).remove(p);
  } catch (e) {
    throw failure('deleteFile', e);
  }
  forgetUrl(p);
  const wasKnown = known.delete(p);
  settled.add(p);
  return existed || wasKnown;
}

/** Paths (`_doc/...`) of the files directly in an app-private folder; none when it is missing. */
export async function listFiles(folder: string): Promise<string[]> {
  const p = checkPrivate('listFiles', folder, true);
  let names: string[];
  try {
    names = await (await fileStore()).list(p);
  } catch (e) {
    throw failure('listFiles', e);
  }
  return names.sort().map((n) => `${p}/${n}`);
}

/** Drops a temporary file. */
export function removeFile(path: string): boolean {
  const p = canonical(path);
  forgetUrl(p);
  return temp.delete(p);
}
