import type { Context, Hono } from 'hono';
import { withUser } from '../auth';
import { fail, ok, readFields } from '../envelope';
import type { NoticeRecord } from '../demo/notices';
import { state, type Collector } from '../state';

/**
 * The notice service lives at the host root, beside the API rather than under it. Every call is
 * scoped to the token's collector; mark read and delete take their ids from the path's own query.
 */

const ROOT = '/addons/notice/api';

function ownNotices(user: Collector): NoticeRecord[] {
  return state.notices.filter((n) => n.user_id === user.user_id);
}

/** The `id` of the path's query: one id or several joined by ",". */
function idsOf(c: Context): number[] {
  const text = new URL(c.req.url).searchParams.get('id') ?? '';
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map(Number);
}

function hasIdQuery(c: Context): boolean {
  return new URL(c.req.url).searchParams.has('id');
}

/** What the client sees of a notice: its owner and kind stay on the server. */
function shown({ user_id: _u, type: _t, ...n }: NoticeRecord) {
  return n;
}

export function noticeRoutes(app: Hono): void {
  app.on(['GET', 'POST'], `${ROOT}/index`, async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      const type = Number(fields.type ?? 1);
      const rows = ownNotices(user)
        .filter((n) => n.type === type)
        .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
        .map(shown);
      return c.json(ok({ total: rows.length, per_page: rows.length, current_page: 1, data: rows }));
    });
  });

  // Without ids: the unread count. With ids: those notices marked read.
  app.on(['GET', 'POST'], `${ROOT}/unread`, async (c) =>
    withUser(c, await readFields(c), (user) => {
      const own = ownNotices(user);
      if (!hasIdQuery(c)) return c.json(ok(own.filter((n) => n.readtime === null).length));
      const ids = new Set(idsOf(c));
      const hit = own.filter((n) => ids.has(n.id));
      if (!hit.length) return c.json(fail('消息不存在'));
      const now = Math.floor(Date.now() / 1000);
      for (const n of hit) n.readtime ??= now;
      return c.json(ok(null, '操作成功'));
    }),
  );

  app.on(['GET', 'POST'], `${ROOT}/del`, async (c) =>
    withUser(c, await readFields(c), (user) => {
      const [id] = idsOf(c);
      const i = state.notices.findIndex((n) => n.id === id && n.user_id === user.user_id);
      if (id === undefined || i < 0) return c.json(fail('消息不存在'));
      state.notices.splice(i, 1);
      return c.json(ok(null, '删除成功'));
    }),
  );
}
