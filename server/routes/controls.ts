/*
 * Lets a test steer the running server over HTTP: return it to its starting state, queue scripted
 * answers or faults for a path, read the request log, and obtain a session or SMS code directly.
 * Script and fault requests are validated completely before `addRule` is called, so a refused one
 * leaves no rule behind. Rules and the log live in `../controls`, collectors in `../state`, and a
 * reset covers both. Refusals are plain `{ error }` objects with status 400 or 404, not the
 * `code`/`msg` envelope of the app's own calls.
 */
import type { Context, Hono } from 'hono';
import { issueToken } from '../auth';
import { addRule, FAULTS, requestLog, resetControls, type Fault } from '../controls';
import { resetState, state, userInfo } from '../state';
import { sentSmsCode } from './signIn';

type Json = Record<string, unknown>;

async function jsonBody(c: Context): Promise<Json> {
  // Unparsable JSON, arrays and bare values all become an empty object, so the callers' field
  // checks answer with a 400 instead of an exception.
  const body: unknown = await c.req.json().catch(() => undefined);
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Json) : {};
}

function bad(c: Context, error: string): Response {
  return c.json({ error }, 400);
}

/** `times` is a positive whole number of answers, or absent for "until reset". */
function parseTimes(v: unknown): number | undefined | null {
  // Undefined is a valid result and null means invalid, so callers must compare with `=== null`; a
  // plain falsy test would reject an absent `times`.
  if (v === undefined) return undefined;
  return Number.isInteger(v) && (v as number) > 0 ? (v as number) : null;
}

/** Statuses a Response may carry a body with. */
function parseStatus(v: unknown): number | null {
  if (v === undefined) return 200;
  // A Response cannot be constructed with a body under 204, 205 or 304, so these are refused when
  // the rule is made.
  return Number.isInteger(v) &&
    (v as number) >= 200 &&
    (v as number) <= 599 &&
    ![204, 205, 304].includes(v as number)
    ? (v as number)
    : null;
}

export function controlRoutes(app: Hono): void {
  app.post('/__test/reset', (c) => {
    resetState();
    resetControls();
    return c.json({ ok: true });
  });

  app.post('/__test/script', async (c) => {
    const b = await jsonBody(c);
    if (typeof b.path !== 'string' || !b.path.startsWith('/')) return bad(c, 'path must start with "/"');
    if (b.method !== undefined && b.method !== 'GET' && b.method !== 'POST')
      return bad(c, 'method: GET or POST');
    const status = parseStatus(b.status);
    if (status === null) return bad(c, 'status must be 200-599 and allow a body');
    const times = parseTimes(b.times);
    if (times === null) return bad(c, 'times must be a positive integer');
    // Tests for the key, not the value, so null, false or an empty string can be scripted as a
    // body.
    if (!('body' in b)) return bad(c, 'body is required');
    if (b.raw === true && typeof b.body !== 'string') return bad(c, 'a raw body must be a string');
    addRule(
      { kind: 'script', path: b.path, method: b.method, status, body: b.body, raw: b.raw === true },
      times,
    );
    return c.json({ ok: true });
  });

  app.post('/__test/fault', async (c) => {
    const b = await jsonBody(c);
    if (typeof b.path !== 'string' || !b.path.startsWith('/')) return bad(c, 'path must start with "/"');
    if (!FAULTS.includes(b.fault as Fault)) return bad(c, `fault must be one of ${FAULTS.join(', ')}`);
    const times = parseTimes(b.times);
    if (times === null) return bad(c, 'times must be a positive integer');
    addRule({ kind: 'fault', path: b.path, fault: b.fault as Fault }, times);
    return c.json({ ok: true });
  });

  app.get('/__test/requests', (c) => c.json(requestLog(c.req.query('path'))));

  app.post('/__test/session', async (c) => {
    // A missing `user_id` becomes NaN, which matches no collector and ends in the 404.
    const id = Number((await jsonBody(c)).user_id);
    const user = state.collectors.get(id);
    if (!user) return c.json({ error: `no collector ${id}` }, 404);
    return c.json({ token: issueToken(id), user: userInfo(user) });
  });

  // The code the stand-in "sent"; a collector reads it on the server console.
  app.get('/__test/sms', (c) => {
    const code = sentSmsCode(c.req.query('mobile') ?? '', c.req.query('event') ?? 'mobilelogin');
    return code ? c.json({ code }) : c.json({ error: 'no code sent' }, 404);
  });
}
