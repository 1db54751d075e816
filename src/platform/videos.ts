import { absolutePath, fileUrl, loadFileUrl, makeDir, readFile, writeFile, type FileFailure } from './files';
import { openBackLayer } from './router/backLayers';

/**
 * Full-screen preview of one video, with the browser's own controls; the close button or the back
 * key ends it. A second preview replaces the first.
 */

let closeOpen: (() => void) | null = null;

export function previewVideo(o: { url: string }): void {
  closeOpen?.();
  const overlay = document.createElement('div');
  overlay.className = 'platform-video-preview';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', '视频预览');
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;background:#000';
  const video = document.createElement('video');
  const now = fileUrl(o.url);
  if (now) video.src = now;
  // An app-private file not read yet in this run comes a moment later.
  else
    void loadFileUrl(o.url).then((url) => {
      if (url && overlay.isConnected) video.src = url;
    });
  video.controls = true;
  video.autoplay = true;
  video.playsInline = true;
  video.style.cssText = 'max-width:100%;max-height:100%';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '×';
  close.setAttribute('aria-label', '关闭');
  close.style.cssText =
    'position:absolute;top:calc(8px + env(safe-area-inset-top,0px));right:8px;width:44px;height:44px;' +
    'border:0;border-radius:22px;background:rgba(255,255,255,.2);color:#fff;font-size:28px;line-height:44px;cursor:pointer';
  overlay.append(video, close);
  document.body.appendChild(overlay);

  let dropLayer = () => {};
  const shut = () => {
    video.pause();
    video.removeAttribute('src');
    overlay.remove();
    dropLayer();
    if (closeOpen === shut) closeOpen = null;
  };
  dropLayer = openBackLayer(shut);
  closeOpen = shut;
  close.addEventListener('click', shut);
  close.focus();
}

// ---- thumbnails

export const THUMBNAIL_FOLDER = '_doc/video_thumbnails';
/** Decoding a video's first frame; past it the thumbnail fails. */
export const THUMBNAIL_LIMIT_MS = 10_000;

/** Decodes a video's first frame to a JPEG: the browser's here, a fake in platform/testing. */
export type VideoFrameBackend = (video: Blob, quality: number) => Promise<Blob>;

function once(target: EventTarget, ok: string, bad: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (e: Event) => {
      target.removeEventListener(ok, done);
      target.removeEventListener(bad, done);
      if (e.type === ok) resolve();
      else reject(new Error('the video could not be decoded'));
    };
    target.addEventListener(ok, done);
    target.addEventListener(bad, done);
  });
}

async function firstFrameInBrowser(blob: Blob, quality: number): Promise<Blob> {
  const url = URL.createObjectURL(blob);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  try {
    const ready = once(video, 'loadeddata', 'error');
    video.src = url;
    video.load();
    await ready;
    const { videoWidth: width, videoHeight: height } = video;
    if (!width || !height) throw new Error('the video has no frame');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.drawImage(video, 0, 0, width, height);
    const jpeg = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality));
    canvas.width = canvas.height = 0;
    if (!jpeg) throw new Error('encoding failed');
    return jpeg;
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

let frames: VideoFrameBackend = firstFrameInBrowser;

/** Tests put a fake in place; null restores the browser's. */
export function setVideoFrameBackend(b: VideoFrameBackend | null): void {
  frames = b ?? firstFrameInBrowser;
}

let lastStamp = 0;

/**
 * A JPEG (quality 80) of a video's first frame, written to `_doc/video_thumbnails/thumb_<ms>.jpg`
 * (the folder made when missing). Resolves the thumbnail's absolute path; rejects `{ errMsg }`
 * ("无法获取视频帧" when the video gives no frame; `quota` when the storage is full).
 */
export async function createVideoThumbnail(videoPath: string): Promise<string> {
  const video = await readFile(videoPath);
  if (!video)
    throw { errMsg: `createVideoThumbnail:fail file not found: ${videoPath}` } satisfies FileFailure;
  let jpeg: Blob;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    jpeg = await Promise.race([
      frames(video, 0.8),
      new Promise<never>(
        (_, reject) => (timer = setTimeout(() => reject(new Error('timeout')), THUMBNAIL_LIMIT_MS)),
      ),
    ]);
  } catch (e) {
    throw {
      errMsg: `createVideoThumbnail:fail 无法获取视频帧 (${e instanceof Error ? e.message : String(e)})`,
    } satisfies FileFailure;
  } finally {
    clearTimeout(timer);
  }
  // Named by the time it is made; two in the same millisecond still get two files.
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  const path = `${THUMBNAIL_FOLDER}/thumb_${lastStamp}.jpg`;
  try {
    await makeDir(THUMBNAIL_FOLDER);
    await writeFile(path, jpeg);
  } catch (e) {
    const f = e as FileFailure;
    throw {
      errMsg: `createVideoThumbnail:fail ${f.errMsg ?? String(e)}`,
      ...(f.quota ? { quota: true } : {}),
    } satisfies FileFailure;
  }
  return absolutePath(path);
}
