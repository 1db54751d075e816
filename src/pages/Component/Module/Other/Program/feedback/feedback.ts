/** The feedback page's pictures: uploaded one after another, the chain stopping at the first failure. */
import type { UploadFailure } from '@/components/pictures/uploadCommonFile';

export const FEEDBACK_UPLOAD_PATH = '/common/upload';

/** Uploads one local picture: its stored path, or why not. */
export type UploadOne = (filePath: string) => Promise<string | UploadFailure>;

export type UploadChain =
  | { ok: true; pic: string }
  /** `pic`: what went up before the failure; the form is not sent with it. */
  | { ok: false; pic: string; failure: UploadFailure };

/**
 * The pictures in strip order, each started only when the one before it is stored. `pic` starts
 * empty on every call: a second submit after a failure sends each picture once, not twice.
 */
export async function uploadInOrder(files: readonly string[], uploadOne: UploadOne): Promise<UploadChain> {
  const paths: string[] = [];
  for (const file of files) {
    const r = await uploadOne(file);
    if (typeof r !== 'string') return { ok: false, pic: paths.join(','), failure: r };
    paths.push(r);
  }
  return { ok: true, pic: paths.join(',') };
}
