import { encodePng, type Rgb } from './png';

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

const BRAND: Rgb = [22, 119, 255];
const WHITE: Rgb = [255, 255, 255];

/** A disc on a plain background: enough to tell the pictures apart on screen. */
function disc(size: number, fg: Rgb, bg: Rgb): Uint8Array<ArrayBuffer> {
  const r = size / 2;
  return encodePng(size, size, (x, y) =>
    (x + 0.5 - r) ** 2 + (y + 0.5 - r) ** 2 <= (r * 0.7) ** 2 ? fg : bg,
  );
}

/** A wide band with a pale stripe: the task hall's picture. */
function hallBanner(width: number, height: number): Uint8Array<ArrayBuffer> {
  return encodePng(width, height, (x, y) =>
    y > height * 0.6 && y < height * 0.7 && x > width * 0.08 && x < width * 0.5
      ? WHITE
      : [40, 90 + Math.floor((x / width) * 60), 200],
  );
}

function banner(width: number, height: number): Uint8Array<ArrayBuffer> {
  return encodePng(width, height, (x, y) =>
    y < height * 0.25 ? WHITE : [BRAND[0], BRAND[1], Math.floor(155 + (x / width) * 100)],
  );
}

let cache: [string, Uint8Array<ArrayBuffer>][] | undefined;

export function demoPictures(): [string, Uint8Array<ArrayBuffer>][] {
  cache ??= [
    [PICTURES.loginLogo, disc(96, WHITE, BRAND)],
    [PICTURES.loading, disc(64, BRAND, WHITE)],
    [PICTURES.share, banner(160, 128)],
    [PICTURES.service, hallBanner(240, 80)],
    [PICTURES.avatar1001, disc(96, [255, 170, 60], [240, 240, 240])],
    [PICTURES.avatar1002, disc(96, [60, 180, 120], [240, 240, 240])],
  ];
  return cache;
}
