/*
 * Makes one JPEG in the page and times two ways of compressing it: the app's compressImages on
 * registered files, and a bare decode and re-encode through a canvas. Both work from the blob that
 * prepare keeps in source, so prepare has to finish first. Only the milliseconds and byte counts
 * go back to the driver; the pictures stay in the page.
 */
import { compressImages } from '@/components/pictures/compressImages';
import { registerFile, removeFile, resolveFile, setDecodeLimit } from '@/platform';
import type { PictureBenchApi } from '../../pictureBenchApi';

/** What the picture benchmark drives in the page. */

/** A photo-like JPEG: gradients with fine texture, so the encoder has detail to work on. */
async function makeJpeg(width: number, height: number, quality: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, width, height);
  grad.addColorStop(0, '#3a6ea5');
  grad.addColorStop(0.5, '#c9a66b');
  grad.addColorStop(1, '#2f4f2f');
  g.fillStyle = grad;
  g.fillRect(0, 0, width, height);
  const img = g.getImageData(0, 0, width, height);
  const d = img.data;
  // A fixed seed gives the same texture on every run, so figures can be compared.
  let seed = 12345;
  for (let i = 0; i < d.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    // Five bits give 0 to 31, shifted to -16 to 15. The same step goes to all three channels, and
    // the clamped array holds results within 0 to 255.
    const n = ((seed >>> 24) & 31) - 16;
    d[i] = d[i]! + n;
    d[i + 1] = d[i + 1]! + n;
    d[i + 2] = d[i + 2]! + n;
  }
  g.putImageData(img, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  // Shrinking the canvas lets its pixel memory go early; at 4000 × 3000 that is about 48 MB.
  canvas.width = canvas.height = 0;
  return blob;
}

let source: Blob | null = null;

const api: PictureBenchApi = {
  async prepare(width: number, height: number): Promise<number> {
    source = await makeJpeg(width, height, 0.92);
    return source.size;
  },
  async compress(count: number, quality: number, limit: number): Promise<{ ms: number; bytes: number }> {
    setDecodeLimit(limit);
    // Each copy gets its own registration of the same blob, made before the clock starts.
    const paths = Array.from({ length: count }, () => registerFile(source!, 'photo.jpg'));
    const t0 = performance.now();
    const out = await compressImages(paths, { quality });
    const ms = performance.now() - t0;
    const bytes = out.reduce((n, p) => n + (resolveFile(p)?.size ?? 0), 0);
    // Sizes are read above, before the files go. Without the removal, pictures would pile up over
    // the runs and distort the memory figures.
    for (const p of [...paths, ...out]) removeFile(p);
    // Back to two, so a run with a limit of nine does not carry over.
    setDecodeLimit(2);
    return { ms, bytes };
  },
  async floor(quality: number): Promise<number> {
    const t0 = performance.now();
    const bitmap = await createImageBitmap(source!);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    await canvas.convertToBlob({ type: 'image/jpeg', quality });
    const ms = performance.now() - t0;
    bitmap.close();
    canvas.width = canvas.height = 0;
    return ms;
  },
};

window.pictureBench = api;
