import { compressImage, removeFile } from '@/platform';
import { safely } from '@/app/safely';

export interface CompressOptions {
  /** Fraction from 0 to 1; default 0.8. */
  quality?: number;
  /** Target size in px; absent keeps the size. */
  width?: number;
  height?: number;
  success?: (paths: string[]) => void;
  fail?: (err: unknown) => void;
}

/**
 * Compresses every picture, all asked for at once (the platform bounds how many decode together).
 * Completes with the new paths in input order, or fails with the first error; then the callbacks run.
 * With `fail` given, a caller may ignore the returned promise.
 */
export function compressImages(paths: string[], options: CompressOptions = {}): Promise<string[]> {
  const o = options;
  const quality = Math.round((o.quality ?? 0.8) * 100);
  // After the first failure the pictures still waiting are not started, and late results are dropped.
  const stop = new AbortController();
  let failed = false;
  const jobs = paths.map((src) =>
    compressImage({
      src,
      quality,
      ...(o.width ? { width: o.width } : {}),
      ...(o.height ? { height: o.height } : {}),
      signal: stop.signal,
    }).then(
      (r) => {
        if (failed) removeFile(r.tempFilePath);
        return r.tempFilePath;
      },
      (e: unknown) => {
        if (!failed) {
          failed = true;
          stop.abort();
        }
        throw e;
      },
    ),
  );
  const done = Promise.all(jobs).then(
    (out) => {
      safely(o.success, out, 'components/pictures/compressImages.ts');
      return out;
    },
    (e: unknown) => {
      // The successes that came before the failure are dropped too.
      for (const job of jobs) job.then(removeFile, () => undefined);
      safely(o.fail, e, 'components/pictures/compressImages.ts');
      throw e;
    },
  );
  if (o.fail) done.catch(() => undefined);
  return done;
}
