/** One picture of the carousel; `url` empty for a picture without link. */
export interface BannerItem {
  image: string;
  url?: string;
}

/** The home tab's announcement, shown by the bar and the full-screen view. */
export interface Announcement {
  title: string;
  /** HTML from the server. */
  content: string;
  /** True while the full-screen view is open. */
  show: boolean;
}

const FIT = 'style="width:100%;height:auto;"';

/** Every inline style attribute, in double or single quotes, becomes one that fits the box. */
export function fitStyles(html: string): string {
  return html.replace(/(\s)style\s*=\s*(?:"[^"]*"|'[^']*')/gi, `$1${FIT}`);
}
