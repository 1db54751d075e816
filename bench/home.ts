import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { firstLoadSizes, kb, launchBrowser, median, ROOT, serve, watchFirstOnScreen } from './lib';

const RUNS = 15;
const CPU_SLOWDOWN = 4;
const BUDGET_JS_KB = 150;
/**
 * Before its first row the home tab paints a cover frame and sends four requests (the home content
 * at load and at show, the base information, the task list) where the floor sends one; the ratio
 * guards against regressions on top of that.
 */
const BUDGET_RATIO = 2.2;

const FIRST_ROW = 'bench:first-row';

/** Logs the time since navigation at which a task row is first on screen. */
const WATCH_FIRST_ROW = watchFirstOnScreen('[data-testid="task-row"]', FIRST_ROW);

interface Run {
  ms: number;
  /** Script files fetched before the first row was on screen. */
  scripts: string[];
}

async function coldStart(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const scripts: string[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    const first = new Promise<number>((resolve) =>
      page.on('console', (m) => {
        if (m.text().startsWith(FIRST_ROW)) resolve(Number(m.text().slice(FIRST_ROW.length)));
      }),
    );
    await page.addInitScript({ content: WATCH_FIRST_ROW });
    await page.goto(url);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ms = await Promise.race([
      first,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no task row on ${url}`)), 15_000);
      }),
    ]).finally(() => clearTimeout(timer));
    return { ms, scripts: [...scripts] };
  } finally {
    await context.close();
  }
}

/** Gzip size of the built scripts a run fetched. */
function gzipOf(distDir: string, paths: string[]): number {
  let total = 0;
  for (const p of new Set(paths)) {
    const file = join(distDir, p.replace(/^\//, ''));
    if (existsSync(file)) total += gzipSync(readFileSync(file)).length;
  }
  return total;
}

/**
 * Cold start of the home tab against the stand-in serving the production build, from navigation
 * to the first task row on screen, beside a floor page of the same build set-up that fetches one
 * list and draws it; 4× CPU slowdown; median of the runs, taken in turns.
 */
export async function benchHome(): Promise<Record<string, string>> {
  const dist = join(ROOT, 'dist');
  if (!existsSync(join(dist, 'index.html'))) execSync('npx vite build', { cwd: ROOT, stdio: 'ignore' });
  execSync('npx vite build --config bench/floor/vite.config.ts', { cwd: ROOT, stdio: 'ignore' });
  const server = await serve(dist, relative(process.cwd(), join(ROOT, 'bench', 'out')));
  const browser = await launchBrowser();
  const home: Run[] = [];
  const floor: Run[] = [];
  try {
    const origin = `http://127.0.0.1:${server.port}`;
    // One warm-up of each, so that the server's first-request costs stay out of the figures.
    await coldStart(browser, `${origin}/`);
    await coldStart(browser, `${origin}/e2e/floor/`);
    for (let i = 0; i < RUNS; i++) {
      home.push(await coldStart(browser, `${origin}/`));
      floor.push(await coldStart(browser, `${origin}/e2e/floor/`));
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const homeMs = median(home.map((r) => r.ms));
  const floorMs = median(floor.map((r) => r.ms));
  const ratio = homeMs / floorMs;
  const entryJs = firstLoadSizes(dist).js;
  const homeJs = gzipOf(dist, home[0]!.scripts);
  const floorJs = gzipOf(
    join(ROOT, 'bench', 'out'),
    floor[0]!.scripts.map((p) => p.replace(/^\/e2e/, '')),
  );
  const ok = (pass: boolean) => (pass ? 'within budget' : 'OVER BUDGET');
  return {
    [`home tab: navigation → first task row (median of ${RUNS}, CPU ×${CPU_SLOWDOWN})`]: `${homeMs.toFixed(0)} ms`,
    [`floor page: navigation → first row (median of ${RUNS}, CPU ×${CPU_SLOWDOWN})`]: `${floorMs.toFixed(0)} ms`,
    'home / floor': `${ratio.toFixed(2)} (${ok(ratio <= BUDGET_RATIO)}: ≤ ${BUDGET_RATIO})`,
    'home tab: entry JS (gzip)': kb(entryJs),
    'home tab: JS fetched before the first row (gzip)': `${kb(homeJs)} (${ok(homeJs <= BUDGET_JS_KB * 1024)}: ≤ ${BUDGET_JS_KB} KB)`,
    'floor page: JS (gzip)': kb(floorJs),
  };
}
