import { configurePages, reLaunch, type PageLoader } from '@/platform';
import { setFetch } from '@/platform/http';
import { createApp } from '../../server/app';
import { resetControls } from '../../server/controls';
import { resetState } from '../../server/state';
import { appGlobals, resetAppGlobals } from './globals';
import { PAGE_TABLE } from './pageTable';

export const TEST_API = 'http://stand-in.test/api';

export interface SeenRequest {
  method: string;
  url: URL;
  /** Form fields of a POST, or the query of a GET. */
  fields: Record<string, string>;
}

type Reply = { status?: number; body: unknown; raw?: boolean } | 'network-error' | 'hang';

/** A fetch that records requests and answers from a script, keyed by path. */
export function scriptedFetch(replies: Record<string, Reply | ((req: SeenRequest) => Reply)>) {
  const seen: SeenRequest[] = [];
  setFetch(async (req) => {
    const url = new URL(req.url);
    const fields: Record<string, string> = {};
    if (req.method === 'GET') url.searchParams.forEach((v, k) => (fields[k] = v));
    else if ((req.headers.get('content-type') ?? '').includes('urlencoded'))
      new URLSearchParams(await req.text()).forEach((v, k) => (fields[k] = v));
    const s: SeenRequest = { method: req.method, url, fields };
    seen.push(s);
    const entry = replies[url.pathname];
    const reply = typeof entry === 'function' ? entry(s) : entry;
    if (!reply) return new Response('{"code":0,"msg":"no script"}', { status: 404 });
    if (reply === 'network-error') throw new TypeError('Failed to fetch');
    if (reply === 'hang')
      return new Promise<Response>((_, reject) =>
        req.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    const text = reply.raw ? String(reply.body) : JSON.stringify(reply.body);
    return new Response(text, {
      status: reply.status ?? 200,
      headers: { 'content-type': reply.raw ? 'text/html' : 'application/json' },
    });
  });
  return seen;
}

/** Fresh globals pointing at the test API. */
export function freshGlobals() {
  resetAppGlobals();
  appGlobals.adminPath = TEST_API;
  return appGlobals;
}

const blank: PageLoader = async () => ({ default: { render: () => null } });

/** Every route of the page table opens an empty page, unless given its own. */
export function blankPages(overrides: Record<string, PageLoader> = {}): void {
  configurePages([...PAGE_TABLE], {
    ...Object.fromEntries(PAGE_TABLE.map((d) => [d.route, blank])),
    ...overrides,
  });
}

/** The stand-in server in process, reset, with the client talking to it. */
export function standIn(): ReturnType<typeof createApp> {
  resetState();
  resetControls();
  freshGlobals();
  const app = createApp({ testControls: true });
  setFetch(async (req) => app.fetch(req));
  return app;
}

export async function startAt(route: string): Promise<void> {
  const res = await reLaunch({ url: route });
  if (!res.errMsg.endsWith(':ok')) throw new Error(res.errMsg);
}

/** A one-time token of the stand-in carrier service. */
export async function carrierToken(app: ReturnType<typeof createApp>): Promise<string> {
  const res = await app.fetch(new Request(`${new URL(TEST_API).origin}/carrier/token`, { method: 'POST' }));
  return ((await res.json()) as { token: string }).token;
}
