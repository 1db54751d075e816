import type { Hono } from 'hono';

export const ORIGIN = 'http://localhost:8780';

/** A form-encoded POST, as the web client sends it. */
export function formPost(path: string, fields: Record<string, string> = {}, init: RequestInit = {}): Request {
  return new Request(ORIGIN + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    ...init,
  });
}

export async function json(app: Hono, req: Request): Promise<unknown> {
  return (await app.fetch(req)).json();
}

/** Calls a `/__test/*` control with a JSON body. */
export async function control(app: Hono, path: string, body: unknown = {}): Promise<Response> {
  return app.fetch(
    new Request(ORIGIN + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }),
  );
}
