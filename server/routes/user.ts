import type { Hono } from 'hono';
import { userByToken } from '../auth';
import { staticHostFor, type AppConfig } from '../config';
import { ok, readFields } from '../envelope';
import { state, userInfo } from '../state';

export function userRoutes(app: Hono, config: AppConfig): void {
  // Open to everyone; a known token adds that collector's record.
  app.on(['GET', 'POST'], '/api/qom/user/baseinfo', async (c) => {
    const fields = await readFields(c);
    const user = userByToken(fields.token);
    const data = {
      cdn_url: staticHostFor(c, config),
      ...state.baseInfo,
      user_info: user ? userInfo(user) : '',
    };
    return c.json({ ...ok(data), trd_session: crypto.randomUUID() });
  });
}
