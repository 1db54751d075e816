import { fileUrl } from './files';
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
  video.src = fileUrl(o.url);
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
