import type { Hono } from 'hono';
import { LOGIN_EXPIRED, userByToken, withUser } from '../auth';
import { fail, ok, readFields } from '../envelope';
import { categoriesOf, type CollectPointRecord, type CollectRecordRow } from '../demo/typeTasks';
import type { CollectTaskRecord } from '../demo/tasks';
import { state, type Collector } from '../state';
import { STREET_CITY } from '../demo/streets';
import { ownTask, pictureList, taskOf } from './streets';

/**
 * Task details, the media-type task view's points and the completion report: a task's detail with its
 * categories or its report, the task's points with the collector's progress, and the report's
 * edit, which changes nothing but the report of a task the collector is assigned to.
 */

const MAX_TEXT = 2000;

export function typeTaskPoints(taskId: number): CollectPointRecord[] {
  return state.typeTasks.points
    .filter((p) => p.task_id === taskId)
    .sort((a, b) => b.weigh - a.weigh || a.id - b.id);
}

export function collectRecordOf(
  user: Collector,
  taskId: number,
  pointId: number,
): CollectRecordRow | undefined {
  return state.typeTasks.records.find(
    (r) => r.user_id === user.user_id && r.vesk_tasksqusk_id === taskId && r.vesk_quskpoi_id === pointId,
  );
}

const isAssigned = (task: CollectTaskRecord, user: Collector | undefined) =>
  !!user && task.user_id.split(',').includes(String(user.user_id));

/**
 * A task's detail: the row, its city, and what the detail adds. The report belongs to the
 * collectors who work on the task, so it goes only to them.
 */
export function detailAnswer(task: CollectTaskRecord, user: Collector | undefined) {
  const { detail, ...row } = task;
  // The street tasks are all in the street demo's city.
  const { ptype, completion_image, completion_desc, ...facts } = detail ?? { city: STREET_CITY };
  return {
    ...row,
    ...facts,
    ...(ptype ? { ptype: categoriesOf(ptype, typeTaskPoints(task.id)) } : {}),
    ...(reportsCompletion(task) && isAssigned(task, user)
      ? { completion_image: completion_image ?? '', completion_desc: completion_desc ?? '' }
      : {}),
  };
}

/** Tasks of type 3 have no points: the collector reports them done with photos and a remark. */
const reportsCompletion = (task: CollectTaskRecord) => task.tasktype.id === 3;

/** A point of the list with the collector's progress on it. */
function listedPoint(p: CollectPointRecord, user: Collector) {
  const { task_id: _, ...point } = p;
  const r = collectRecordOf(user, p.task_id, p.id);
  return { ...point, mstatus: r ? r.mstatus : 0, statusswitch: r ? r.statusswitch : null };
}

export function typeTaskRoutes(app: Hono): void {
  app.post('/api/Vesk_Tasksqusk/detail', async (c) => {
    const fields = await readFields(c);
    // The detail is as open as the task list; a token that comes along must still be valid.
    const user = userByToken(fields.token);
    if (fields.token && !user) return c.json(LOGIN_EXPIRED);
    const task = taskOf(fields.id);
    if (!task) return c.json(fail('任务不存在'));
    return c.json(ok(detailAnswer(task, user)));
  });

  app.get('/api/Vesk_Tasksqusk/quskpoi', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      const task = ownTask(c, fields.ids, user);
      if (task instanceof Response) return task;
      return c.json(ok({ tavo_list: typeTaskPoints(task.id).map((p) => listedPoint(p, user)) }));
    });
  });

  // The task id comes in the address, the report in the body.
  app.post('/api/Vesk_Tasksqusk/edit', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      const task = ownTask(c, c.req.query('ids'), user);
      if (task instanceof Response) return task;
      if (!reportsCompletion(task)) return c.json(fail('该任务无需提交完成情况'));
      const images = pictureList(fields.completion_image ?? '');
      if (!images) return c.json(fail('图片地址无效'));
      if (!images.length) return c.json(fail('请先上传完成图片'));
      const desc = fields.completion_desc ?? '';
      if (desc.length > MAX_TEXT) return c.json(fail('备注说明过长'));
      task.detail ??= { city: STREET_CITY, price: '', json: [], environment_images: '' };
      task.detail.completion_image = images.join(',');
      task.detail.completion_desc = desc;
      return c.json(ok(null, '提交成功'));
    });
  });
}
