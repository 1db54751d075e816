/** What the camera pages' tests share: the pages on the stand-in with the fake camera, and their controls. */
import { mount } from '@vue/test-utils';
import { vi } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  configurePages,
  PageHost,
  reLaunch,
  setStorageSync,
  type PageDef,
  type PageLoader,
} from '@/platform';
import { installFakeCamera, type FakeCamera } from '@/platform/testing/camera';
import { installFakeImages, type FakeImages } from '@/platform/testing/images';
import type { GeoAddress } from '@/platform';
import { PAGE_TABLE } from '@/app/pageTable';
import { freshGlobals } from '@/app/testing';
import type { Place } from '@/app/position';
import { standInFetch } from '@/components/testing/standInFetch';
import { issueToken } from '../../../../server/auth';

/**
 * Written without a leading slash because it serves as a key of the page table and as the
 * data-route value on the page's section; openPage adds the slash for navigation.
 */
export const PHOTO_ROUTE = 'pages/natcamera/Component/camera';
export const VIDEO_ROUTE = 'pages/natcamera/Component/video';

/**
 * Renders the route itself as a paragraph, so a test that navigates away can still see which page
 * it landed on.
 */
const stub =
  (route: string): PageLoader =>
  async () => ({ default: defineComponent({ setup: () => () => h('p', route) }) });

export const XUHUI: GeoAddress = {
  province: '上海市',
  city: '上海市',
  district: '徐汇区',
  street: '漕溪北路',
  streetNum: '18号',
  poiName: '徐家汇公园',
  address: '上海市徐汇区漕溪北路18号徐家汇公园',
};

export const PLACE: Place = { longitude: 121.4325, latitude: 31.1905, address: XUHUI };
/**
 * City and district, a middle dot, then poiName, all taken from XUHUI. A change there has to be
 * repeated here.
 */
export const PLACE_LINE = '上海市徐汇区 · 徐家汇公园';

/** Lets answers, the camera's promises and Vue updates through while the clock is faked. */
export async function flush(rounds = 16): Promise<void> {
  // Advancing by 0 ms runs timers already due and drains pending promises. One round settles only
  // part of a chain in which an answer starts another request or a render, hence several.
  for (let i = 0; i < rounds; i++) await vi.advanceTimersByTimeAsync(0);
}

export function signIn(userId: number): void {
  setStorageSync('local_user_session', issueToken(userId));
  setStorageSync('user_info', { user_id: userId, nickname: '', avatar: '', list_mode: 'media', mobile: '' });
}

/** The two camera pages for real, every other route an empty page; the stand-in answers. */
export function cameraPages(): {
  server: ReturnType<typeof standInFetch>;
  cam: FakeCamera;
  images: FakeImages;
} {
  freshGlobals();
  const server = standInFetch();
  const cam = installFakeCamera();
  const images = installFakeImages();
  // Later keys win: the spread gives each route a stub, then the two camera routes replace theirs
  // with the real pages. With the spread last, the stubs would win.
  configurePages(PAGE_TABLE as PageDef[], {
    ...Object.fromEntries(PAGE_TABLE.map((d) => [d.route, stub(d.route)])),
    [PHOTO_ROUTE]: () => import('../Component/camera.vue'),
    [VIDEO_ROUTE]: () => import('../Component/video.vue'),
  });
  return { server, cam, images };
}

export async function openPage(route: string, query = '') {
  mount(PageHost, { attachTo: document.body });
  // An empty query leaves out the question mark; "id=3" gives "/<route>?id=3".
  await reLaunch({ url: `/${route}${query ? `?${query}` : ''}` });
  await flush();
  return controls(route);
}

/** Finds and taps what the collector sees on the page. */
export function controls(route: string) {
  // Looked up again at each call, so the controls keep working after a re-render. With the page
  // not on screen this is null and the lookups throw.
  const page = () => document.querySelector<HTMLElement>(`section[data-route="${route}"]`)!;
  const name = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  // A string must equal the whole trimmed name, a RegExp may match part of it; the first match in
  // document order wins.
  const button = (label: string | RegExp) =>
    [...page().querySelectorAll<HTMLButtonElement>('button')].find((b) =>
      typeof label === 'string' ? name(b) === label : label.test(name(b)),
    );
  const tap = async (label: string | RegExp) => {
    const b = button(label);
    if (!b) throw new Error(`no button ${String(label)}`);
    b.click();
    await flush();
  };
  const rows = () => [...page().querySelectorAll<HTMLElement>('.cam-sheet__row')];
  const rowText = (r: Element) => r.querySelector('.cam-sheet__text')?.textContent?.trim() ?? '';
  const sheetRows = () => rows().map(rowText);
  /** Opens a picker and taps one of its rows. */
  const pick = async (picker: RegExp, row: string) => {
    await tap(picker);
    // Rows match on their exact text, and the error lists the rows that were shown.
    const r = rows().find((x) => rowText(x) === row);
    if (!r) throw new Error(`no row ${row} in ${sheetRows().join(', ')}`);
    r.click();
    await flush();
  };
  const barTask = () => page().querySelector('.cam-frame__task-name')?.textContent?.trim();
  /** The requirement row's items, one blank apart. */
  const requirements = () => {
    const row = page().querySelector('[data-testid="requirements"]');
    // Undefined means the row is not on the page; an empty string means it is there without text.
    return row
      ? [...row.children]
          .map((c) => c.textContent?.trim())
          .filter(Boolean)
          .join(' ')
      : undefined;
  };
  return { page, button, tap, pick, sheetRows, barTask, requirements };
}

export function stored<T = Record<string, unknown>>(key: string): T[] {
  return JSON.parse(localStorage.getItem(key) ?? '[]') as T[];
}
