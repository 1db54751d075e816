import { setFetch } from '@/platform/http';
import { appGlobals, resetAppGlobals } from './globals';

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
