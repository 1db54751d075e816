import { Canvas } from './draw';
import { encodePng, type Rgb } from './png';
import { HOME_PICTURES } from './tasks';

/** Demo pictures the static host serves; paths are relative to the static host. */
export const PICTURES = {
  loginLogo: '/uploads/demo/login-logo.png',
  loading: '/uploads/demo/loading.png',
  share: '/uploads/demo/share.png',
  /** The task hall's picture, across the top of the tab. */
  service: '/uploads/demo/hall-banner.png',
  avatar1001: '/uploads/demo/avatar-1001.png',
  avatar1002: '/uploads/demo/avatar-1002.png',
} as const;

/**
 * Pixel sizes of the pictures the pages show full width: wide enough for a 390 px screen at a pixel
 * ratio of about 3, so they look sharp rather than still loading. The carousel box is 750 × 360
 * units, so its pictures keep that ratio; the apply and hall pictures set their own height.
 */
export const SHOWN_SIZES = {
  banner: { width: 1125, height: 540 },
  apply: { width: 1125, height: 300 },
  hall: { width: 1125, height: 375 },
} as const;

const BRAND: Rgb = [22, 119, 255];
const WHITE: Rgb = [255, 255, 255];

/** A disc on a plain background: enough to tell the small pictures apart on screen. */
function disc(size: number, fg: Rgb, bg: Rgb): Uint8Array<ArrayBuffer> {
  const r = size / 2;
  return encodePng(size, size, (x, y) =>
    (x + 0.5 - r) ** 2 + (y + 0.5 - r) ** 2 <= (r * 0.7) ** 2 ? fg : bg,
  );
}

function share(width: number, height: number): Uint8Array<ArrayBuffer> {
  return encodePng(width, height, (x, y) =>
    y < height * 0.25 ? WHITE : [BRAND[0], BRAND[1], Math.floor(155 + (x / width) * 100)],
  );
}

/** A title with a subtitle under it at half its size, centred on the height, from `left`. */
function titles(c: Canvas, left: number, scale: number, title: string, subtitle: string, ink: Rgb): void {
  const sub = Math.ceil(scale / 2);
  const gap = sub * 5;
  const top = Math.round((c.height - Canvas.textHeight(scale) - gap - Canvas.textHeight(sub)) / 2);
  // A faint shadow lifts the title off the lighter parts of the ground.
  c.text(left + sub, top + sub, title, scale, [0, 0, 0], 0.12);
  c.text(left, top, title, scale, ink);
  c.text(left, top + Canvas.textHeight(scale) + gap, subtitle, sub, ink, 0.9);
}

/** The largest scale at which `text` stays within `width` and its glyphs within a fifth of `height`. */
function fitScale(text: string, width: number, height: number): number {
  return Math.max(2, Math.min(Math.floor(height / 5 / 7), Math.floor(width / Canvas.textWidth(text, 1))));
}

interface Poster {
  from: Rgb;
  to: Rgb;
  title: string;
  subtitle: string;
}

/** A wide picture: gradient, a few soft discs on the right, white titles on the left. */
function poster(size: { width: number; height: number }, p: Poster): Uint8Array<ArrayBuffer> {
  const { width: w, height: h } = size;
  const c = new Canvas(w, h);
  c.gradient(p.from, p.to);
  c.disc(w * 0.86, h * 0.2, h * 0.55, WHITE, 0.14);
  c.disc(w * 0.7, h * 0.95, h * 0.35, WHITE, 0.12);
  c.disc(w * 0.95, h * 0.85, h * 0.18, WHITE, 0.18);
  titles(c, Math.round(w * 0.07), fitScale(p.title, w * 0.6, h), p.title, p.subtitle, WHITE);
  return c.png();
}

/** The apply picture: a call to complete the profile, with an arrow button on the right. */
function apply(): Uint8Array<ArrayBuffer> {
  const { width: w, height: h } = SHOWN_SIZES.apply;
  const c = new Canvas(w, h);
  const ink: Rgb = [122, 54, 0];
  c.gradient([248, 198, 109], [251, 171, 126]);
  c.disc(w * 0.1, h * 1.1, h * 0.6, WHITE, 0.15);
  const title = 'COMPLETE PROFILE';
  titles(c, Math.round(w * 0.07), fitScale(title, w * 0.7, h), title, 'START TAKING TASKS', ink);
  const r = Math.round(h * 0.22);
  const cx = w - Math.round(w * 0.07) - r;
  const cy = h / 2;
  c.disc(cx, cy, r, WHITE, 0.9);
  const arm = r * 0.36;
  c.line(cx - arm * 0.4, cy - arm, cx + arm * 0.6, cy, r * 0.16, ink);
  c.line(cx + arm * 0.6, cy, cx - arm * 0.4, cy + arm, r * 0.16, ink);
  return c.png();
}

/** A picture's path and what draws it. */
export type DemoPicture = [path: string, draw: () => Uint8Array<ArrayBuffer>];

/**
 * Each picture is drawn on its first request and kept for the process, so starting the server and
 * resetting its store (once per test) draw nothing.
 */
function once(draw: () => Uint8Array<ArrayBuffer>): () => Uint8Array<ArrayBuffer> {
  let bytes: Uint8Array<ArrayBuffer> | undefined;
  return () => (bytes ??= draw());
}

const pictures = (list: [string, () => Uint8Array<ArrayBuffer>][]): DemoPicture[] =>
  list.map(([path, draw]) => [path, once(draw)]);

const DEMO = pictures([
  [PICTURES.loginLogo, () => disc(96, WHITE, BRAND)],
  [PICTURES.loading, () => disc(64, BRAND, WHITE)],
  [PICTURES.share, () => share(160, 128)],
  [
    PICTURES.service,
    () =>
      poster(SHOWN_SIZES.hall, {
        from: [30, 80, 200],
        to: [80, 170, 255],
        title: 'MY TASKS',
        subtitle: 'ORVANE FIELD COLLECTION',
      }),
  ],
  [PICTURES.avatar1001, () => disc(96, [255, 170, 60], [240, 240, 240])],
  [PICTURES.avatar1002, () => disc(96, [60, 180, 120], [240, 240, 240])],
]);

const banner = (from: Rgb, to: Rgb, title: string, subtitle: string) => () =>
  poster(SHOWN_SIZES.banner, { from, to, title, subtitle });

const HOME = pictures([
  [HOME_PICTURES.banner1, banner([14, 92, 230], [90, 180, 255], 'ORVANE 2025', 'FIELD COLLECTION')],
  [HOME_PICTURES.banner2, banner([214, 84, 20], [255, 170, 80], 'NEW TASKS', 'BUS SHELTERS + LIGHTBOXES')],
  [HOME_PICTURES.banner3, banner([18, 128, 84], [90, 200, 140], 'SHOOT + SEND', 'SUBMIT BY JUNE 10')],
  [HOME_PICTURES.apply, apply],
]);

export const demoPictures = (): readonly DemoPicture[] => DEMO;

/** The home tab's carousel and apply picture. */
export const homePictures = (): readonly DemoPicture[] => HOME;
