import type { Context } from 'hono';
import { fail, type Fields } from './envelope';
import { state, type Collector } from './state';

const randomText = () => crypto.randomUUID().replaceAll('-', '');

/** Starts a session for the user and returns its token. */
export function issueToken(userId: number): string {
  if (!state.collectors.has(userId)) throw new Error(`no collector ${userId}`);
  const token = randomText();
  state.sessions.set(token, { userId, trdSession: randomText() });
  return token;
}

export function userByToken(token: string | undefined): Collector | undefined {
  const session = token ? state.sessions.get(token) : undefined;
  return session && state.collectors.get(session.userId);
}

/** The session text a sign-in made beside its token; none for an unknown token. */
export function trdSessionOf(token: string | undefined): string | undefined {
  return token ? state.sessions.get(token)?.trdSession : undefined;
}

export const NOT_SIGNED_IN = fail('请先登录');
export const LOGIN_EXPIRED = { ...fail('登录已过期，请重新登录'), state: 'Login_Expired' };

/** Runs `fn` for the signed-in user; otherwise answers why there is none. */
export async function withUser(
  c: Context,
  fields: Fields,
  fn: (user: Collector) => Response | Promise<Response>,
): Promise<Response> {
  const token = fields.token ?? '';
  if (!token) return c.json(NOT_SIGNED_IN);
  const user = userByToken(token);
  if (!user) return c.json(LOGIN_EXPIRED);
  return fn(user);
}
