/**
 * The local album: the shots kept on the phone, as two stored arrays of records in the order of
 * saving. Every write of the album runs alone, across the pages of this tab and across browser tabs
 * (Web Locks, or a queue of this page where the browser has none), and reads the stored array
 * again before it changes it, so that no record is lost and none comes back.
 *
 * Files and records: a shot's file is written before its record is appended, and a deleted
 * record's files are removed after the store has been written. A file the album folder holds
 * without a record (the browser closed in between) is taken in again at start (`recoverAlbum`).
 */
import {
  deleteFile,
  getStorageSync,
  getStorageText,
  isPrivatePath,
  listFiles,
  readFile,
  removeStorageSync,
  resolveFile,
  setStorageSync,
  setStorageText,
  THUMBNAIL_FOLDER,
} from '@/platform';

export const PHOTOS_KEY = 'local_imgs';
export const VIDEOS_KEY = 'local_videos';
export type AlbumKey = typeof PHOTOS_KEY | typeof VIDEOS_KEY;
/** Files the album is removing; kept until they are gone, so that a restart does not take them in again. */
export const TRASH_KEY = 'local_album_trash';
/** Where the camera writes photos and videos. */
export const ALBUM_FOLDER = '_doc/camera';

/** Which task, point and shoot type a shot was taken for; "" where none was chosen. */
export interface ShotContext {
  taskId: string;
  taskName: string;
  poiId: string;
  poiName: string;
  shootTypeId: string;
  shootTypeName: string;
}

/** One photo of `local_imgs`; photo records carry no `type`. */
export interface LocalPhotoRecord extends ShotContext {
  imagePath: string;
  /** Milliseconds since 1970 when the record was made. */
  timestamp: number;
  /** The local date and time of `timestamp`, in the device's own form. */
  date: string;
  /** Set on a record made again at start for a file that had none. */
  recovered?: true;
}

/** One video of `local_videos`. */
export interface LocalVideoRecord extends ShotContext {
  videoPath: string;
  /** "" when no thumbnail could be made. */
  thumbnailPath: string;
  /** Whole seconds. */
  duration: number;
  timestamp: number;
  date: string;
  type: 'video';
  recovered?: true;
}

/** "image" or "video" for the records the camera makes; a stored `type` of another value is kept. */
export type AlbumKind = string;

/** One record of the album as the pages read it, with its kind and identity. */
export interface AlbumItem extends ShotContext {
  /**
   * Identity: kind, `timestamp` and the file of its kind. Stable across reads and pages, and
   * works for every record already stored.
   */
  id: string;
  kind: AlbumKind;
  /** The key whose array holds it. */
  key: AlbumKey;
  imagePath: string;
  videoPath: string;
  thumbnailPath: string;
  duration: number;
  timestamp: number;
  date: string;
  recovered: boolean;
}

/** The album's write failed; `quota` when the storage is full. The stored arrays are unchanged. */
export class AlbumWriteError extends Error {
  constructor(
    message: string,
    readonly quota: boolean,
  ) {
    super(message);
    this.name = 'AlbumWriteError';
  }
}

// ---- reading

const str = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** The stored array of a key; a missing key, a failed read or a value that is no array is empty. */
export function readAlbumKey(key: string): unknown[] {
  try {
    const v = getStorageSync(key);
    return Array.isArray(v) ? v : [];
  } catch (e) {
    console.warn(`${key} not readable:`, e, '(app/localAlbum.ts)');
    return [];
  }
}

const defaultKind = (key: AlbumKey): AlbumKind => (key === VIDEOS_KEY ? 'video' : 'image');

function kindOf(raw: Record<string, unknown>, key: AlbumKey): AlbumKind {
  return typeof raw.type === 'string' && raw.type ? raw.type : defaultKind(key);
}

/** The file a record names for its kind: a video's `videoPath`, else the `imagePath`. */
function fileOfRaw(raw: Record<string, unknown>, kind: AlbumKind): string {
  return str(kind === 'video' ? raw.videoPath : raw.imagePath);
}

