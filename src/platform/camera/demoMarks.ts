import type { BoxStep, DrawStep, TextStep } from './watermark';

/**
 * The demo camera's three watermarks as drawing steps, laid out from W (the picture's width) and
 * the picture's height; sizes are whole units of W as the demo gives them.
 */

export interface ImageMark {
  /** One picture per corner, in order: top left, bottom right, top right, bottom left. */
  pictures: string[];
}

export interface TableMark {
  head: string[];
  rows: string[][];
  headColor: string;
}

export interface TextMark {
  title: string;
  titleColor: string;
  rows: [string, string][];
  icon?: string;
}

/** A drawn step, or a picture to draw at a place. */
export type MarkStep =
  DrawStep | { kind: 'image'; src: string; x: number; y: number; width: number; height: number };

const alpha = (a: number) => Math.max(0, Math.min(1, a / 100));
const box = (
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
  color: string,
): BoxStep => ({
  kind: 'box',
  x,
  y,
  width,
  height,
  radius,
  color,
});
const text = (t: string, x: number, y: number, size: number, color: string, bold = false): TextStep => ({
  kind: 'text',
  text: t,
  x,
  y,
  size,
  bold,
  color,
});

/** Squares of W / 5.5 in the picture's corners, each with its picture. */
export function imageMarkSteps(mark: ImageMark, W: number, H: number): MarkStep[] {
  const side = Math.floor(W / 5.5);
  const pad = 4;
  const corners: [number, number][] = [
    [0, 0],
    [W - side, H - side],
    [W - side, 0],
    [0, H - side],
  ];
  return mark.pictures.slice(0, 4).flatMap((src, i) => {
    const [x, y] = corners[i]!;
    return [
      box(x, y, side, side, 15, `rgba(255,255,255,${alpha(20)})`),
      { kind: 'image' as const, src, x: x + pad, y: y + pad, width: side - 2 * pad, height: side - 2 * pad },
    ];
  });
}

/** A table W / 2.5 wide at the bottom left: a coloured head row, then white cells. */
export function tableMarkSteps(mark: TableMark, W: number, H: number): MarkStep[] {
  const width = Math.floor(W / 2.5);
  const cols = Math.max(1, mark.head.length);
  const cell = width / cols;
  const headSize = Math.floor((15 * W) / 750);
  const cellSize = Math.floor((13 * W) / 750);
  const rowH = Math.floor(Math.max(headSize, cellSize) * 2);
  const height = rowH * (1 + mark.rows.length) + 8;
  const x = 0;
  const y = H - height;
  const out: MarkStep[] = [
    box(x, y, width, height, 15, '#FFFFFF'),
    box(x + 4, y + 4, width - 8, rowH, 11, mark.headColor),
  ];
  const centred = (t: string, col: number, top: number, size: number, color: string, bold = false) =>
    text(
      t,
      x + col * cell + Math.max(0, (cell - t.length * size) / 2),
      top + (rowH - size) / 2,
      size,
      color,
      bold,
    );
  mark.head.forEach((h, c) => out.push(centred(h, c, y + 4, headSize, '#FFFFFF', true)));
  mark.rows.forEach((row, r) =>
    row
      .slice(0, cols)
      .forEach((v, c) => out.push(centred(v, c, y + 4 + rowH * (r + 1), cellSize, '#1F2329'))),
  );
  return out;
}

/** A card W / 3 wide at the bottom left: a coloured title, an icon of W / 10 and the rows. */
export function textMarkSteps(mark: TextMark, W: number, H: number): MarkStep[] {
  const width = Math.floor(W / 3);
  const icon = Math.floor(W / 10);
  const size = Math.floor((13 * W) / 750);
  const titleSize = Math.floor((15 * W) / 750);
  const line = Math.floor(size * 1.6);
  const titleH = Math.floor(titleSize * 2);
  const height = Math.max(titleH + line * mark.rows.length + 10, titleH + icon + 10);
  const x = 0;
  const y = H - height;
  const out: MarkStep[] = [
    box(x, y, width, height, 15, `rgba(0,0,0,${alpha(50)})`),
    box(x + 5, y + 5, width - 10, titleH, 10, mark.titleColor),
    text(mark.title, x + 12, y + 5 + (titleH - titleSize) / 2, titleSize, '#FFFFFF', true),
  ];
  if (mark.icon)
    out.push({ kind: 'image', src: mark.icon, x: x + 5, y: y + titleH + 8, width: icon, height: icon });
  const left = x + 5 + (mark.icon ? icon + 6 : 6);
  mark.rows.forEach(([k, v], i) =>
    out.push(text(`${k}：${v}`, left, y + titleH + 8 + i * line, size, '#FFFFFF')),
  );
  return out;
}
