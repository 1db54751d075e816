import type { Hono } from 'hono';
import { withUser } from '../auth';
import { ok, readFields } from '../envelope';
import { state } from '../state';

/** Account cancellation: the collector and every session of theirs are gone at once. */
export function accountRoutes(app: Hono): void {
  app.post('/api/qom/user/unregister', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      state.collectors.delete(user.user_id);
      for (const [token, session] of state.sessions)
        if (session.userId === user.user_id) state.sessions.delete(token);
      return c.json(ok(null, '注销成功'));
    });
  });
}
