import type { Hono } from 'hono';
import { state } from '../state';

/** The static host: demo pictures and uploaded files, straight from the store. */
export function uploadRoutes(app: Hono): void {
  app.get('/uploads/*', (c) => {
    const file = state.files.get(c.req.path);
    if (!file) return c.text('Not Found', 404);
    return c.body(file.bytes, 200, {
      'Content-Type': file.type,
      'Content-Length': String(file.bytes.length),
    });
  });
}
