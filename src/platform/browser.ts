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

/** Hands a phone number to the phone's dialer; false when the text holds no number to call. */
export function makePhoneCall(o: { phoneNumber: string }): boolean {
  const number = String(o.phoneNumber ?? '').replace(/[\s-]/g, '');
  if (!/^\+?\d+$/.test(number)) {
    console.warn(`not a phone number, not called: ${o.phoneNumber} (platform/browser.ts)`);
    return false;
  }
  window.location.href = `tel:${number}`;
  return true;
}
