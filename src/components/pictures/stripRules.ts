import { appGlobals } from '@/app/globals';
import { removeFile } from '@/platform';

/** Platform tags under which picked pictures are compressed before use; others take them as they are. */
const COMPRESSING_TAGS = ['APP-PLUS', 'MP-WEIXIN'];

export function compressesPicks(): boolean {
  return COMPRESSING_TAGS.includes(appGlobals.appPlat);
}

/** Drops temporary files that nothing holds any more. */
export function discardFiles(paths: string[]): void {
  for (const p of paths) removeFile(p);
}

/** Addresses and paths of video files, by their ending: the quick album hands over videos too. */
export function isVideoUrl(url: string): boolean {
  return /\.(mp4|mov|m4v|webm|3gp|avi|mkv)(?:[?#]|$)/i.test(url);
}

/** The list a strip takes over from its page: the page's own array, edited in place. */
export function listOf(value: unknown): string[] {
  return Array.isArray(value) ? (value as string[]) : [];
}