function idOf(raw: Record<string, unknown>, key: AlbumKey): string {
  const kind = kindOf(raw, key);
  return JSON.stringify([kind, raw.timestamp ?? null, fileOfRaw(raw, kind)]);
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

function toItem(raw: Record<string, unknown>, key: AlbumKey): AlbumItem {
  const duration = Number(raw.duration);
  const timestamp = Number(raw.timestamp);
  return {
    id: idOf(raw, key),
    kind: kindOf(raw, key),
    key,
    taskId: str(raw.taskId),
    taskName: str(raw.taskName),
    poiId: str(raw.poiId),
    poiName: str(raw.poiName),
    shootTypeId: str(raw.shootTypeId),
    shootTypeName: str(raw.shootTypeName),
    imagePath: str(raw.imagePath),
    videoPath: str(raw.videoPath),
    thumbnailPath: str(raw.thumbnailPath),
    duration: Number.isFinite(duration) ? duration : 0,
    timestamp: Number.isFinite(timestamp) ? timestamp : 0,
    date: str(raw.date),
    recovered: raw.recovered === true,
  };
}

/** The album: the photos in stored order, then the videos in stored order (not sorted by time). */
export function readAlbum(): AlbumItem[] {
  const items: AlbumItem[] = [];
  for (const key of [PHOTOS_KEY, VIDEOS_KEY] as const)
    for (const raw of readAlbumKey(key)) if (isRecord(raw)) items.push(toItem(raw, key));
  return items;
}

/** The file of a record's kind: what the picker uploads and what identity compares. */
export function albumFile(item: AlbumItem): string {
  return item.kind === 'video' ? item.videoPath : item.imagePath;
}

/** Every file a record owns: its photo, or its video and thumbnail; only those that are set. */
export function albumFiles(item: AlbumItem): string[] {
  return [item.imagePath, item.videoPath, item.thumbnailPath].filter((p) => p !== '');
}

// ---- filters

export interface AlbumFilter {
  /** Search text over task, point and shoot-type names; blank filters nothing. */
  keyword?: string;
  /** The chosen task's, point's and shoot type's ids; empty (or absent) for all. Compared as text. */
  taskId?: unknown;
  poiId?: unknown;
  shootTypeId?: unknown;
  /** "image", "video", or empty for all. */
  kind?: AlbumKind;
}

/** The records that pass the filters, in album order. Ids compare loosely: 12 equals "12". */
export function filterAlbum(items: readonly AlbumItem[], f: AlbumFilter): AlbumItem[] {
  const keyword = (f.keyword ?? '').trim().toLowerCase();
  const taskId = str(f.taskId);
  const poiId = str(f.poiId);
  const shootTypeId = str(f.shootTypeId);
  return items.filter(
    (r) =>
      (!keyword ||
        [r.taskName, r.poiName, r.shootTypeName].some(
          (n) => n !== '' && n.toLowerCase().includes(keyword),
        )) &&
      (!taskId || r.taskId === taskId) &&
      (!poiId || r.poiId === poiId) &&
      (!shootTypeId || r.shootTypeId === shootTypeId) &&
      (!f.kind || r.kind === f.kind),
  );
}

// ---- texts shared by the album pages

/** Whole minutes and the remaining whole seconds, two digits each at least; "00:00" for none. */
export function formatDuration(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '00:00';
  const s = Math.floor(seconds);
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** Local "YYYY-MM-DD HH:mm:ss" of milliseconds since 1970; "" for a missing value. */
export function formatDateTime(ms: unknown): string {
  if (ms === undefined || ms === null || ms === '') return '';
  const at = new Date(Number(ms));
  if (Number.isNaN(at.getTime())) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())} ` +
    `${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`
  );
}

// ---- missing files

function canonical(path: string): string {
  return path.startsWith('file://') ? path.slice('file://'.length).replace(/^\/+/, '') : path;
}

/** Whether a local file is gone; a path that is no local file (an address) counts as present. */
async function isGone(path: string): Promise<boolean> {
  if (isPrivatePath(path)) return !(await readFile(path));
  if (canonical(path).startsWith('_temp/')) return !resolveFile(path);
  return false;
}

/** The ids of the records whose own file (photo or video) is no longer on the phone. */
export async function findMissing(items: readonly AlbumItem[]): Promise<Set<string>> {
  const gone = await Promise.all(items.map((r) => (albumFile(r) ? isGone(albumFile(r)) : true)));
  return new Set(items.filter((_, i) => gone[i]).map((r) => r.id));
}

// ---- one writer of a key at a time

let queue: Promise<unknown> = Promise.resolve();

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T> | T): Promise<T>;
}

function lockManager(): LockManagerLike | undefined {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return typeof locks?.request === 'function' ? locks : undefined;
}

/** One lock for both keys: a clear takes both at once, and writes run in the order they were asked. */
export const ALBUM_LOCK = 'local_album';

/**
 * Runs `work` as the album's only writer: across tabs through the browser's locks (granted in
 * the order asked), else after the previous writer of this page.
 */
function asWriter<T>(work: () => Promise<T> | T): Promise<T> {
  const locks = lockManager();
  if (locks) return locks.request(ALBUM_LOCK, work);
  const run = queue.then(work);
  queue = run.catch(() => undefined);
  return run;
}

function write(key: string, value: unknown[], text?: string): void {
  try {
    if (text === undefined) setStorageSync(key, value);
    else setStorageText(key, text);
  } catch (e) {
    const quota = (e as { name?: unknown } | null)?.name === 'QuotaExceededError';
    throw new AlbumWriteError(
      quota ? `${key}: storage is full` : `${key}: ${e instanceof Error ? e.message : String(e)}`,
      quota,
    );
  }
}

/**
 * Runs `change` on the key's stored array as the album's only writer, and writes the result back.
 * Rejects with an `AlbumWriteError` when the write fails; the stored array then stays as it was.
 */
export function changeAlbumKey(key: string, change: (stored: unknown[]) => unknown[]): Promise<void> {
  return asWriter(() => write(key, change(readAlbumKey(key))));
}

/** The last text this page wrote or read of a key, known to be a JSON array. */
interface KnownText {
  text: string;
  empty: boolean;
  /** It holds records made at start, which an append for their file replaces. */
  recovered: boolean;
}
const known = new Map<string, KnownText>();

const isRecovered = (r: unknown) => isRecord(r) && r.recovered === true;

function writeText(key: string, text: string, k: Omit<KnownText, 'text'>): void {
  write(key, [], text);
  known.set(key, { text, ...k });
}

/**
 * Appends, or takes the place of a record made at start for the same file. A stored text this
 * page knows to be an array gets the record spliced in, without parsing the whole album again.
 */
function appendTo(key: AlbumKey, record: LocalPhotoRecord | LocalVideoRecord): Promise<void> {
  return asWriter(() => {
    const entry = JSON.stringify(record);
    let raw: string | null;
    try {
      raw = getStorageText(key);
    } catch (e) {
      console.warn(`${key} not readable:`, e, '(app/localAlbum.ts)');
      raw = null;
    }
    let k = raw === null ? undefined : known.get(key);
    if (raw !== null && k?.text !== raw) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw);
      } catch {
        parsed = undefined;
      }
      k = Array.isArray(parsed)
        ? { text: raw, empty: parsed.length === 0, recovered: parsed.some(isRecovered) }
        : undefined;
    }
    // A missing key or a value that is no array starts a new array.
    if (raw === null || !k) return writeText(key, `[${entry}]`, { empty: false, recovered: false });
    if (!k.recovered) {
      const body = raw.trimEnd();
      return writeText(key, k.empty ? `[${entry}]` : `${body.slice(0, -1)},${entry}]`, {
        empty: false,
        recovered: false,
      });
    }
    const stored = JSON.parse(raw) as unknown[];
    const kind = kindOf(record as unknown as Record<string, unknown>, key);
    const file = canonical(fileOfRaw(record as unknown as Record<string, unknown>, kind));
    const at = stored.findIndex(
      (r) =>
        isRecovered(r) &&
        kindOf(r as Record<string, unknown>, key) === kind &&
        canonical(fileOfRaw(r as Record<string, unknown>, kind)) === file,
    );
    if (at < 0) stored.push(record);
    else stored[at] = record;
    writeText(key, JSON.stringify(stored), { empty: false, recovered: stored.some(isRecovered) });
  });
}

/** Appends a photo record to `local_imgs`; rejects with an `AlbumWriteError`. */
export function appendPhotoRecord(record: LocalPhotoRecord): Promise<void> {
  return appendTo(PHOTOS_KEY, record);
}

/** Appends a video record to `local_videos`; rejects with an `AlbumWriteError`. */
export function appendVideoRecord(record: LocalVideoRecord): Promise<void> {
  return appendTo(VIDEOS_KEY, record);
}

// ---- deletes

function readTrash(): string[] {
  return readAlbumKey(TRASH_KEY).filter((p): p is string => typeof p === 'string');
}

/** Notes files about to go; a full storage only loses the note, not the delete. */
function noteTrash(paths: string[]): void {
  if (!paths.length) return;
  try {
    setStorageSync(TRASH_KEY, [...new Set([...readTrash(), ...paths])]);
  } catch (e) {
    console.warn('files to delete not noted:', e, '(app/localAlbum.ts)');
  }
}

function dropTrash(paths: string[]): void {
  const drop = new Set(paths);
  const left = readTrash().filter((p) => !drop.has(p));
  try {
    if (left.length) setStorageSync(TRASH_KEY, left);
    else removeStorageSync(TRASH_KEY);
  } catch (e) {
    console.warn('trash note not updated:', e, '(app/localAlbum.ts)');
  }
}

/** Deletes files one by one; a failure only goes to the console and the file stays. */
async function removeFiles(paths: string[]): Promise<void> {
  for (const p of paths) {
    try {
      await deleteFile(p);
    } catch (e) {
      console.warn('file not deleted:', p, e, '(app/localAlbum.ts)');
    }
  }
}

/** Files that no record of `kept` names. */
function unnamed(paths: string[], kept: unknown[]): string[] {
  const named = new Set<string>();
  for (const r of kept)
    if (isRecord(r))
      for (const f of [r.imagePath, r.videoPath, r.thumbnailPath]) if (str(f)) named.add(canonical(str(f)));
  return paths.filter((p) => !named.has(canonical(p)));
}

/**
 * Removes one record, by identity, from its stored array, then its files (photo; video and
 * thumbnail). Rejects with an `AlbumWriteError` when the store cannot be written: the record and
 * its files then stay. A file another record still names is kept.
 */
export function deleteAlbumItem(item: AlbumItem): Promise<void> {
  return asWriter(async () => {
    const stored = readAlbumKey(item.key);
    const kept = stored.filter((r) => !(isRecord(r) && idOf(r, item.key) === item.id));
    const files = unnamed(albumFiles(item), kept);
    noteTrash(files);
    if (kept.length !== stored.length) write(item.key, kept);
    await removeFiles(files);
    dropTrash(files);
  });
}

/**
 * Removes both keys, then the files of every record they held; resolves how many records went.
 * Takes the whole album, whatever a page shows.
 */
export function clearAlbum(): Promise<number> {
  return asWriter(async () => {
    const items = readAlbum();
    const files = [...new Set(items.flatMap(albumFiles))];
    noteTrash(files);
    removeStorageSync(PHOTOS_KEY);
    removeStorageSync(VIDEOS_KEY);
    await removeFiles(files);
    dropTrash(files);
    return items.length;
  });
}

// ---- start: files without a record

/** A thumbnail no record names is removed only once it is this old: a save may be under way. */
export const THUMBNAIL_GRACE_MS = 60 * 60 * 1000;

async function listed(folder: string): Promise<string[]> {
  try {
    return await listFiles(folder);
  } catch (e) {
    console.warn(`${folder} not listed:`, e, '(app/localAlbum.ts)');
    return [];
  }
}

const blankContext = (): ShotContext => ({
  taskId: '',
  taskName: '',
  poiId: '',
  poiName: '',
  shootTypeId: '',
  shootTypeName: '',
});

/** Milliseconds in a camera file's name (`IMG_<ms>_..`, `thumb_<ms>.jpg`), or undefined. */
function timeInName(path: string): number | undefined {
  const m = /_(\d{10,})(?:[_.]|$)/.exec(path.slice(path.lastIndexOf('/') + 1));
  return m ? Number(m[1]) : undefined;
}

/**
 * Run once at start. Finishes deletes that a closed browser left half done; takes in every photo
 * and video of the album folder that no record names (its task, point and shoot type unknown, so
 * left empty, and its time from the file's name), so that no shot is lost; removes old thumbnails
 * that no record names. A camera page saving the same file later puts its own record in place.
 */
export function recoverAlbum(now = Date.now()): Promise<{ rebuilt: number; removed: number }> {
  const run = asWriter(() => recoverNow(now));
  recovery = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

let recovery: Promise<void> = Promise.resolve();

/** Resolves once the start's recovery has ended: the album pages read the album after it. */
export function whenRecovered(): Promise<void> {
  return recovery;
}

async function recoverNow(now: number): Promise<{ rebuilt: number; removed: number }> {
  const photos = readAlbumKey(PHOTOS_KEY);
  const videos = readAlbumKey(VIDEOS_KEY);
  const trash = readTrash();
  const [shots, thumbs] = await Promise.all([listed(ALBUM_FOLDER), listed(THUMBNAIL_FOLDER)]);
  // Noted files whose record is gone were being deleted; a record that still stands keeps its file.
  const unclaimed = new Set(unnamed(trash, [...photos, ...videos]).map(canonical));
  const doomed = trash.filter((p) => unclaimed.has(canonical(p)));
  const doomedSet = new Set(doomed.map(canonical));
  const loose = unnamed([...shots, ...thumbs], [...photos, ...videos]).filter((p) => !doomedSet.has(p));

  const addPhotos: LocalPhotoRecord[] = [];
  const addVideos: LocalVideoRecord[] = [];
  const stale: string[] = [];
  for (const path of loose) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const at = timeInName(path) ?? now;
    const base = {
      ...blankContext(),
      timestamp: at,
      date: new Date(at).toLocaleString(),
      recovered: true as const,
    };
    if (path.startsWith(`${THUMBNAIL_FOLDER}/`)) {
      if (now - at > THUMBNAIL_GRACE_MS) stale.push(path);
    } else if (name.startsWith('IMG_')) addPhotos.push({ ...base, imagePath: path });
    else if (name.startsWith('VID_'))
      addVideos.push({ ...base, videoPath: path, thumbnailPath: '', duration: 0, type: 'video' });
  }
  if (addPhotos.length) write(PHOTOS_KEY, [...photos, ...addPhotos]);
  if (addVideos.length) write(VIDEOS_KEY, [...videos, ...addVideos]);
  await removeFiles([...doomed, ...stale]);
  if (trash.length) dropTrash(trash);
  return { rebuilt: addPhotos.length + addVideos.length, removed: doomed.length + stale.length };
}
