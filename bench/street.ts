import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, median, ROOT, serve, watchFirstOnScreen } from './lib';

/**
 * The street of 1000 points on the street process page, production build against the stand-in,
 * 4× CPU slowdown: the time from the list's answer to the first cards on screen, and the longest
 * main-thread task while the list is scrolled from its first card to its end.
 */

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const BUDGET_DRAW_MS = 300;
const BUDGET_TASK_MS = 50;
/** Pixels scrolled per frame: 18 000 px/s at 60 frames a second, over twice the fastest fling a phone makes (8000 dp/s). */
const SCROLL_STEP = 300;
const STREET_URL = `/#/pages/Component/task/process/index?task_id=101&street_name=${encodeURIComponent('长乐路')}`;
const DRAWN = 'bench:drawn';

/** Logs, once a card is on screen, that moment and the moment the list's answer had arrived (page clock). */
const WATCH_FIRST_CARD = watchFirstOnScreen(
  '[data-testid="point"]',
  DRAWN,
  "(performance.getEntriesByType('resource').find((e) => e.name.includes('/Vesk_Taskc_Poic/index')) || { responseEnd: -1 }).responseEnd",
);

/** Scrolls the page's list by a step a frame until its end; answers the frames taken and the last card. */
const SCROLL_TO_END = `
(async () => {
  const el = document.querySelector('section[data-route="pages/Component/task/process/index"] .pf-body');
  const t0 = performance.now();
  let frames = 0;
  while (el.scrollTop + el.clientHeight < el.scrollHeight - 1 && frames < 20000) {
    el.scrollTop += ${SCROLL_STEP};
    frames++;
    await new Promise((r) => requestAnimationFrame(() => r()));
  }
  // A last frame for what the end of the scroll brought in.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
  const cards = [...document.querySelectorAll('[data-testid="point"]')].map((c) => c.getAttribute('aria-label'));
  return { frames, ms: performance.now() - t0, last: cards[cards.length - 1], px: el.scrollTop };
})()`;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task of the renderer's main thread in a trace, in ms. */
function longestTask(trace: Buffer): { longestMs: number; over: number } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events.filter(
    (e) =>
      e.ph === 'X' &&
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
      mains.has(`${e.pid}:${e.tid}`),
  );
  const durations = tasks.map((e) => (e.dur ?? 0) / 1000);
  return { longestMs: Math.max(0, ...durations), over: durations.filter((d) => d > BUDGET_TASK_MS).length };
}

async function openStreet(browser: Browser, origin: string, token: string, user: unknown) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.grantPermissions(['geolocation'], { origin });
  await context.setGeolocation({ longitude: 121.45, latitude: 31.22 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('local_user_session', JSON.stringify(t));
      localStorage.setItem('user_info', JSON.stringify(u));
    },
    [token, user] as const,
  );
  await page.addInitScript({ content: WATCH_FIRST_CARD });
  const drawn = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no card of the long street on screen')), 30_000);
    page.on('console', (m) => {
      if (!m.text().startsWith(DRAWN)) return;
      clearTimeout(timer);
      const [at, answered] = m.text().slice(DRAWN.length).trim().split(' ').map(Number);
      resolve(answered! < 0 ? NaN : at! - answered!);
    });
  });
  await page.goto(origin + STREET_URL);
  return { page, context, firstDraw: await drawn };
}

async function scrollEndToEnd(browser: Browser, page: Page) {
  // Let the first screen's pictures and measurements settle before the scroll is traced.
  await page.waitForTimeout(1500);
  await browser.startTracing(page, { categories: ['toplevel', 'disabled-by-default-devtools.timeline'] });
  const scrolled = (await page.evaluate(SCROLL_TO_END)) as {
    frames: number;
    ms: number;
    last: string;
    px: number;
  };
  const trace = await browser.stopTracing();
  return { ...scrolled, ...longestTask(trace) };
}

export async function benchStreet(): Promise<Record<string, string>> {
  const dist = join(ROOT, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('build the app first (npx vite build)');
  const server = await serve(dist);
  const browser = await launchBrowser();
  try {
    const origin = `http://127.0.0.1:${server.port}`;
    const login = (await (
      await fetch(`${origin}/api/qom/user/login_app`, {
        method: 'POST',
        body: new URLSearchParams({ username: '13800000001', password: 'demo1234' }),
      })
    ).json()) as { data: { token: string } & Record<string, unknown> };
    const { token, ...user } = login.data;
    const draws: number[] = [];
    let scroll: Awaited<ReturnType<typeof scrollEndToEnd>> | undefined;
    // One warm-up, so that the server's first-request costs stay out of the figures.
    await (await openStreet(browser, origin, token, user)).context.close();
    for (let i = 0; i < RUNS; i++) {
      const run = await openStreet(browser, origin, token, user);
      draws.push(run.firstDraw);
      if (i === RUNS - 1) scroll = await scrollEndToEnd(browser, run.page);
      await run.context.close();
    }
    const ok = (pass: boolean) => (pass ? 'within budget' : 'OVER BUDGET');
    const draw = median(draws);
    const s = scroll!;
    return {
      [`list answer → first cards on screen (median of ${RUNS}, CPU ×${CPU_SLOWDOWN})`]: `${draw.toFixed(0)} ms (${ok(draw <= BUDGET_DRAW_MS)}: ≤ ${BUDGET_DRAW_MS} ms; runs ${draws.map((d) => d.toFixed(0)).join(', ')})`,
      [`longest task scrolling 1000 points end to end (CPU ×${CPU_SLOWDOWN})`]: `${s.longestMs.toFixed(1)} ms (${ok(s.longestMs <= BUDGET_TASK_MS)}: ≤ ${BUDGET_TASK_MS} ms; ${s.over} tasks over)`,
      'the scroll': `${s.frames} frames of ${SCROLL_STEP} px, ${(s.px / 1000).toFixed(0)}k px in ${(s.ms / 1000).toFixed(1)} s, last card ${s.last}`,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const [label, figure] of Object.entries(await benchStreet())) console.log(`${label}: ${figure}`);
}
