/**
 * The local album: the shots kept on the phone, as two stored arrays of records in the order of
 * saving. Every write of a key reads the stored array again, changes it and writes it back, and
 * waits for the previous write of that key, so that shots following each other quickly are all
 * kept. A shot's file is written before its record is appended.
 */
import { getStorageSync, setStorageSync } from '@/platform';

export const PHOTOS_KEY = 'local_imgs';
export const VIDEOS_KEY = 'local_videos';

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
}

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

const queues = new Map<string, Promise<unknown>>();

/**
 * Runs `change` on the key's stored array once the key's previous write has ended, and writes the
 * result back. Rejects when the write fails (a full storage); the stored array then stays as it was.
 */
export function changeAlbumKey(key: string, change: (stored: unknown[]) => unknown[]): Promise<void> {
  const run = (queues.get(key) ?? Promise.resolve()).then(() => {
    setStorageSync(key, change(readAlbumKey(key)));
  });
  queues.set(
    key,
    run.catch(() => undefined),
  );
  return run;
}

export function appendPhotoRecord(record: LocalPhotoRecord): Promise<void> {
  return changeAlbumKey(PHOTOS_KEY, (stored) => [...stored, record]);
}

export function appendVideoRecord(record: LocalVideoRecord): Promise<void> {
  return changeAlbumKey(VIDEOS_KEY, (stored) => [...stored, record]);
}
