import { fileUrl, loadFileUrl, readFile, registerFile, removeFile, resolveFile } from './files';
import { openBackLayer } from './router/backLayers';

/**
 * Pictures: choose from the album or the camera, measure, compress, preview. Picked and compressed
 * pictures are local files of the file registry. Decoding and encoding go through a backend: the
 * browser one here, a fake in platform/testing for happy-dom.
 */

export type ImageSource = 'album' | 'camera';
export type SizeType = 'original' | 'compressed';

export interface ImageFailure {
  errMsg: string;
}

export interface ChooseImageOptions {
  /** At most this many pictures; default 9. */
  count?: number;
  /** Default both: the original is taken. Only "compressed" reduces each picture. */
  sizeType?: SizeType[];
  /** Default both. */
  sourceType?: ImageSource[];
}

export interface ChosenImages {
  tempFilePaths: string[];
  tempFiles: { path: string; size: number; name: string }[];
}

export interface ImageInfo {
  /** As displayed, with the EXIF orientation applied. */
  width: number;
  height: number;
  path: string;
  type: string;
}

export interface CompressImageOptions {
  /** Local path (or an http address). */
  src: string;
  /** Percent, 0 to 100; default 80. */
  quality?: number;
  /** Target size in px; one alone scales the other in proportion, none keeps the size. */
  width?: number;
  height?: number;
  /** Abandons the compression when it has not started yet. */
  signal?: AbortSignal;
}

export interface PreviewImageOptions {
  /** Local paths or addresses. */
  urls: string[];
  /** Index, or one of the urls; default the first. */
  current?: number | string;
}

export interface EncodeOptions {
  /** 0 to 1. */
  quality: number;
  width?: number;
  height?: number;
}

/** A region of a picture, in its upright pixels. */
export interface SourceRegion {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/** A square canvas drawn with a circular cut of a picture, ready to export. */
export interface CircleCanvas {
  /** The square as a JPEG; the corners outside the circle are white. */
  toJpeg(quality: number): Promise<Blob>;
  /** Frees the canvas; a later export fails. */
  dispose(): void;
}

export interface ImageBackend {
  /** Resolves the picked files, or null when the collector cancelled. */
  pick(o: { multiple: boolean; camera: boolean; video?: boolean }): Promise<File[] | null>;
  /** Seconds of a video; 0 when it cannot be read. */
  videoDuration?(blob: Blob): Promise<number>;
  measure(blob: Blob): Promise<{ width: number; height: number }>;
  /** A JPEG of the picture, upright. */
  encode(blob: Blob, o: EncodeOptions): Promise<Blob>;
  /** Draws `region` of the picture into a `size` square clipped to its inscribed circle. */
  drawCircle(blob: Blob, region: SourceRegion, size: number): Promise<CircleCanvas>;
  preview(urls: string[], index: number): void;
}

const fail = (op: string, why: unknown): ImageFailure => ({
  errMsg: `${op}:fail ${why instanceof Error ? why.message : typeof why === 'string' ? why : String(why)}`,
});

// ---- full-size decodes: bounded, so a pick of nine large photos does not exhaust a phone's memory

let decodeLimit = 2;
let decoding = 0;
const waiting: { wake: () => void; signal?: AbortSignal; onAbort?: () => void }[] = [];

/** How many pictures may be decoded at the same time (default 2). */
export function setDecodeLimit(n: number): void {
  decodeLimit = Math.max(1, Math.floor(n));
  while (decoding < decodeLimit && waiting.length) {
    decoding++;
    waiting.shift()!.wake();
  }
}

function acquire(signal?: AbortSignal): Promise<void> {
  if (signal?.aborted) return Promise.reject(new Error('abort'));
  if (decoding < decodeLimit) {
    decoding++;
    return Promise.resolve();
  }
  return new Promise((resolve, reject) => {
    const entry: (typeof waiting)[number] = { wake: resolve, signal };
    if (signal) {
      entry.onAbort = () => {
        const i = waiting.indexOf(entry);
        if (i >= 0) waiting.splice(i, 1);
        reject(new Error('abort'));
      };
      signal.addEventListener('abort', entry.onAbort, { once: true });
    }
    waiting.push(entry);
  });
}

function release(): void {
  const next = waiting.shift();
  if (next) {
    // The slot passes straight on.
    if (next.onAbort) next.signal?.removeEventListener('abort', next.onAbort);
    next.wake();
  } else decoding--;
}

// ---- browser backend

let pendingPick: (() => void) | null = null;

function pickWithInput(o: { multiple: boolean; camera: boolean; video?: boolean }): Promise<File[] | null> {
  // A chooser left open (no answer from the browser) ends as cancelled when a new one opens.
  pendingPick?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = o.video ? 'video/*' : 'image/*';
    input.multiple = o.multiple;
    if (o.camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const settle = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      if (pendingPick === cancel) pendingPick = null;
      input.remove();
      resolve(files);
    };
    const cancel = () => settle(null);
    // Browsers without the input's cancel event: the window gets focus back and no change follows.
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => {
        if (!input.files?.length) cancel();
      }, 2000);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      settle(files.length ? files : null);
    });
    input.addEventListener('cancel', cancel);
    pendingPick = cancel;
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus);
    input.click();
  });
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('image could not be decoded'));
    img.src = url;
  });
}

