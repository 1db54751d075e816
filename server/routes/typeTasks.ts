import type { Context, Hono } from 'hono';
import { LOGIN_EXPIRED, userByToken, withUser } from '../auth';
import { fail, ok, readFields } from '../envelope';
import {
  blankCollectRecord,
  categoriesOf,
  type CollectPointRecord,
  type CollectRecordRow,
} from '../demo/typeTasks';
import type { CollectTaskRecord } from '../demo/tasks';
import { state, type Collector } from '../state';
import { STREET_CITY } from '../demo/streets';
import { ownTask, pictureList, taskOf } from './streets';

/**
 * Task details, the media-type task view's points and the completion report: a task's detail with its
 * categories or its report, the task's points with the collector's progress, and the report's
 * edit, which changes nothing but the report of a task the collector is assigned to. Also the
 * collection-point form's calls: the task, the point, the collector's record of it, and the
 * record's add and edit, which take only what the collector writes.
 */

const MAX_TEXT = 2000;
const MAX_STATION = 11;
const MAX_PLACE = 200;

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

/** A point of a task the collector works on; otherwise the answer that says why not. */
function ownPoint(
  c: Context,
  taskId: string | undefined,
  pointId: string | undefined,
  user: Collector,
): { task: CollectTaskRecord; point: CollectPointRecord } | Response {
  const task = ownTask(c, taskId, user);
  if (task instanceof Response) return task;
  const point = state.typeTasks.points.find((p) => String(p.id) === pointId && p.task_id === task.id);
  return point ? { task, point } : c.json(fail('点位不存在'));
}

/** A point as `/Vesk_quskpoi/view` gives it: its own fields, not the task it is filed under. */
function pointAnswer(p: CollectPointRecord) {
  const { task_id: _, ...point } = p;
  return point;
}

/** A record as the form reads it: the collector's fields with the point's facts beside them. */
function recordAnswer(r: CollectRecordRow, p: CollectPointRecord) {
  const { user_id: _, ...record } = r;
  return { ...pointAnswer(p), ...record };
}

/** A coordinate as the client sends it: a decimal in range, or empty when none is known. */
function coordinate(v: string | undefined, limit: number): string | null {
  const t = (v ?? '').trim();
  if (t === '') return '';
  return /^-?\d+(\.\d+)?$/.test(t) && Math.abs(Number(t)) <= limit ? t : null;
}

/** What the collector writes into a record; the review and the point's facts are not theirs to set. */
function writtenFields(fields: Record<string, string>): Partial<CollectRecordRow> | string {
  const images = pictureList(fields.images ?? '');
  if (!images) return '图片地址无效';
  if (!images.length) return '请上传图片';
  const lat = coordinate(fields.lat, 90);
  const lng = coordinate(fields.lng, 180);
  if (lat === null || lng === null) return '位置无效';
  const station = fields.stationname ?? '';
  if ([...station].length > MAX_STATION) return '站点名称不能超过11个字';
  const note = fields.note ?? '';
  if (note.length > MAX_TEXT) return '备注过长';
  const poiName = fields.poi_name ?? '';
  const address = fields.maddress ?? '';
  if (poiName.length > MAX_PLACE || address.length > MAX_PLACE) return '地址过长';
  return {
    images: images.join(','),
    lat,
    lng,
    poi_name: poiName,
    maddress: address,
    stationname: station,
    note,
  };
}

export function typeTaskRoutes(app: Hono): void {
  // The form's task: as the detail gives it, to a collector of the task.
  app.post('/api/Vesk_Tasksqusk/view', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      const task = ownTask(c, fields.ids, user);
      if (task instanceof Response) return task;
      return c.json(ok(detailAnswer(task, user)));
    });
  });

  app.post('/api/Vesk_quskpoi/view', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      const point = state.typeTasks.points.find((p) => String(p.id) === fields.ids);
      if (!point) return c.json(fail('点位不存在'));
      const task = ownTask(c, String(point.task_id), user);
      if (task instanceof Response) return task;
      return c.json(ok(pointAnswer(point)));
    });
  });

  // The collector's record of a point in a task; null when there is none yet.
  app.post('/api/Vesk_quskmonitoring/index', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      const found = ownPoint(c, fields.tasksqusk_id, fields.quskpoi_id, user);
      if (found instanceof Response) return found;
      const r = collectRecordOf(user, found.task.id, found.point.id);
      return c.json(ok(r ? recordAnswer(r, found.point) : null));
    });
  });

  app.post('/api/Vesk_Quskmonitoring/add', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      const found = ownPoint(c, fields.vesk_tasksqusk_id, fields.vesk_quskpoi_id, user);
      if (found instanceof Response) return found;
      // One record per point: a second add would split the collector's work in two.
      if (collectRecordOf(user, found.task.id, found.point.id))
        return c.json(fail('该点位已提交，请勿重复提交'));
      const written = writtenFields(fields);
      if (typeof written === 'string') return c.json(fail(written));
      const now = Math.floor(Date.now() / 1000);
      const record = {
        ...blankCollectRecord(state.typeTasks.nextRecordId++, user.user_id, found.point, now),
        ...written,
      };
      state.typeTasks.records.push(record);
      return c.json(ok({ id: record.id }, '提交成功'));
    });
  });

  app.post('/api/Vesk_Quskmonitoring/edit', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      const record = state.typeTasks.records.find(
        (r) => String(r.id) === fields.id && r.user_id === user.user_id,
      );
      if (!record) return c.json(fail('记录不存在'));
      const found = ownPoint(c, String(record.vesk_tasksqusk_id), String(record.vesk_quskpoi_id), user);
      if (found instanceof Response) return found;
      const written = writtenFields(fields);
      if (typeof written === 'string') return c.json(fail(written));
      const changed = (Object.keys(written) as (keyof typeof written)[]).some(
        (k) => String(record[k]) !== String(written[k]),
      );
      // A changed record goes to review again.
      if (changed) Object.assign(record, { statusswitch: null, rejectreason: '' });
      Object.assign(record, written, {
        quantity: found.point.quantity,
        mstatus: 1,
        updatetime: Math.floor(Date.now() / 1000),
      });
      return c.json(ok({ id: record.id }, '修改成功'));
    });
  });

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
