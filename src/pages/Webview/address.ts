/** Address and title of the in-app web page, from its raw query. */

function decoded(raw: string | undefined): string {
  if (!raw) return '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** Only http(s) addresses are shown; anything else shows the API host's root. */
export function webAddress(rawUrl: string | undefined, root: string): string {
  const url = decoded(rawUrl).trim();
  return /^https?:\/\//i.test(url) ? url : root;
}

export function webTitle(rawTitle: string | undefined, address: string): string {
  const title = decoded(rawTitle);
  if (title) return title;
  if (address.includes('agreement_html')) return '用户协议';
  if (address.includes('privace_html') || address.includes('privacy_html')) return '隐私协议';
  return '网页';
}
