/*
 * Reports the compressed size of what index.html loads first and the median time until the page
 * records its first-page-load entry. Sizes come straight from the built files, times from seven
 * loads in the browser, so dist has to be built beforehand.
 */
import { firstLoadSizes, kb, launchBrowser, median, serve } from './lib';

const RUNS = 7;

/** First-load sizes of the production build and the time from navigation to the first page's load hook. */
export async function benchStartup(path = '/'): Promise<Record<string, string>> {
  const sizes = firstLoadSizes();
  const server = await serve(undefined, 'dist-e2e');
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A new context has empty storage and cache, so no load profits from the one before.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${server.port}${path}`);
      // Polls until the entry exists, as undefined counts as not yet. Its startTime already counts
      // from navigation, so polling delay does not enter the figure.
      const t = await page.waitForFunction(
        () => performance.getEntriesByName('first-page-load')[0]?.startTime,
        null,
        {
          timeout: 15_000,
        },
      );
      times.push(Number(await t.jsonValue()));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return {
    'first-load JS (gzip)': kb(sizes.js),
    'first-load CSS (gzip)': kb(sizes.css),
    [`navigation → first page load hook (median of ${RUNS})`]: `${median(times).toFixed(0)} ms`,
  };
}