/** Only the header is needed: an <img> that is never painted is not decoded in full. */
async function measureInBrowser(blob: Blob): Promise<{ width: number; height: number }> {
  const url = URL.createObjectURL(blob);
  try {
    const img = await loadImage(url);
    return { width: img.naturalWidth, height: img.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

function targetSize(w: number, h: number, o: EncodeOptions): { width: number; height: number } {
  const tw = o.width && o.width > 0 ? o.width : 0;
  const th = o.height && o.height > 0 ? o.height : 0;
  if (tw && th) return { width: Math.round(tw), height: Math.round(th) };
  if (tw) return { width: Math.round(tw), height: Math.max(1, Math.round((h * tw) / w)) };
  if (th) return { width: Math.max(1, Math.round((w * th) / h)), height: Math.round(th) };
  return { width: w, height: h };
}

async function encodeInBrowser(blob: Blob, o: EncodeOptions): Promise<Blob> {
  // createImageBitmap applies the EXIF orientation ("from-image" is the default).
  let bitmap = await createImageBitmap(blob);
  try {
    const size = targetSize(bitmap.width, bitmap.height, o);
    if (size.width !== bitmap.width || size.height !== bitmap.height) {
      // Decoding straight to the target size keeps one full-size bitmap at most.
      const full = bitmap;
      bitmap = await createImageBitmap(full, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      });
      full.close();
    }
    return await drawJpeg(bitmap, o.quality);
  } finally {
    bitmap.close();
  }
}

/** Paints the bitmap on white (JPEG has no alpha: transparent parts would turn black), then closes it. */
function paintOpaque(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
): void {
  if (!ctx) throw new Error('no 2d context');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, bitmap.width, bitmap.height);
  ctx.drawImage(bitmap, 0, 0);
  // The canvas holds the pixels now; the bitmap's copy goes before the encoder's buffers come.
  bitmap.close();
}

/** Draws the bitmap into a canvas and encodes it; the bitmap is closed once drawn. */
async function drawJpeg(bitmap: ImageBitmap, quality: number): Promise<Blob> {
  const { width, height } = bitmap;
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    try {
      paintOpaque(canvas.getContext('2d'), bitmap);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality });
    } finally {
      canvas.width = canvas.height = 0;
    }
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  try {
    paintOpaque(canvas.getContext('2d'), bitmap);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), 'image/jpeg', quality),
    );
  } finally {
    canvas.width = canvas.height = 0;
  }
}

async function drawCircleInBrowser(blob: Blob, r: SourceRegion, size: number): Promise<CircleCanvas> {
  const bitmap = await createImageBitmap(blob);
  const canvas =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(size, size)
      : Object.assign(document.createElement('canvas'), { width: size, height: size });
  try {
    const ctx = canvas.getContext('2d') as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!ctx) throw new Error('no 2d context');
    // JPEG has no alpha: the corners outside the circle would otherwise turn black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size, size);
    ctx.save();
    ctx.beginPath();
    ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
    ctx.clip();
    ctx.drawImage(bitmap, r.sx, r.sy, r.sw, r.sh, 0, 0, size, size);
    ctx.restore();
  } catch (e) {
    canvas.width = canvas.height = 0;
    throw e;
  } finally {
    bitmap.close();
  }
  let live = true;
  return {
    toJpeg: (quality) => {
      if (!live) return Promise.reject(new Error('canvas disposed'));
      if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
      return new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), 'image/jpeg', quality),
      );
    },
    dispose: () => {
      live = false;
      canvas.width = canvas.height = 0;
    },
  };
}

