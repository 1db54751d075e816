/** Routes the client to the stand-in server in unit tests, with a log and answers that can be held back. */
import { createApp } from '../../../server/app';
import { resetControls } from '../../../server/controls';
import { resetState } from '../../../server/state';
import { setFetch } from '@/platform/http';

export interface Sent {
  path: string;
  fields: Record<string, string>;
}

export function standInFetch() {
  resetState();
  resetControls();
  const server = createApp({ testControls: true });
  const sent: Sent[] = [];
  const held: { path: string; release: () => void }[] = [];
  let holding: ((path: string) => boolean) | null = null;
  setFetch(async (req) => {
    const url = new URL(req.url);
    const path = url.pathname.replace(/^\/api/, '');
    const fields: Record<string, string> = {};
    url.searchParams.forEach((v, k) => (fields[k] = v));
    if (req.method === 'POST')
      new URLSearchParams(await req.clone().text()).forEach((v, k) => (fields[k] = v));
    sent.push({ path, fields });
    if (holding?.(path)) await new Promise<void>((release) => held.push({ path, release }));
    return server.fetch(req);
  });
  return {
    sent,
    /** Requests sent to `path`, their fields only. */
    to: (path: string) => sent.filter((s) => s.path === path).map((s) => s.fields),
    /** Holds back answers to the requests the test picks, until released. */
    hold(pick: (path: string) => boolean) {
      holding = pick;
    },
    held,
    stopHolding() {
      holding = null;
    },
  };
}

/** Lets queued promises, timers of 0 and Vue updates run. */
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
