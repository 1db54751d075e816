/*
 * Times appending one record to the stored album and reading everything back, with 1000 records
 * kept. The harness page is built, served and driven in the browser through window.albumBench. The
 * clock runs inside the page, so the round trip to the driver stays out of the figures. Appends
 * are timed in two ways, after a simulated foreign write and as a plain sequence, and the store is
 * filled again between the two so that both start from 1000.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { launchBrowser, median, ROOT, serve } from './lib';
import type {} from './albumBenchApi';

/**
 * The local album with 1000 records kept (700 photos, 300 videos), in headless Chromium: appending
 * one photo record (the writer lock, reading the stored array, writing it back) and reading the
 * whole album as the album pages do. Budget: 5 ms each.
 */

const OUT = join(ROOT, 'bench/out/album');
const RUNS = 50;
const BUDGET_MS = 5;

async function buildHarness(): Promise<void> {
  await build({
    configFile: false,
    root: join(ROOT, 'bench/pages/album'),
    base: './',
    logLevel: 'error',
    plugins: [vue()],
    resolve: { alias: { '@': join(ROOT, 'src') } },
    build: { outDir: OUT, emptyOutDir: true, target: 'es2020' },
  });
}

const figure = (xs: number[]) => {
  const med = median(xs);
  // With 50 samples the index is floor(47.5) = 47, the 48th smallest. Sorting works in place, so a
  // copy keeps the caller's array in its measured order.
  const p95 = [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]!;
  return `${med.toFixed(2)} ms median of ${xs.length} (p95 ${p95.toFixed(2)} ms; budget ${BUDGET_MS} ms: ${med <= BUDGET_MS ? 'within' : 'OVER'})`;
};

export async function benchAlbum(): Promise<Record<string, string>> {
  await buildHarness();
  const server = await serve(OUT);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`http://127.0.0.1:${server.port}/`);
    // The calls below need albumBench, which exists only once the page's module has run.
    await page.waitForFunction(() => 'albumBench' in window);
    const chars = await page.evaluate(() => window.albumBench.keep(700, 300));
    const locks = await page.evaluate(() => window.albumBench.locks());
    const appends: number[] = [];
    const afterOther: number[] = [];
    const reads: number[] = [];
    // Warm-up.
    await page.evaluate(() => window.albumBench.append(true));
    await page.evaluate(() => window.albumBench.read());
    for (let i = 0; i < RUNS; i++) {
      // Passing true puts the 700 photos back first, so the list does not grow from round to
      // round.
      afterOther.push(await page.evaluate(() => window.albumBench.append(true)));
      reads.push(await page.evaluate(() => window.albumBench.read()));
    }
    // The camera's appends one after another: 1000 kept at the first, 1049 at the last.
    await page.evaluate(() => window.albumBench.keep(700, 300));
    for (let i = 0; i < RUNS; i++) appends.push(await page.evaluate(() => window.albumBench.append(false)));
    const lock = locks ? 'Web Locks' : 'page queue';
    return {
      'append one record, 1000 kept': `${figure(appends)}, ${lock}`,
      'append one record, 1000 kept, after another tab wrote': `${figure(afterOther)}, ${lock}`,
      'read the album, 1000 records': `${figure(reads)} (${(chars / 1024).toFixed(0)} K characters stored)`,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

// Prints only when started directly; run.ts imports the function without setting off a second run.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const [label, value] of Object.entries(await benchAlbum()))
    console.log(`  ${label.padEnd(56)} ${value}`);
}
