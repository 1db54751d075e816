import { configurePages, reLaunch, type PageLoader } from '@/platform';
import { setFetch } from '@/platform/http';
import { createApp } from '../../server/app';
import { resetControls } from '../../server/controls';
import { resetState } from '../../server/state';
import { resetAppGlobals, appGlobals } from './globals';
import { PAGE_TABLE } from './pageTable';

/** Unit-test set-up: every route opens an empty page, and the client talks to the stand-in in process. */

export const STAND_IN = 'http://stand-in.test';

const blank: PageLoader = async () => ({ default: { render: () => null } });

export function blankPages(overrides: Record<string, PageLoader> = {}): void {
  configurePages([...PAGE_TABLE], {
    ...Object.fromEntries(PAGE_TABLE.map((d) => [d.route, blank])),
    ...overrides,
  });
}

export function standIn() {
  resetState();
  resetControls();
  resetAppGlobals();
  appGlobals.adminPath = `${STAND_IN}/api`;
  const app = createApp();
  setFetch(async (req) => app.fetch(req));
  return app;
}

export async function startAt(route: string): Promise<void> {
  const res = await reLaunch({ url: route });
  if (!res.errMsg.endsWith(':ok')) throw new Error(res.errMsg);
}

/** A one-time token of the stand-in carrier service. */
export async function carrierToken(app: ReturnType<typeof createApp>): Promise<string> {
  const res = await app.fetch(new Request(`${STAND_IN}/carrier/token`, { method: 'POST' }));
  return ((await res.json()) as { token: string }).token;
}
