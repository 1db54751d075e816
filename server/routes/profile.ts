import type { Context, Hono } from 'hono';
import { withUser } from '../auth';
import { fail, ok, readFields, type Fields } from '../envelope';
import { runList, type ColumnRules } from '../listQuery';
import { state, type Collector } from '../state';
import type { ProfileRow } from '../demo/profile';
import { parsed } from './tasks';

const PROFILE_COLUMNS: ColumnRules = { user_id: ['='] };

/** What the collector may change; the row, its owner, its times and its review are the server's. */
export const EDITABLE_PROFILE_FIELDS = [
  'gender',
  'city',
  'profession',
  'income',
  'housing',
  'marriage',
  'children',
  'freetime',
  'parttimelist',
  'parttimeimage',
  'platform',
  'alipay',
] as const satisfies readonly (keyof ProfileRow)[];

export const NO_PROFILE = '资料不存在';
export const NOT_YOUR_PROFILE = '无权修改该资料';

/** The row as read: the certification's columns laid over it. */
function shownRow(row: ProfileRow): Record<string, unknown> {
  return { ...row, ...state.certification.profiles.get(row.user_id) };
}

function edit(c: Context, f: Fields, user: Collector): Response {
  const id = c.req.param('id');
  const row = [...state.profile.rows.values()].find((r) => String(r.id) === id);
  if (!row) return c.json(fail(NO_PROFILE));
  if (row.user_id !== user.user_id || (f.user_id !== undefined && f.user_id !== String(user.user_id)))
    return c.json(fail(NOT_YOUR_PROFILE));
  for (const k of EDITABLE_PROFILE_FIELDS) if (f[k] !== undefined) row[k] = f[k];
  // Every submission goes to review again; the operator decides from there.
  row.approvalstatus = '0';
  row.rejectreason = '';
  row.updatetime = Math.floor(Date.now() / 1000);
  // The certification keeps the Alipay account too: the latest write is the account.
  const certified = state.certification.profiles.get(user.user_id);
  if (certified && f.alipay !== undefined) certified.alipay = f.alipay;
  const status = state.tasks.approval.get(user.user_id) ?? { is_auth: 3, is_certified: 0 };
  state.tasks.approval.set(user.user_id, { ...status, is_auth: 0 });
  return c.json(ok(null, '保存成功'));
}

export function profileRoutes(app: Hono): void {
  // Only the token's own row, whatever user_id the filter names: another collector's id finds nothing.
  app.post('/api/Vesk_Profile/index', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      const req = parsed(c, fields, PROFILE_COLUMNS);
      if (req instanceof Response) return req;
      const row = state.profile.rows.get(user.user_id);
      return c.json(ok(runList(row ? [shownRow(row)] : [], req)));
    });
  });
  app.post('/api/Vesk_Profile/edit/ids/:id', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => edit(c, fields, user));
  });
}
