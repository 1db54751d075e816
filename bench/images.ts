import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, median, ROOT, serve } from './lib';
import type {} from './pictureBenchApi';

/**
 * Picture compression in headless Chromium: one 4000 × 3000 JPEG at quality 0.95 through our
 * compressImages, the floor (the browser alone decoding and re-encoding it through a canvas), and
 * the tab's peak memory while nine are compressed at once, with our decode bound and without it.
 *
 * Memory is the resident set of the tab's renderer process (Linux /proc: the peak VmHWM after
 * resetting it through clear_refs, cross-checked by sampling VmRSS every 5 ms); bitmaps and canvases
 * live outside the JS heap, so the JS heap (CDP Performance.getMetrics) is reported beside it only.
 */

const OUT = join(ROOT, 'bench/out/images');
const WIDTH = 4000;
const HEIGHT = 3000;
const QUALITY = 0.95;
const RUNS = 5;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function buildHarness(): Promise<void> {
  await build({
    configFile: false,
    root: join(ROOT, 'bench/pages/images'),
    base: './',
    logLevel: 'error',
    plugins: [vue()],
    resolve: { alias: { '@': join(ROOT, 'src') } },
    build: { outDir: OUT, emptyOutDir: true, target: 'es2020' },
  });
}

function kib(status: string, field: string): number {
  const m = status.match(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm'));
  return m ? Number(m[1]) * 1024 : 0;
}

/** The renderer processes of the browser (one per tab here). */
async function rendererPids(browser: Browser): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  return info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

interface Peak {
  baseline: number;
  peak: number;
  jsHeapPeak: number;
  ms: number;
}

function readKib(pid: number, field: string): number {
  try {
    return kib(readFileSync(`/proc/${pid}/status`, 'utf8'), field);
  } catch {
    return 0;
  }
}

/**
 * Runs the work and reports the renderer whose memory it moved most: the peak is the larger of the
 * sampled VmRSS and VmHWM (reset beforehand, where /proc allows it).
 */
async function peakWhile(page: Page, pids: number[], work: () => Promise<{ ms: number }>): Promise<Peak> {
  const baseline = new Map(pids.map((pid) => [pid, readKib(pid, 'VmRSS')]));
  const hwmReset = new Set<number>();
  for (const pid of pids) {
    try {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
      hwmReset.add(pid);
    } catch {
      // the sampled figure stands alone
    }
  }
  const sampled = new Map(baseline);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  let jsHeapPeak = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      for (const pid of pids) sampled.set(pid, Math.max(sampled.get(pid)!, readKib(pid, 'VmRSS')));
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      jsHeapPeak = Math.max(jsHeapPeak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  const { ms } = await work();
  sampling = false;
  await sampler;
  await cdp.detach();
  let best: Peak = { baseline: 0, peak: 0, jsHeapPeak, ms };
  for (const pid of pids) {
    const peak = Math.max(sampled.get(pid)!, hwmReset.has(pid) ? readKib(pid, 'VmHWM') : 0);
    const base = baseline.get(pid)!;
    if (peak - base > best.peak - best.baseline) best = { baseline: base, peak, jsHeapPeak, ms };
  }
  return best;
}

function describePeak(p: Peak): string {
  return `${mb(p.peak)} peak renderer RSS (+${mb(p.peak - p.baseline)} over ${mb(p.baseline)} before; JS heap peak ${mb(p.jsHeapPeak)}; ${p.ms.toFixed(0)} ms for all nine)`;
}

export async function benchImages(): Promise<Record<string, string>> {
  await buildHarness();
  const server = await serve(OUT);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`http://127.0.0.1:${server.port}/`);
    await page.waitForFunction(() => 'pictureBench' in window);
    const size = await page.evaluate(([w, h]) => window.pictureBench.prepare(w, h), [WIDTH, HEIGHT] as const);

    const ours: number[] = [];
    const floor: number[] = [];
    let outBytes = 0;
    // Warm-up, then alternate so that neither side gets the warmer caches.
    await page.evaluate((q) => window.pictureBench.compress(1, q, 2), QUALITY);
    await page.evaluate((q) => window.pictureBench.floor(q), QUALITY);
    for (let i = 0; i < RUNS; i++) {
      const r = await page.evaluate((q) => window.pictureBench.compress(1, q, 2), QUALITY);
      ours.push(r.ms);
      outBytes = r.bytes;
      floor.push(await page.evaluate((q) => window.pictureBench.floor(q), QUALITY));
    }

    const pids = await rendererPids(browser);
    const nine = (limit: number) =>
      peakWhile(page, pids, () =>
        page.evaluate(([q, l]) => window.pictureBench.compress(9, q, l), [QUALITY, limit] as const),
      );
    const bounded = await nine(2);
    const unbounded = await nine(9);

    return {
      'compress one 4000×3000 JPEG at 0.95 (compressImages)': `${median(ours).toFixed(0)} ms median of ${RUNS} (min ${Math.min(...ours).toFixed(0)} ms; ${mb(size)} in, ${(outBytes / 1024 / 1024).toFixed(1)} MB out)`,
      'floor: decode + canvas re-encode of the same picture': `${median(floor).toFixed(0)} ms median of ${RUNS} (min ${Math.min(...floor).toFixed(0)} ms)`,
      'compress nine at once, two decodes at a time': describePeak(bounded),
      'compress nine at once, no bound (for comparison)': describePeak(unbounded),
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const [label, figure] of Object.entries(await benchImages())) console.log(`${label}: ${figure}`);
}
