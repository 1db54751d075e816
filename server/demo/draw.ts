import { GLYPH_HEIGHT, GLYPH_WIDTH, glyph } from './font';
import { encodeRgb, type Rgb } from './png';

/** A small RGB raster for drawing the demo pictures: gradients, discs, rounded boxes and pixel-font text. */
export class Canvas {
  readonly rgb: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.rgb = new Uint8Array(width * height * 3);
  }

  /** Mixes `color` into one pixel by `alpha` (0 to 1); pixels off the canvas are ignored. */
  blend(x: number, y: number, color: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = (y * this.width + x) * 3;
    const a = Math.min(1, alpha);
    for (let k = 0; k < 3; k++) this.rgb[i + k] = Math.round(this.rgb[i + k]! * (1 - a) + color[k]! * a);
  }

  /** A linear gradient over the whole canvas, from the top left corner to the bottom right. */
  gradient(from: Rgb, to: Rgb): void {
    const steps = this.width + this.height - 1;
    // The colour depends on x + y only: one row of the table per diagonal.
    const table = new Uint8Array(steps * 3);
    for (let d = 0; d < steps; d++) {
      const t = d / Math.max(1, steps - 1);
      for (let k = 0; k < 3; k++) table[d * 3 + k] = Math.round(from[k]! + (to[k]! - from[k]!) * t);
    }
    for (let y = 0; y < this.height; y++)
      this.rgb.set(table.subarray(y * 3, (y + this.width) * 3), y * this.width * 3);
  }

  /** A filled disc with a soft one-pixel edge. */
  disc(cx: number, cy: number, r: number, color: Rgb, alpha = 1): void {
    const inner = Math.max(0, r - 0.5) ** 2;
    for (let y = Math.max(0, Math.floor(cy - r - 1)); y <= Math.min(this.height - 1, cy + r + 1); y++) {
      for (let x = Math.max(0, Math.floor(cx - r - 1)); x <= Math.min(this.width - 1, cx + r + 1); x++) {
        const d2 = (x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2;
        // Only the edge needs a square root.
        const cover = d2 <= inner ? 1 : Math.max(0, Math.min(1, r - Math.sqrt(d2) + 0.5));
        if (cover > 0) this.blend(x, y, color, alpha * cover);
      }
    }
  }

  /** A straight stroke of `thickness` with round ends. */
  line(x0: number, y0: number, x1: number, y1: number, thickness: number, color: Rgb, alpha = 1): void {
    const half = thickness / 2;
    const dx = x1 - x0;
    const dy = y1 - y0;
    const len2 = dx * dx + dy * dy || 1;
    for (let y = Math.floor(Math.min(y0, y1) - half - 1); y <= Math.max(y0, y1) + half + 1; y++) {
      for (let x = Math.floor(Math.min(x0, x1) - half - 1); x <= Math.max(x0, x1) + half + 1; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        // Distance from the pixel's centre to the nearest point of the segment.
        const t = Math.max(0, Math.min(1, ((px - x0) * dx + (py - y0) * dy) / len2));
        const d = Math.hypot(px - (x0 + t * dx), py - (y0 + t * dy));
        this.blend(x, y, color, alpha * Math.max(0, Math.min(1, half - d + 0.5)));
      }
    }
  }

  /** A filled box with rounded corners of radius `r`. */
  box(x0: number, y0: number, w: number, h: number, r: number, color: Rgb, alpha = 1): void {
    for (let y = y0; y < y0 + h; y++) {
      for (let x = x0; x < x0 + w; x++) {
        // Distance past the corner circle, for pixels in a corner square only.
        const dx = Math.max(x0 + r - (x + 0.5), x + 0.5 - (x0 + w - r), 0);
        const dy = Math.max(y0 + r - (y + 0.5), y + 0.5 - (y0 + h - r), 0);
        const cover = dx && dy ? Math.max(0, Math.min(1, r - Math.hypot(dx, dy) + 0.5)) : 1;
        this.blend(x, y, color, alpha * cover);
      }
    }
  }

  /** Width in pixels of `text` at `scale` pixels per font pixel. */
  static textWidth(text: string, scale: number): number {
    return text.length ? (text.length * (GLYPH_WIDTH + 1) - 1) * scale : 0;
  }

  static textHeight(scale: number): number {
    return GLYPH_HEIGHT * scale;
  }

  /** Draws `text` with its top left corner at (x, y). */
  text(x: number, y: number, text: string, scale: number, color: Rgb, alpha = 1): void {
    [...text].forEach((ch, n) => {
      const left = x + n * (GLYPH_WIDTH + 1) * scale;
      glyph(ch).forEach((row, gy) =>
        row.forEach((lit, gx) => {
          if (!lit) return;
          for (let py = 0; py < scale; py++)
            for (let px = 0; px < scale; px++)
              this.blend(left + gx * scale + px, y + gy * scale + py, color, alpha);
        }),
      );
    });
  }

  png(): Uint8Array<ArrayBuffer> {
    return encodeRgb(this.width, this.height, this.rgb);
  }
}
