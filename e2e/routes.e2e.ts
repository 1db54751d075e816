import { existsSync, readFileSync } from 'node:fs';
import { expect, expectAccessible, signInBeforeBoot, test } from './fixtures';

/** The query each page needs to show something of the demo data; other pages take none. */
const QUERIES: Record<string, string> = {
  'pages/Webview/index': 'url=',
  'pages/Message/list': 'type=1',
  'pages/natcamera/album/select': 'uploadId=upload_1',
  'pages/Task/Tavo/index': 'task_id=104&tavo_id=40003',
  'pages/Task/Tavo/video': 'task_id=104&tavo_id=40003',
  'pages/Component/Module/Article/Program/detail/index': 'article_id=1',
  'pages/Component/Module/Other/Program/help/detail/index': 'id=1',
  'pages/Component/task/typeview/index': 'id=102',
  'pages/Component/task/streetview/index': 'id=101',
  'pages/Component/task/outview/index': 'id=103',
  'pages/Component/task/sort/index': 'task_id=101',
  'pages/Component/task/process/index': `task_id=101&street_name=${encodeURIComponent('漕溪北路')}`,
  'pages/Component/task/poisort/index': `task_id=101&street_name=${encodeURIComponent('漕溪北路')}`,
  'pages/Component/task/mediamonitor/index': 'id=503',
  'pages/Component/task/mediamonitor/poiDetail': 'taskId=503&poiId=2005',
};

// The page table's module imports the page components, which the test runner cannot load: its
// routes are read from the source.
const PAGE_TABLE = [
  ...readFileSync(new URL('../src/app/pageTable.ts', import.meta.url), 'utf8').matchAll(
    /\broute: '([^']+)'/g,
  ),
].map((m) => ({ route: m[1]! }));

/** Sign-in pages are opened signed out; every other page as the demo collector. */
const SIGNED_OUT = new Set(['pages/login/h5login', 'pages/login/index']);

test('the page table has its 47 routes', () => {
  expect(PAGE_TABLE).toHaveLength(47);
});

test.describe('every route opens its page', () => {
  for (const { route } of PAGE_TABLE) {
    // A page still being built is marked and covered as soon as its file lands.
    const built = existsSync(new URL(`../src/${route}.vue`, import.meta.url));
    (built ? test : test.fixme)(route, async ({ page, standIn }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      if (!SIGNED_OUT.has(route)) {
        const { token, user } = await standIn.session(1001);
        await signInBeforeBoot(page, token, user);
      }
      const query = QUERIES[route];
      await page.goto(`/#/${route}${query ? `?${query}` : ''}`);
      const section = `section[data-route="${route}"]`;
      await expect(page.locator(section)).toBeVisible();
      await page.waitForLoadState('networkidle');
      await expectAccessible(page, section);
      expect(errors, 'uncaught errors').toEqual([]);
    });
  }
});