/** Takes the open preview off the back key's overlays. */
let previewOffBack: (() => void) | null = null;

async function previewInBrowser(urls: string[], index: number): Promise<void> {
  const [{ showImagePreview }] = await Promise.all([import('vant'), import('vant/es/image-preview/style')]);
  const dropLayer = () => {
    previewOffBack?.();
    previewOffBack = null;
  };
  // A second preview replaces the first in the same view.
  dropLayer();
  // Vant's own close on history changes stays off: the page below would go back on the same press.
  const view = showImagePreview({
    images: urls,
    startPosition: index,
    closeable: true,
    loop: false,
    closeOnPopstate: false,
    onClose: dropLayer,
  }) as { close(): void } | undefined;
  if (view) previewOffBack = openBackLayer(() => view.close());
}

/** Reads the length from the file's header; a file the browser cannot read counts 0. */
async function videoDurationInBrowser(blob: Blob): Promise<number> {
  const url = URL.createObjectURL(blob);
  const video = document.createElement('video');
  video.preload = 'metadata';
  try {
    return await new Promise<number>((resolve) => {
      const timer = setTimeout(() => resolve(0), 5000);
      const done = (d: number) => {
        clearTimeout(timer);
        resolve(Number.isFinite(d) && d > 0 ? d : 0);
      };
      video.onloadedmetadata = () => done(video.duration);
      video.onerror = () => done(0);
      video.src = url;
    });
  } finally {
    video.removeAttribute('src');
    URL.revokeObjectURL(url);
  }
}

export const browserImages: ImageBackend = {
  pick: pickWithInput,
  videoDuration: videoDurationInBrowser,
  measure: measureInBrowser,
  encode: encodeInBrowser,
  drawCircle: drawCircleInBrowser,
  preview: (urls, index) => {
    previewInBrowser(urls, index).catch((e) =>
      console.error('image preview failed:', e, '(platform/images.ts)'),
    );
  },
};

let backend: ImageBackend = browserImages;

/** Tests put a fake in place; null restores the browser. */
export function setImageBackend(b: ImageBackend | null): void {
  backend = b ?? browserImages;
}

// ---- the API

async function blobOf(op: string, src: string): Promise<Blob> {
  const local = await readFile(src);
  if (local) return local;
  if (!/^(https?:|blob:|data:)/i.test(src)) throw fail(op, `file not found: ${src}`);
  try {
    const res = await fetch(src);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return await res.blob();
  } catch (e) {
    throw fail(op, e);
  }
}

/** Rejects with `chooseImage:fail cancel` when the collector picks nothing. */
export async function chooseImage(o: ChooseImageOptions = {}): Promise<ChosenImages> {
  const count = Math.max(1, Math.floor(o.count ?? 9));
  const sources = o.sourceType?.length ? o.sourceType : ['album', 'camera'];
  const sizes = o.sizeType?.length ? o.sizeType : ['original', 'compressed'];
  let files: File[] | null;
  try {
    files = await backend.pick({ multiple: count > 1, camera: !sources.includes('album') });
  } catch (e) {
    throw fail('chooseImage', e);
  }
  if (!files?.length) throw { errMsg: 'chooseImage:fail cancel' } satisfies ImageFailure;
  const picked = files.slice(0, count);
  const paths = picked.map((f) => registerFile(f, f.name));
  const tempFiles = picked.map((f, i) => ({ path: paths[i]!, size: f.size, name: f.name }));
  if (sizes.includes('original')) return { tempFilePaths: paths, tempFiles };
  // Only "compressed" asked: hand over reduced copies instead of the originals.
  const reduced: string[] = [];
  try {
    for (const p of paths) reduced.push((await compressImage({ src: p, quality: 80 })).tempFilePath);
  } catch (e) {
    for (const p of reduced) removeFile(p);
    throw fail('chooseImage', (e as ImageFailure).errMsg ?? e);
  } finally {
    for (const p of paths) removeFile(p);
  }
  return {
    tempFilePaths: reduced,
    tempFiles: reduced.map((p, i) => ({
      path: p,
      size: resolveFile(p)?.size ?? 0,
      name: tempFiles[i]!.name,
    })),
  };
}

