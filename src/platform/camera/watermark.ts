import type { Size } from './orientation';
import type { PhotoWatermark, VideoWatermarkTag } from './types';

/**
 * Watermarks as lists of drawing steps, laid out from the picture's size alone, so that the
 * layout is tested without a canvas and a photo, its preview and a recording draw the same way.
 */

export interface TextStep {
  kind: 'text';
  text: string;
  x: number;
  /** Top of the line box. */
  y: number;
  size: number;
  bold: boolean;
  color: string;
}

export interface BoxStep {
  kind: 'box';
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
  color: string;
}

export interface PictureStep {
  kind: 'picture';
  x: number;
  y: number;
  width: number;
  height: number;
}

export type DrawStep = TextStep | BoxStep | PictureStep;

/** Width of a text at a type size, bold or not; a canvas measures it, tests estimate it. */
export type Measure = (text: string, size: number, bold: boolean) => number;

export const WATERMARK_RED = '#CE3D3A';
const BACKING = 'rgba(0, 0, 0, 0.45)';
const LINE = 1.3;

/**
 * Breaks a text into lines no wider than `max`, between any two characters (addresses are
 * Chinese, without blanks to break at); past `limit` lines the last one ends in "…".
 */
export function wrapText(text: string, max: number, measure: Measure, size: number, limit = 4): string[] {
  const chars = Array.from(text.trim());
  const lines: string[] = [];
  let line = '';
  for (const ch of chars) {
    if (line && measure(line + ch, size, false) > max) {
      lines.push(line.trimEnd());
      line = ch.trim() ? ch : '';
      if (lines.length === limit) {
        let last = Array.from(lines[limit - 1]!);
        while (last.length && measure(`${last.join('')}…`, size, false) > max) last = last.slice(0, -1);
        lines[limit - 1] = `${last.join('')}…`;
        return lines;
      }
    } else line += ch;
  }
  if (line.trim()) lines.push(line.trimEnd());
  return lines;
}

/** The texts a photo watermark shows, top to bottom, blanks left out. */
export function photoWatermarkTexts(w: PhotoWatermark): string[] {
  return [w.logo, w.time, w.date, w.week, w.address, w.remark].map((t) => (t ?? '').trim()).filter(Boolean);
}

/**
 * The photo watermark: a dark translucent panel at the bottom left with the brand line, the time
 * in large type beside a red bar and the date over the weekday, then the address and the remark;
 * the custom picture at the top right. Sizes follow the picture's short side (750 units).
 */
export function photoWatermarkSteps(
  w: PhotoWatermark,
  size: Size,
  measure: Measure,
  withPicture: boolean,
): DrawStep[] {
  const u = Math.min(size.width, size.height) / 750;
  const margin = Math.round(24 * u);
  const pad = Math.round(18 * u);
  const maxText = Math.max(1, Math.min(size.width - 2 * margin - 2 * pad, Math.round(660 * u)));
  const text = (t: string | undefined) => (t ?? '').trim();
  const rows: { steps: (top: number, left: number) => DrawStep[]; width: number; height: number }[] = [];

  const logo = text(w.logo);
  if (logo) {
    const s = Math.round(22 * u);
    rows.push({
      width: measure(logo, s, true),
      height: s * LINE,
      steps: (y, x) => [{ kind: 'text', text: logo, x, y, size: s, bold: true, color: '#FFFFFF' }],
    });
  }

  const time = text(w.time);
  const side = [text(w.date), text(w.week)].filter(Boolean);
  if (time || side.length) {
    const big = Math.round(64 * u);
    const small = Math.round(22 * u);
    const gap = Math.round(12 * u);
    const bar = Math.max(2, Math.round(5 * u));
    const timeWidth = time ? measure(time, big, true) : 0;
    const sideWidth = Math.max(0, ...side.map((t) => measure(t, small, false)));
    const height = time ? big * 1.15 : side.length * small * LINE;
    const width = timeWidth + (side.length ? (time ? 2 * gap + bar : 0) + sideWidth : 0);
    rows.push({
      width,
      height,
      steps: (y, x) => {
        const out: DrawStep[] = [];
        if (time) out.push({ kind: 'text', text: time, x, y, size: big, bold: true, color: '#FFFFFF' });
        if (!side.length) return out;
        let sx = x;
        if (time) {
          sx = x + timeWidth + gap;
          out.push({
            kind: 'box',
            x: sx,
            y: y + height * 0.12,
            width: bar,
            height: height * 0.76,
            radius: 0,
            color: WATERMARK_RED,
          });
          sx += bar + gap;
        }
        const block = side.length * small * LINE;
        side.forEach((t, i) => {
          out.push({
            kind: 'text',
            text: t,
            x: sx,
            y: y + (height - block) / 2 + i * small * LINE,
            size: small,
            bold: false,
            color: '#FFFFFF',
          });
        });
        return out;
      },
    });
  }

  for (const t of [text(w.address), text(w.remark)]) {
    if (!t) continue;
    const s = Math.round(24 * u);
    const lines = wrapText(t, maxText, measure, s);
    rows.push({
      width: Math.max(...lines.map((l) => measure(l, s, false))),
      height: lines.length * s * LINE,
      steps: (y, x) =>
        lines.map(
          (l, i) =>
            ({
              kind: 'text',
              text: l,
              x,
              y: y + i * s * LINE,
              size: s,
              bold: false,
              color: '#FFFFFF',
            }) as const,
        ),
    });
  }

  const steps: DrawStep[] = [];
  if (rows.length) {
    const rowGap = Math.round(8 * u);
    const innerW = Math.min(maxText, Math.max(...rows.map((r) => r.width)));
    const innerH = rows.reduce((n, r) => n + r.height, 0) + rowGap * (rows.length - 1);
    const boxW = innerW + 2 * pad;
    const boxH = innerH + 2 * pad;
    const left = margin;
    const top = size.height - margin - boxH;
    steps.push({
      kind: 'box',
      x: left,
      y: top,
      width: boxW,
      height: boxH,
      radius: Math.round(12 * u),
      color: BACKING,
    });
    let y = top + pad;
    for (const r of rows) {
      steps.push(...r.steps(y, left + pad));
      y += r.height + rowGap;
    }
  }
  const pic = w.customImgLogo;
  if (withPicture && pic && pic.width > 0 && pic.height > 0) {
    // Given for a full-size phone photo (3000 px on its short side); kept in proportion here.
    const k = Math.min(size.width, size.height) / 3000;
    const pw = Math.max(24, Math.round(pic.width * k));
    const ph = Math.max(24, Math.round(pic.height * k));
    steps.push({ kind: 'picture', x: size.width - margin - pw, y: margin, width: pw, height: ph });
  }
  return steps;
}

