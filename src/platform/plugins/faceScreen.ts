/*
 * Builds a full-screen dialog in the DOM and passes start and cancel on to the caller's callbacks.
 * It runs no check and keeps no verdict: the caller switches the start button with `setChecking`
 * and takes the screen down with `close`. Neither button closes the screen by itself, so a caller
 * that wants it gone after a cancel must call `close`.
 */
import { openBackLayer } from '../router/backLayers';

/**
 * The stand-in face-verification screen: a full-screen layer with a start and a cancel button.
 * The back key cancels, as on the phone's native screen. Drawn below the platform's toasts and
 * modals.
 */

export interface FaceScreen {
  setChecking(on: boolean): void;
  close(): void;
}

const STYLE_ID = 'face-screen-style';
const CSS = `
.face-screen{position:fixed;inset:0;z-index:1500;background:#fff;display:flex;flex-direction:column;align-items:center;padding:64px 24px calc(24px + env(safe-area-inset-bottom,0px));color:#333;font-size:14px;text-align:center}
.face-screen h2{margin:0 0 28px;font-size:18px;font-weight:600}
.face-screen__frame{width:200px;height:200px;border-radius:50%;border:4px solid #275fad;display:flex;align-items:center;justify-content:center;background:#f2f6fc}
.face-screen__hint{margin:24px 0 32px;color:#555}
.face-screen__start{width:100%;max-width:420px;height:46px;border:0;border-radius:23px;background:#275fad;color:#fff;font-size:16px;cursor:pointer}
.face-screen__start:disabled{background:#6a8cc0}
.face-screen__cancel{margin-top:12px;min-width:120px;height:44px;border:0;background:none;color:#275fad;font-size:15px;cursor:pointer}
`;

export function openFaceScreen(o: { onStart: () => void; onCancel: () => void }): FaceScreen {
  // One style element serves all later screens; `close` leaves it in the head.
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = CSS;
    document.head.append(style);
  }
  const root = document.createElement('div');
  root.className = 'face-screen';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', '人脸验证');

  const title = document.createElement('h2');
  title.textContent = '人脸验证';
  const frame = document.createElement('div');
  frame.className = 'face-screen__frame';
  // The drawing is hidden from screen readers; the dialog's label and the heading name the screen
  // for them.
  frame.setAttribute('aria-hidden', 'true');
  // A face outline drawn inline: no picture file, no emoji font needed.
  frame.innerHTML =
    '<svg viewBox="0 0 64 64" width="110" height="110" fill="none" stroke="#275fad" stroke-width="3" stroke-linecap="round">' +
    '<circle cx="32" cy="32" r="26"/><circle cx="23" cy="27" r="2.5" fill="#275fad"/>' +
    '<circle cx="41" cy="27" r="2.5" fill="#275fad"/><path d="M21 40c6 6 16 6 22 0"/></svg>';
  const hint = document.createElement('p');
  hint.className = 'face-screen__hint';
  hint.textContent = '请正对屏幕，保持光线充足';
  const start = document.createElement('button');
  start.type = 'button';
  start.className = 'face-screen__start';
  start.textContent = '开始验证';
  start.addEventListener('click', () => {
    // The disabled state doubles as the "check under way" flag, so a click handled in that state
    // starts no second check.
    if (!start.disabled) o.onStart();
  });
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'face-screen__cancel';
  cancel.textContent = '取消';
  // Cancel stays enabled during a check, so `onCancel` can arrive while the caller is still
  // waiting for a verdict.
  cancel.addEventListener('click', () => o.onCancel());
  root.append(title, frame, hint, start, cancel);
  document.body.append(root);
  let dropBackLayer = openBackLayer(() => o.onCancel());

  return {
    // Passing false puts back both the label and the tap, so the same screen can start another
    // check.
    setChecking(on) {
      start.disabled = on;
      start.textContent = on ? '验证中...' : '开始验证';
    },
    close() {
      // The back layer goes first, so the back key stops reporting a cancel for a screen that is
      // being removed. The empty replacement makes a second `close` harmless.
      dropBackLayer();
      dropBackLayer = () => undefined;
      root.remove();
    },
  };
}
