import type { Context, Hono } from 'hono';
import { LOGIN_EXPIRED, NOT_SIGNED_IN, userByToken } from '../auth';
import { fail, ok, readFields, type Fields } from '../envelope';
import { BadQuery, parseListRequest, runList, type ColumnRules, type ListRequest } from '../listQuery';
import { state, type Collector } from '../state';

const COLLECT_COLUMNS: ColumnRules = {
  status: ['=', 'IN'],
  vesk_tasktype_id: ['=', 'IN'],
  user_id: ['FIND_IN_SET'],
  name: ['LIKE'],
};

export type Viewer = { user: Collector | undefined } | { refused: Response };

/** A token is optional on the open lists, but one that comes along must be valid. */
export function viewer(c: Context, fields: Fields): Viewer {
  const token = fields.token ?? '';
  if (!token) return { user: undefined };
  const user = userByToken(token);
  return user ? { user } : { refused: c.json(LOGIN_EXPIRED) };
}

export function parsed(c: Context, fields: Fields, rules: ColumnRules): ListRequest | Response {
  try {
    return parseListRequest(fields, rules);
  } catch (e) {
    if (e instanceof BadQuery) return c.json(fail(e.message));
    throw e;
  }
}

export function taskRoutes(app: Hono): void {
  // Open tasks for everyone; a collector's own tasks (user_id FIND_IN_SET) only for that collector.
  app.post('/api/Vesk_Tasksqusk/index', async (c) => {
    const fields = await readFields(c);
    const who = viewer(c, fields);
    if ('refused' in who) return who.refused;
    const req = parsed(c, fields, COLLECT_COLUMNS);
    if (req instanceof Response) return req;
    const own = req.conditions.find((k) => k.column === 'user_id');
    if (own) {
      if (!who.user) return c.json(NOT_SIGNED_IN);
      if (String(own.value) !== String(who.user.user_id)) return c.json(fail('只能查看自己的任务'));
    }
    const page = runList(state.tasks.collect, req);
    // The detail (completion report, categories) is the detail call's alone.
    return c.json(ok({ ...page, rows: page.rows.map(({ detail: _, ...row }) => row) }));
  });
}