// ---- the video tag

const TAG_SIZES: Record<string, number> = { s: 28, m: 36, l: 48 };

export function tagColor(hex: string, alpha: number): string {
  const m = /^#?([0-9a-f]{6})$/i.exec((hex ?? '').trim());
  const v = parseInt(m?.[1] ?? 'FFFFFF', 16);
  const a = Math.max(0, Math.min(255, Number.isFinite(alpha) ? alpha : 255)) / 255;
  return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${Number(a.toFixed(3))})`;
}

export function tagLines(tag: VideoWatermarkTag): string[] {
  return String(tag.tag ?? '')
    .split('\n')
    .map((l) => l.trimEnd());
}

/** The tag's steps on a frame, or null when nothing of it would show. */
export function tagSteps(tag: VideoWatermarkTag | null, size: Size, measure: Measure): DrawStep[] | null {
  if (!tag) return null;
  const lines = tagLines(tag);
  const alpha = Number(tag.tagAlpha);
  if (!lines.some((l) => l.trim()) || !(alpha > 0)) return null;
  const k = Math.min(size.width, size.height) / 1080;
  const s = Math.max(8, Math.round((TAG_SIZES[tag.tagSize] ?? TAG_SIZES.m!) * k));
  const pad = Math.round(12 * k);
  const x = Number(tag.x) * k;
  const y = Number(tag.y) * k;
  const width = Math.max(...lines.map((l) => measure(l, s, false))) + 2 * pad;
  const height = lines.length * s * LINE + 2 * pad;
  if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
  if (x + width <= 0 || y + height <= 0 || x >= size.width || y >= size.height) return null;
  const backing = `rgba(0, 0, 0, ${Number(((0.45 * alpha) / 255).toFixed(3))})`;
  const color = tagColor(tag.tagColor, alpha);
  return [
    { kind: 'box', x, y, width, height, radius: Math.round(10 * k), color: backing },
    ...lines.map(
      (l, i) =>
        ({
          kind: 'text',
          text: l,
          x: x + pad,
          y: y + pad + i * s * LINE,
          size: s,
          bold: false,
          color,
        }) as const,
    ),
  ];
}

/** The texts a drawing shows, in order; what a test reads back from a fake picture. */
export function stepTexts(steps: DrawStep[] | null): string[] {
  return (steps ?? []).flatMap((s) => (s.kind === 'text' ? [s.text] : []));
}

// ---- painting

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const FONT = '"PingFang SC", "Noto Sans CJK SC", "WenQuanYi Zen Hei", "Microsoft YaHei", sans-serif';

export function font(size: number, bold: boolean): string {
  return `${bold ? 'bold ' : ''}${Math.round(size)}px ${FONT}`;
}

export function canvasMeasure(ctx: Ctx): Measure {
  return (text, size, bold) => {
    ctx.font = font(size, bold);
    return ctx.measureText(text).width;
  };
}

export function paintSteps(ctx: Ctx, steps: DrawStep[], picture?: CanvasImageSource | null): void {
  ctx.save();
  ctx.textBaseline = 'top';
  for (const s of steps) {
    if (s.kind === 'box') {
      ctx.fillStyle = s.color;
      ctx.beginPath();
      if (s.radius > 0 && typeof ctx.roundRect === 'function')
        ctx.roundRect(s.x, s.y, s.width, s.height, s.radius);
      else ctx.rect(s.x, s.y, s.width, s.height);
      ctx.fill();
    } else if (s.kind === 'text') {
      ctx.font = font(s.size, s.bold);
      ctx.fillStyle = s.color;
      // A faint shadow keeps light text readable where the backing is thin.
      ctx.shadowColor = 'rgba(0, 0, 0, 0.5)';
      ctx.shadowBlur = Math.max(1, s.size / 16);
      ctx.fillText(s.text, s.x, s.y + s.size * 0.1);
      ctx.shadowBlur = 0;
    } else if (picture) {
      ctx.drawImage(picture, s.x, s.y, s.width, s.height);
    }
  }
  ctx.restore();
}
