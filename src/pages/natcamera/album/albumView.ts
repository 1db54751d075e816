/**
 * What both album pages share, as pure parts: the media choices, the filter of the choices, the
 * picker texts and the card texts.
 */
import type { AlbumFilter, AlbumKind } from '@/app/localAlbum';
import { text, type MediaMonitorTask, type MediaPoint, type ShootType } from '@/app/mediaMonitoring';

/** The media picker's entries: its label and the kind it keeps ("" for every kind). */
export const MEDIA_CHOICES: readonly { label: string; kind: AlbumKind }[] = [
  { label: '全部', kind: '' },
  { label: '图片', kind: 'image' },
  { label: '视频', kind: 'video' },
];

export const ALL_TASKS = '全部任务';
export const ALL_POINTS = '全部点位';
export const ALL_TYPES = '全部类型';

/** The filters as chosen: a row of each list, or null for all; the media choice's position. */
export interface AlbumFilterChoice {
  task: MediaMonitorTask | null;
  poi: MediaPoint | null;
  shootType: ShootType | null;
  mediaIndex: number;
}

/** The store's filter for the choices; a chosen row without an id filters nothing. */
export function albumFilterOf(c: AlbumFilterChoice, keyword = ''): AlbumFilter {
  return {
    keyword,
    taskId: text(c.task?.id).trim(),
    poiId: text(c.poi?.id).trim(),
    shootTypeId: text(c.shootType?.id).trim(),
    kind: MEDIA_CHOICES[c.mediaIndex]?.kind ?? '',
  };
}

/** A picker's entries: the "all" entry, then the rows' names. */
export function pickerEntries(all: string, names: readonly unknown[]): string[] {
  return [all, ...names.map(text)];
}

/** The picked entry as a position in the list: the "all" entry and anything else out of range are -1. */
export function entryPosition(entry: number, length: number): number {
  return Number.isInteger(entry) && entry >= 1 && entry <= length ? entry - 1 : -1;
}

/** A card's name line: the name, or "未选择" when the shot was taken without one. */
export function nameOrUnchosen(v: unknown): string {
  return text(v) || '未选择';
}