export interface ChooseVideoOptions {
  sourceType?: ImageSource[];
  /** Longest recording, in seconds, where the camera records; a browser's chooser cannot limit it. */
  maxDuration?: number;
  camera?: 'back' | 'front';
}

export interface ChosenVideo {
  tempFilePath: string;
  /** The file's own name; empty when the chooser gives none. */
  name: string;
  size: number;
  /** Seconds; 0 when unknown. */
  duration: number;
}

/** One video from the album (or the camera); rejects with `chooseVideo:fail cancel` when none is picked. */
export async function chooseVideo(o: ChooseVideoOptions = {}): Promise<ChosenVideo> {
  const sources = o.sourceType?.length ? o.sourceType : ['album', 'camera'];
  let files: File[] | null;
  try {
    files = await backend.pick({ multiple: false, camera: !sources.includes('album'), video: true });
  } catch (e) {
    throw fail('chooseVideo', e);
  }
  const file = files?.[0];
  if (!file) throw { errMsg: 'chooseVideo:fail cancel' } satisfies ImageFailure;
  const duration = (await backend.videoDuration?.(file).catch(() => 0)) ?? 0;
  return { tempFilePath: registerFile(file, file.name), name: file.name, size: file.size, duration };
}

export async function getImageInfo(src: string): Promise<ImageInfo> {
  const blob = await blobOf('getImageInfo', src);
  try {
    const { width, height } = await backend.measure(blob);
    if (!(width > 0 && height > 0)) throw new Error('no size');
    return { width, height, path: src, type: (blob.type.split('/')[1] ?? '').replace('jpeg', 'jpg') };
  } catch (e) {
    throw fail('getImageInfo', e);
  }
}

/** A JPEG copy at the quality (and size) asked, as a new local file. */
export async function compressImage(o: CompressImageOptions): Promise<{ tempFilePath: string }> {
  const quality = Math.min(100, Math.max(0, o.quality ?? 80)) / 100;
  const blob = await blobOf('compressImage', o.src);
  try {
    await acquire(o.signal);
  } catch (e) {
    throw fail('compressImage', e);
  }
  try {
    const out = await backend.encode(blob, { quality, width: o.width, height: o.height });
    const name = (o.src.split('/').pop() ?? 'image').replace(/\.[^.]*$/, '') + '.jpg';
    return { tempFilePath: registerFile(out, name) };
  } catch (e) {
    throw fail('compressImage', e);
  } finally {
    release();
  }
}

/** Full-screen preview; local paths are shown through their file addresses. */
export function previewImage(o: PreviewImageOptions): void {
  if (!o.urls.length) return;
  let index = typeof o.current === 'number' ? o.current : o.current ? o.urls.indexOf(o.current) : 0;
  if (index < 0 || index >= o.urls.length) index = 0;
  const urls = o.urls.map((u) => fileUrl(u));
  if (urls.every(Boolean)) return backend.preview(urls, index);
  // App-private files not read yet in this run: open once they are.
  void Promise.all(o.urls.map((u) => loadFileUrl(u))).then((all) => backend.preview(all, index));
}

export interface CircleCropOptions extends SourceRegion {
  /** Local path (or an http address) of the picture. */
  src: string;
  /** Side of the square canvas, px. */
  size: number;
}

/** A drawn circular crop: export it once rendering has settled, then it is freed. */
export interface CircleCrop {
  /** Writes the square as a JPEG local file (quality 0 to 1) and frees the canvas. */
  exportJpeg(quality: number): Promise<{ tempFilePath: string }>;
}

/** Draws a region of a picture into a square canvas clipped to a circle; resolves when drawn. */
export async function drawCircleCrop(o: CircleCropOptions): Promise<CircleCrop> {
  const blob = await blobOf('drawCircleCrop', o.src);
  let canvas: CircleCanvas;
  try {
    canvas = await backend.drawCircle(blob, { sx: o.sx, sy: o.sy, sw: o.sw, sh: o.sh }, o.size);
  } catch (e) {
    throw fail('drawCircleCrop', e);
  }
  return {
    async exportJpeg(quality) {
      try {
        const out = await canvas.toJpeg(Math.min(1, Math.max(0, quality)));
        return { tempFilePath: registerFile(out, 'avatar.jpg') };
      } catch (e) {
        throw fail('canvasToTempFilePath', e);
      } finally {
        canvas.dispose();
      }
    },
  };
}
