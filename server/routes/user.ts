import type { Hono } from 'hono';
import { LOGIN_EXPIRED, trdSessionOf, userByToken } from '../auth';
import { staticHostFor, type AppConfig } from '../config';
import { ok, readFields } from '../envelope';
import { state, userInfo } from '../state';

export function userRoutes(app: Hono, config: AppConfig): void {
  // Open to everyone. A valid token adds that collector's record and the session text its sign-in
  // made; a token the server does not know (or no longer knows) is an expired session.
  app.on(['GET', 'POST'], '/api/qom/user/baseinfo', async (c) => {
    const { token } = await readFields(c);
    const user = userByToken(token);
    if (token && !user) return c.json(LOGIN_EXPIRED);
    const data = {
      cdn_url: staticHostFor(c, config),
      ...state.baseInfo,
      user_info: user ? userInfo(user) : '',
    };
    const trdSession = trdSessionOf(token);
    return c.json(trdSession ? { ...ok(data), trd_session: trdSession } : ok(data));
  });
}
