import type { Page } from '@playwright/test';

/** Pictures for the file chooser, made by the browser's canvas. */

export interface Jpeg {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A JPEG of the given size, encoded by the page's canvas. */
export async function jpeg(page: Page, width: number, height: number, hue = 200): Promise<Jpeg> {
  const bytes = await page.evaluate(
    async ([w, h, hue]) => {
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, `hsl(${hue},70%,55%)`);
      grad.addColorStop(1, `hsl(${hue + 60},70%,35%)`);
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    [width, height, hue] as const,
  );
  return { name: `${width}x${height}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(bytes) };
}
