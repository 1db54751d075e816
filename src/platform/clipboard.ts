/** Writing text to the clipboard. */

export interface ClipboardFailure {
  errMsg: string;
}

/** The old way: a selected off-screen text box and the copy command, for browsers without the API. */
function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const box = document.createElement('textarea');
  box.value = text;
  box.setAttribute('readonly', '');
  box.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0';
  const focused = document.activeElement as HTMLElement | null;
  document.body.appendChild(box);
  try {
    box.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    box.remove();
    focused?.focus?.();
  }
}

/**
 * Puts `data` on the clipboard: the Clipboard API where the page may use it (a secure page), else
 * the copy command. Fails with `{ errMsg }` when neither works.
 */
export async function setClipboardData(o: { data: string }): Promise<void> {
  const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (api?.writeText) {
    try {
      await api.writeText(o.data);
      return;
    } catch {
      // Refused (no permission, page not focused): the copy command may still work.
    }
  }
  if (!copyBySelection(o.data)) throw { errMsg: 'setClipboardData:fail' } satisfies ClipboardFailure;
}
