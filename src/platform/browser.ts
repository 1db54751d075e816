/** Opens an address in the system browser (a new tab here). Only http(s) addresses leave the app. */
export function openURL(url: string): boolean {
  if (!/^https?:\/\//i.test(url.trim())) {
    console.warn(`not an http(s) address, not opened: ${url} (platform/browser.ts)`);
    return false;
  }
  const win = window.open(url.trim(), '_blank', 'noopener,noreferrer');
  if (win) win.opener = null;
  return true;
}
