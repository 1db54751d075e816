import type { Hono } from 'hono';
import { withUser } from '../auth';
import { ok, readFields } from '../envelope';
import { state } from '../state';

/** The notice service lives at the host root, beside the API rather than under it. */
export function noticeRoutes(app: Hono): void {
  app.on(['GET', 'POST'], '/addons/notice/api/unread', async (c) =>
    withUser(c, await readFields(c), (user) => c.json(ok(state.unread.get(user.user_id) ?? 0))),
  );
}
