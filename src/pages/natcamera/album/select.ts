/**
 * The quick album picker's own rules, as pure parts: the selection, kept in the order of the taps,
 * and the upload of the chosen shots, which keeps what went up when others fail.
 */
import { albumFile, type AlbumItem } from '@/app/localAlbum';

export const SELECT_TITLE = '快拍相册';
export const NOTHING_SELECTED = '请选择图片或视频';
export const NO_FILES = '未找到有效文件';
export const UPLOADING = '上传中...';
export const UPLOADED = '上传成功';
export const BACK_DELAY_MS = 500;

/** Tapping a record: a selected one leaves the selection, any other joins it at the end. */
export function toggleSelect(selected: readonly AlbumItem[], item: AlbumItem): AlbumItem[] {
  return selected.some((s) => s.id === item.id)
    ? selected.filter((s) => s.id !== item.id)
    : [...selected, item];
}

/** Every shown record selected, and at least one shown. */
export function isAllSelected(selected: readonly AlbumItem[], shown: readonly AlbumItem[]): boolean {
  return shown.length > 0 && selected.length === shown.length;
}

/** "全选": clears when all are selected, else selects the shown list in its order. */
export function toggleSelectAll(selected: readonly AlbumItem[], shown: readonly AlbumItem[]): AlbumItem[] {
  return isAllSelected(selected, shown) ? [] : [...shown];
}

/**
 * The selection after a filter or a reread: records no longer shown leave it; the others keep
 * their order and take the shown copy, read afresh.
 */
export function keepShown(selected: readonly AlbumItem[], shown: readonly AlbumItem[]): AlbumItem[] {
  const byId = new Map(shown.map((s) => [s.id, s]));
  return selected.flatMap((s) => {
    const now = byId.get(s.id);
    return now ? [now] : [];
  });
}

/** The selected records that name a file, in selection order. */
export function withFiles(selected: readonly AlbumItem[]): AlbumItem[] {
  return selected.filter((s) => albumFile(s) !== '');
}

export interface ShotFailure {
  item: AlbumItem;
  /** The failure's message; "" when it carries none. */
  message: string;
}

export type BatchOutcome = { ok: true; urls: string[] } | { ok: false; failures: ShotFailure[] };

/**
 * Uploads the records' files together (`upload` sends a record's file of its kind); `sent` maps a record's id to its address once its file is
 * up, so that a second try sends only what failed. All up: the addresses in the records' order.
 * Otherwise the failures, in the records' order, and `sent` holds the others.
 */
export async function uploadShots(
  items: readonly AlbumItem[],
  sent: Map<string, string>,
  upload: (item: AlbumItem) => Promise<string>,
): Promise<BatchOutcome> {
  const results = await Promise.allSettled(
    items.map(async (item) => {
      if (sent.has(item.id)) return;
      sent.set(item.id, await upload(item));
    }),
  );
  const failures: ShotFailure[] = [];
  results.forEach((r, i) => {
    if (r.status === 'rejected') failures.push({ item: items[i]!, message: messageOf(r.reason) });
  });
  if (failures.length) return { ok: false, failures };
  return { ok: true, urls: items.map((item) => sent.get(item.id)!) };
}

function messageOf(reason: unknown): string {
  const m = (reason as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : '';
}

/**
 * The toast of a batch with failures: the first failure's message, or "未知错误"; with several
 * shots, how many did not go up (the cards say which).
 */
export function failureText(failures: readonly ShotFailure[], total: number): string {
  const head = `上传失败: ${failures[0]?.message || '未知错误'}`;
  return total > 1 ? `${head}（${failures.length}/${total}个未上传）` : head;
}
