import type { Context } from 'hono';
import { fail, type Fields } from './envelope';
import { state, type Collector } from './state';

/** Starts a session for the user and returns its token. */
export function issueToken(userId: number): string {
  if (!state.collectors.has(userId)) throw new Error(`no collector ${userId}`);
  const token = crypto.randomUUID().replaceAll('-', '');
  state.tokens.set(token, userId);
  return token;
}

export function userByToken(token: string | undefined): Collector | undefined {
  const id = token ? state.tokens.get(token) : undefined;
  return id === undefined ? undefined : state.collectors.get(id);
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
