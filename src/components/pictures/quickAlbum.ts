/** The hand-over between an uploader and the quick album picker: the picker's address and its answer. */
import type { PageQuery } from '@/platform';
import { decodeQueryValue } from '@/platform';

export const QUICK_ALBUM_EVENT = 'quickAlbumSelected';
export const QUICK_ALBUM_ROUTE = '/pages/natcamera/album/select';

export interface QuickAlbumSelection {
  /** Absolute addresses of the uploaded files, in selection order. */
  urls: string[];
  /** The id the picker was opened with. */
  uploadId: string | number;
}

/** What an uploader opens the picker with; every value as text, "" for none. */
export interface QuickAlbumIds {
  uploadId: string;
  taskId: string;
  poiId: string;
  shootTypeId: string;
}

/** The picker's address: `uploadId` always, the others only when set; every value URI-encoded. */
export function quickAlbumUrl(ids: QuickAlbumIds): string {
  const query = [`uploadId=${encodeURIComponent(ids.uploadId)}`];
  for (const key of ['taskId', 'poiId', 'shootTypeId'] as const) {
    if (ids[key]) query.push(`${key}=${encodeURIComponent(ids[key])}`);
  }
  return `${QUICK_ALBUM_ROUTE}?${query.join('&')}`;
}

/** The ids as the picker reads them from its raw query, decoded. */
export function readQuickAlbumQuery(query: PageQuery): QuickAlbumIds {
  return {
    uploadId: decodeQueryValue(query.uploadId),
    taskId: decodeQueryValue(query.taskId),
    poiId: decodeQueryValue(query.poiId),
    shootTypeId: decodeQueryValue(query.shootTypeId),
  };
}

/**
 * Whether an uploader whose id is `ownId` (its `uploadId`, or else the id it generated when it
 * opened the picker) takes a selection: only one carrying that id, compared as text. Every mounted
 * uploader on every page hears every selection, so one without an id (a picker that no uploader
 * opened) is taken by none rather than by all; an uploader without an id never opened the picker.
 */
export function acceptsSelection(s: Partial<QuickAlbumSelection> | null | undefined, ownId: string): boolean {
  if (!s || !Array.isArray(s.urls) || s.urls.length === 0) return false;
  const id = s.uploadId === null || s.uploadId === undefined ? '' : String(s.uploadId);
  return ownId !== '' && id === ownId;
}
