import type { Context, Hono } from 'hono';
import { withUser } from '../auth';
import { fail, ok, readFields, type Fields } from '../envelope';
import { state } from '../state';
import { ownTask } from './streets';

/**
 * The two order saves of the ordering pages: the streets of a task in a city, and the points of a
 * street. `orders` names ids of that task (and street), each once, first to be listed first; the
 * saved records take the highest weights in that order, the ones not named follow in their order.
 * The street and point lists answer by these weights, highest first.
 */

interface Weighted {
  id: number;
  weigh: number;
}

/** The ids of `orders`, when each is a whole number named once; else why not. */
export function readOrders(text: string | undefined): number[] | string {
  const parts = (text ?? '').split(',').map((s) => s.trim());
  if (parts.length === 1 && parts[0] === '') return '排序数据为空';
  if (!parts.every((p) => /^\d{1,15}$/.test(p))) return '排序数据无效';
  const ids = parts.map(Number);
  if (new Set(ids).size !== ids.length) return '排序数据重复';
  return ids;
}

/** Weighs `records` anew: those of `ids` first, in that order, then the rest as they were listed. */
function reweigh(records: Weighted[], ids: number[]): void {
  const named = new Map(ids.map((id, i) => [id, i]));
  const ordered = [...records].sort((a, b) => {
    const [ia, ib] = [named.get(a.id), named.get(b.id)];
    if (ia !== undefined && ib !== undefined) return ia - ib;
    if (ia !== undefined || ib !== undefined) return ia !== undefined ? -1 : 1;
    return b.weigh - a.weigh || a.id - b.id;
  });
  ordered.forEach((r, i) => (r.weigh = ordered.length - i));
}

/** Saves an order over `records` (the whole set the list shows), or answers why it is refused. */
function saveOrder(c: Context, fields: Fields, records: Weighted[], stranger: string): Response {
  const ids = readOrders(fields.orders);
  if (typeof ids === 'string') return c.json(fail(ids));
  const known = new Set(records.map((r) => r.id));
  if (!ids.every((id) => known.has(id))) return c.json(fail(stranger));
  reweigh(records, ids);
  return c.json(ok(null, '排序保存成功'));
}

export function orderingRoutes(app: Hono): void {
  app.post('/api/Vesk_Geodata/saveOrder', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      const task = ownTask(c, fields.task_id, user);
      if (task instanceof Response) return task;
      const streets = state.streets.streets.filter((s) => s.task_id === task.id && s.city === fields.city);
      return saveOrder(c, fields, streets, '街道不属于该任务');
    });
  });

  app.post('/api/Vesk_Taskc_Poic/saveOrder', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      const task = ownTask(c, fields.task_id, user);
      if (task instanceof Response) return task;
      const street = fields.street_name ?? '';
      const points = state.streets.points.filter((p) => p.task_id === task.id && p.street_name === street);
      return saveOrder(c, fields, points, '点位不属于该街道');
    });
  });
}
