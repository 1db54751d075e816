import type { Context } from 'hono';

/** Every API answer: code 1 on success, 0 on failure with `msg` for the collector. */
export interface Envelope<T> {
  code: 0 | 1;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: 1, msg, data };
}

export function fail<T = null>(msg: string, data?: T): Envelope<T | null> {
  return { code: 0, msg, data: data ?? null };
}

/** Request fields, every value as text. */
export type Fields = Record<string, string>;

// The body can be read once; the request log and the handler both need the fields.
const parsed = new WeakMap<Request, Promise<Fields>>();

/** The fields of a request: a GET's from the URL query, a POST's from its body only, never its query. */
export function readFields(c: Context): Promise<Fields> {
  let fields = parsed.get(c.req.raw);
  if (!fields) {
    fields = parseFields(c);
    parsed.set(c.req.raw, fields);
  }
  return fields;
}

async function parseFields(c: Context): Promise<Fields> {
  const fields: Fields = {};
  if (c.req.method !== 'POST') {
    new URL(c.req.url).searchParams.forEach((v, k) => (fields[k] = v));
    return fields;
  }
  const type = (c.req.header('content-type') ?? '').toLowerCase();
  if (type.startsWith('application/x-www-form-urlencoded')) {
    new URLSearchParams(await c.req.text()).forEach((v, k) => (fields[k] = v));
  } else if (type.startsWith('application/json')) {
    // The update service takes JSON: its top-level values, as text.
    const body: unknown = await c.req.json().catch(() => undefined);
    if (body && typeof body === 'object' && !Array.isArray(body))
      for (const [k, v] of Object.entries(body)) fields[k] = typeof v === 'string' ? v : JSON.stringify(v);
  } else if (type.startsWith('multipart/form-data')) {
    // Text parts only; Hono keeps the parsed form, so the handler can read its files afterwards.
    try {
      (await c.req.formData()).forEach((v, k) => {
        if (typeof v === 'string') fields[k] = v;
      });
    } catch {
      // An unreadable body has no fields; the handler answers for it.
    }
  }
  return fields;
}
