import type { Context, Hono } from 'hono';
import { cors } from 'hono/cors';
import { packageBytes, packageDigest, type UpdateSeed } from '../demo/update';
import { readFields } from '../envelope';
import { state } from '../state';

/**
 * The stand-in update-check service, outside the API: a JSON POST asks whether a newer package
 * exists; the answer names the package's address and its SHA-256 digest. Test controls choose
 * what it offers (faults and hangs come from the general controls on `/update/check`).
 */

export const APP_ID = 'orvane-collector';
const CHUNKS = 8;
const CHUNK_GAP_MS = 60;

const packagePath = (version: string) => `/update/pkg/orvane-${version}.wgt`;

function check(c: Context) {
  const release = state.update;
  return readFields(c).then((fields) => {
    if (fields.appId !== APP_ID) return c.json({ code: 0, msg: 'unknown app', data: { needUpdate: false } });
    if (release.offer === 'none') return c.json({ code: 1, data: { needUpdate: false } });
    const origin = new URL(c.req.url).origin;
    const digest = packageDigest(release.version);
    return c.json({
      code: 1,
      data: {
        needUpdate: true,
        version: release.version,
        description: release.description,
        pkgUrl: release.pkgUrl ?? `${origin}${packagePath(release.version)}`,
        isForceUpdate: release.offer === 'forced',
        sha256: release.digest === 'wrong' ? digest.replace(/^./, (ch) => (ch === '0' ? '1' : '0')) : digest,
      },
    });
  });
}

/** The package in a few pieces with pauses between, so that a download shows its progress. */
function download(c: Context): Response {
  const version = /^orvane-(.+)\.wgt$/.exec(c.req.param('name') ?? '')?.[1];
  if (!version || version !== state.update.version) return c.text('Not Found', 404);
  const bytes = packageBytes(version);
  const size = Math.ceil(bytes.length / CHUNKS);
  let at = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const body = new ReadableStream<Uint8Array>({
    pull(ctrl) {
      return new Promise<void>((resolve) => {
        timer = setTimeout(
          () => {
            ctrl.enqueue(bytes.slice(at, at + size));
            at += size;
            if (at >= bytes.length) ctrl.close();
            resolve();
          },
          at ? CHUNK_GAP_MS : 0,
        );
      });
    },
    cancel() {
      clearTimeout(timer);
    },
  });
  return new Response(body, {
    headers: { 'content-type': 'application/octet-stream', 'content-length': String(bytes.length) },
  });
}

const OFFERS: UpdateSeed['offer'][] = ['none', 'optional', 'forced'];

export function updateRoutes(app: Hono, options: { testControls?: boolean } = {}): void {
  // A build may be pointed at a service on another origin.
  app.use('/update/*', cors());
  app.post('/update/check', check);
  app.get('/update/pkg/:name', download);

  if (!options.testControls) return;
  // { offer: "none" | "optional" | "forced", version?, description?, digest?: "wrong", pkgUrl? }
  app.post('/__test/update', async (c) => {
    const b = ((await c.req.json().catch(() => null)) ?? {}) as Record<string, unknown>;
    if (!OFFERS.includes(b.offer as UpdateSeed['offer']))
      return c.json({ error: `offer must be one of ${OFFERS.join(', ')}` }, 400);
    const next: UpdateSeed = { ...state.update, offer: b.offer as UpdateSeed['offer'] };
    if (typeof b.version === 'string' && b.version) next.version = b.version;
    if (typeof b.description === 'string') next.description = b.description;
    if (b.digest === 'wrong') next.digest = 'wrong';
    if (typeof b.pkgUrl === 'string') next.pkgUrl = b.pkgUrl;
    state.update = next;
    return c.json({ ok: true, sha256: packageDigest(next.version) });
  });
}
