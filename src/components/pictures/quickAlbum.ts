/** What the quick album picker sends back to the uploaders. */

export const QUICK_ALBUM_EVENT = 'quickAlbumSelected';
export const QUICK_ALBUM_ROUTE = '/pages/natcamera/album/select';

export interface QuickAlbumSelection {
  /** Absolute addresses of the uploaded files, in selection order. */
  urls: string[];
  /** The id the picker was opened with. */
  uploadId: string | number;
}

/**
 * Whether an uploader whose id is `ownId` (its `uploadId`, or else the id it generated when it
 * opened the picker) takes a selection. A selection that carries no id goes to every uploader; one
 * that carries an id goes only to the uploader with that id, compared as text. An uploader that has
 * neither id never opened the picker, so no selection carrying an id is meant for it.
 */
export function acceptsSelection(s: Partial<QuickAlbumSelection> | null | undefined, ownId: string): boolean {
  if (!s || !Array.isArray(s.urls) || s.urls.length === 0) return false;
  const id = s.uploadId === null || s.uploadId === undefined ? '' : String(s.uploadId);
  return id === '' || id === ownId;
}
