/** Saving a row's photos: which strip entries are stored already, and what the save sends. */
import { isCounted, text, THUMB_SUFFIX, type RoadPoi } from './points';

/**
 * Stored paths and new local files of a strip's list. An entry is stored when it starts with the
 * static host (cut back to its path); a full address of another host is stored as it stands (it
 * cannot be uploaded again); anything else is a local file to upload.
 */
export function splitPhotos(list: readonly string[], host: string): { stored: string[]; fresh: string[] } {
  const stored: string[] = [];
  const fresh: string[] = [];
  const base = host.replace(/\/+$/, '');
  for (const entry of list) {
    const bare = entry.endsWith(THUMB_SUFFIX) ? entry.slice(0, -THUMB_SUFFIX.length) : entry;
    const rest = bare.slice(base.length);
    if (base && bare.startsWith(base) && (rest === '' || rest[0] === '/' || rest[0] === '?')) {
      // The host's own picture: its path, without any processing query.
      stored.push(rest.split('?')[0] || '/');
    } else if (/^https?:\/\//i.test(bare)) stored.push(bare);
    else fresh.push(entry);
  }
  return { stored, fresh };
}

export interface Position {
  longitude: number | '';
  latitude: number | '';
}

/** The current quantity of a counted code (1 when empty); last period's for any other code. */
export function savedQuantity(row: RoadPoi): string | number {
  if (isCounted(row.media_code)) return text(row.mrquantity) || 1;
  return text(row.quantity);
}

/** The fields of `/Vesk_Quskmonitoring/addoredit` for a row and its saved paths. */
export function addOrEditFields(
  row: RoadPoi,
  taskId: string,
  paths: readonly string[],
  at: Position,
  token: string,
): Record<string, string | number> {
  return {
    token,
    id: text(row.id),
    vesk_tasksqusk_id: taskId,
    vesk_quskpoi_id: text(row.id),
    images: paths.join(','),
    media_code: text(row.media_code),
    city: text(row.city),
    location: text(row.location),
    spec: text(row.spec),
    media_type_main: text(row.media_type_main),
    media_type_sub: text(row.media_type_sub),
    pub_form: text(row.pub_form),
    street_name: text(row.street_name),
    note: text(row.note),
    lng: at.longitude,
    lat: at.latitude,
    quantity: savedQuantity(row),
  };
}
