import { getStorageSync, removeStorageSync, setStorage } from '@/platform';
import { appGlobals } from '@/app/globals';
import { readUserRecord } from '@/app/session';

/** Storage key of the certification form kept between visits. */
export const CERTIFICATION_DRAFT_KEY = 'certification_temp_info';

/** The three typed fields; the photos are never kept. */
export interface CertificationDraft {
  realName: string;
  idCard: string;
  alipayAccount: string;
}

/** What is stored: the draft and the collector it belongs to. */
interface StoredDraft extends CertificationDraft {
  owner: string;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The signed-in collector's user id: the in-memory record first, else the stored one; "" for nobody. */
export function currentUserId(): string {
  const mem = appGlobals.user_openinfo;
  const fromMem = mem && typeof mem === 'object' ? text(mem.user_id) : '';
  if (fromMem) return fromMem;
  const rec = readUserRecord();
  return rec ? text(rec.user_id) : '';
}

/**
 * The stored draft of the signed-in collector, or null. A draft of another collector (or of
 * nobody) is never handed out: a phone passed on must not show someone else's ID number.
 */
export function readCertificationDraft(owner = currentUserId()): CertificationDraft | null {
  const v = getStorageSync<unknown>(CERTIFICATION_DRAFT_KEY);
  if (!owner || !v || typeof v !== 'object') return null;
  const d = v as Partial<Record<keyof StoredDraft, unknown>>;
  if (text(d.owner) !== owner) return null;
  return { realName: text(d.realName), idCard: text(d.idCard), alipayAccount: text(d.alipayAccount) };
}

/** Stores the draft for the signed-in collector without waiting; a full storage only loses the draft. */
export function writeCertificationDraft(draft: CertificationDraft, owner = currentUserId()): Promise<void> {
  if (!owner) return Promise.resolve();
  const value: StoredDraft = {
    owner,
    realName: draft.realName,
    idCard: draft.idCard,
    alipayAccount: draft.alipayAccount,
  };
  return setStorage(CERTIFICATION_DRAFT_KEY, value).catch((e: unknown) => {
    console.warn('certification draft not stored:', e, '(pages/Personal/certificationDraft.ts)');
  });
}

/** Removes whatever draft is stored, whoever it belongs to: on success, sign-out and cancellation. */
export function clearCertificationDraft(): void {
  removeStorageSync(CERTIFICATION_DRAFT_KEY);
}
