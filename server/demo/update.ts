import { createHash } from 'node:crypto';

/** What the stand-in update service offers; test controls change it, a reset puts it back. */
export interface UpdateSeed {
  offer: 'none' | 'optional' | 'forced';
  version: string;
  description: string;
  /** "wrong": the answer names a digest the package does not have. */
  digest: 'right' | 'wrong';
  /** Replaces the package address of the answer ("" names none). */
  pkgUrl?: string;
}

export function seedUpdate(): UpdateSeed {
  return { offer: 'none', version: '1.9.0', description: '修复已知问题，优化拍照速度', digest: 'right' };
}

/** Size of the demo package: large enough that its download reports progress in several steps. */
export const PACKAGE_BYTES = 256 * 1024;

/** The demo package of a version: the same bytes every time, so its digest can be named up front. */
export function packageBytes(version: string): Uint8Array {
  const out = new Uint8Array(PACKAGE_BYTES);
  const head = new TextEncoder().encode(`orvane-package ${version}\n`);
  out.set(head);
  for (let i = head.length; i < out.length; i++) out[i] = (i * 31 + 7) & 0xff;
  return out;
}

export function packageDigest(version: string): string {
  return createHash('sha256').update(packageBytes(version)).digest('hex');
}
