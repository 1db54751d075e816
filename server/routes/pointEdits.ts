/*
 * Serves the writes on a street's points and the two media type lists that go with them. A
 * request's fields are read first, because the session token is among them; then the session is
 * resolved, and for a write on a named task `onTask` finds the task before the handler runs. The
 * handlers share the arrays in `state.streets` and change the stored objects in place. Each one
 * makes all its checks before its first write and never awaits in between, so a refused call
 * leaves the state as it was and two calls cannot mix.
 */
import type { Context, Hono } from 'hono';
import { withUser } from '../auth';
import { MEDIA_SUB_TYPES, SHOW_TYPES } from '../demo/mediaTypes';
import { blankRecord, STREET_CITY, type StreetPoint } from '../demo/streets';
import type { CollectTaskRecord } from '../demo/tasks';
import { fail, ok, readFields, type Fields } from '../envelope';
import { BadQuery, parseListRequest, runList } from '../listQuery';
import { state, type Collector } from '../state';
import { ownTask, pictureList, positive, recordOf, streetPoints } from './streets';

/**
 * What the street process page changes in a street: the media types its add dialog offers, adding a
 * medium, reporting a point that cannot be shot, moving quantity between points, and committing the
 * collector's records of a street. Every call acts only on tasks the collector works on.
 */

const MAX_REASON = 500;
const REASON_TYPES = ['removed', 'inaccessible'] as const;

/**
 * Whole seconds since the epoch, not milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

/** A stored quantity (number, text or empty) as a whole number: its leading digits, else 0. */
function wholeOf(v: unknown): number {
  // "12 faces" gives 12 and 2.5 gives 2, while null, "" and -3 give 0.
  const m = /^\s*(\d+)/.exec(typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '');
  return m ? Number(m[1]) : 0;
}

/**
 * The array is new but the points in it are the stored ones, so a change to a point found here
 * changes the state.
 */
const taskPoints = (taskId: number) => state.streets.points.filter((p) => p.task_id === taskId);

/** The task's point with that id, when its code is the one the client names too. */
function pointOf(task: CollectTaskRecord, id: string | undefined, code: string | undefined) {
  // Ids are compared as text, so a missing id or one written "07" matches nothing.
  const p = taskPoints(task.id).find((x) => String(x.id) === id);
  if (!p) return fail('点位不存在');
  // A code left out is not checked; one that is sent, even empty, must match. The refusal is a
  // plain envelope, not a Response, and callers tell it from a point by its lack of an `id`.
  if (code !== undefined && p.media_code !== code) return fail('媒体码与点位不符');
  return p;
}

/** Stored picture paths, at least one. */
function photos(fields: Fields): string | null {
  const list = pictureList(fields.images ?? '');
  // A null list and an empty one end the same way, so callers need a single test for "no usable
  // photo".
  return list && list.length ? list.join(',') : null;
}

type Handler = (c: Context, fields: Fields, user: Collector, task: CollectTaskRecord) => Response;

/** A write on a task the collector works on, named by `field`. */
function onTask(field: string, handler: Handler) {
  return async (c: Context) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      // `ownTask` gives either the task or a finished refusal, which is passed on as it is.
      const task = ownTask(c, fields[field], user);
      return task instanceof Response ? task : handler(c, fields, user, task);
    });
  };
}

const add: Handler = (c, fields, user, task) => {
  const street = (fields.street_name ?? '').trim();
  if (!street) return c.json(fail('请输入街道名'));
  // The street must already belong to this task; adding a medium never creates one.
  if (!state.streets.streets.some((s) => s.task_id === task.id && s.street_name === street))
    return c.json(fail('街道不存在'));
  const code = (fields.media_code ?? '').trim();
  if (!/^[A-Za-z0-9]{10,11}$/.test(code)) return c.json(fail('媒体码须为10或11位字母或数字'));
  // Codes are unique within a task, not across tasks, and the comparison is case-sensitive.
  if (taskPoints(task.id).some((p) => p.media_code === code)) return c.json(fail('媒体码已存在'));
  const quantity = positive(fields.quantity);
  if (quantity === null) return c.json(fail('数量必须为正整数'));
  const images = photos(fields);
  if (!images) return c.json(fail('请上传至少一张照片'));

  const sourceCode = (fields.source_media_code ?? '').trim();
  let source: StreetPoint | undefined;
  if (sourceCode) {
    source = taskPoints(task.id).find((p) => p.media_code === sourceCode);
    if (!source) return c.json(fail('被拆媒体码不存在'));
    const had = wholeOf(source.quantity);
    // The client sends the quantity it last saw. If the source has changed since, the split was
    // worked out from an old number and must be redone.
    if (String(had) !== (fields.source_quantity ?? '').trim())
      return c.json(fail('被拆媒体码的数量已变化，请刷新后重试'));
    // The source must keep at least 1: with 3 there, at most 2 can go. `Math.max` keeps the
    // message from naming -1 when the source holds 0.
    if (quantity > had - 1) return c.json(fail(`数量不能超过${Math.max(0, had - 1)}`));
    if ((fields.remaining_quantity ?? '').trim() !== String(had - quantity))
      return c.json(fail('剩余数量不正确'));
  }

  // The id is one above the highest among points and reported points. Counting the reports matters
  // because a report leaves the point's records in place, and a reused id would attach them to the
  // new point.
  const point: StreetPoint = {
    id:
      Math.max(0, ...state.streets.points.map((p) => p.id), ...state.streets.reports.map((r) => r.point.id)) +
      1,
    task_id: task.id,
    city: fields.city || STREET_CITY,
    street_name: street,
    media_code: code,
    media_type_main: fields.media_type_main ?? '',
    media_type_sub: fields.media_type_sub ?? '',
    pub_form: fields.pub_form ?? '',
    spec: fields.spec ?? '',
    location: fields.location ?? '',
    // A face takes its quantity from its source, so the street's total stays; anything else adds to it.
    quantity,
    images,
    last_month_images: '',
    note: '',
    // After the street's other points.
    weigh: 0,
  };
  // Done only now that nothing can refuse the call any more. A quantity stored as text becomes a
  // number here.
  if (source) source.quantity = wholeOf(source.quantity) - quantity;
  state.streets.points.push(point);
  // The photos of the add are the collector's record of the new point.
  const record = blankRecord(state.streets.nextRecordId++, user.user_id, point, quantity, now());
  record.images = images;
  state.streets.records.push(record);
  return c.json(ok({ id: point.id }, '添加成功'));
};

const report: Handler = (c, fields, user, task) => {
  const p = pointOf(task, fields.ids, fields.media_code);
  if (!('id' in p)) return c.json(p);
  const reasonType = REASON_TYPES.find((t) => t === fields.reason_type);
  if (!reasonType) return c.json(fail('异常原因无效'));
  const reason = fields.reason ?? '';
  if (reason.length > MAX_REASON) return c.json(fail(`说明不能超过${MAX_REASON}字`));
  const images = photos(fields);
  if (!images) return c.json(fail('请上传至少一张照片'));
  // `p` is the stored object itself, so `indexOf` finds it. A copy would give -1, and `splice`
  // would then remove the last point instead.
  state.streets.points.splice(state.streets.points.indexOf(p), 1);
  state.streets.reports.push({
    point: p,
    user_id: user.user_id,
    reason,
    reason_type: reasonType,
    images,
    createtime: now(),
  });
  return c.json(ok(null, '提交成功'));
};

const split: Handler = (c, fields, _user, task) => {
  const source = pointOf(task, fields.source_id, fields.source_media_code);
  if (!('id' in source)) return c.json(source);
  // The target is looked up in the same task only. Moving to the source itself is refused, since
  // the two writes below would then act on one point.
  const target = taskPoints(task.id).find((p) => p.media_code === fields.target_media_code);
  if (!target || target === source) return c.json(fail('目标媒体码不存在'));
  const n = positive(fields.split_quantity);
  if (n === null) return c.json(fail('拆分数量必须为正整数'));
  const had = wholeOf(source.quantity);
  if (n > had - 1) return c.json(fail(`拆分数量不能超过${Math.max(0, had - 1)}`));
  source.quantity = had - n;
  // `wholeOf` keeps this an addition: a stored "1" plus 2 gives 3, not "12", and an empty quantity
  // counts as 0.
  target.quantity = wholeOf(target.quantity) + n;
  return c.json(ok(null, '拆分成功'));
};

/**
 * The collector's records of one street, all of them: every point shot, no code twice. The
 * records become submitted.
 */
async function usercommit(c: Context): Promise<Response> {
  // No task is named in this call, so `onTask` does not fit; the task is derived from the records'
  // points further down.
  const fields = await readFields(c);
  return withUser(c, fields, (user) => {
    const ids = (fields.mrids ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    if (!ids.length) return c.json(fail('没有可提交的记录'));
    // Needed for the count below: on a street of three points, the ids a, a, b would otherwise
    // pass as three records.
    if (new Set(ids).size !== ids.length) return c.json(fail('记录重复'));
    // Another collector's record is treated like an unknown one. The order of the ids is kept, so
    // `points` lines up with `records`.
    const records = ids.map((id) =>
      state.streets.records.find((r) => String(r.id) === id && r.user_id === user.user_id),
    );
    if (records.some((r) => !r)) return c.json(fail('记录不存在'));
    const points = records.map((r) => state.streets.points.find((p) => p.id === r!.vesk_quskpoi_id));
    if (points.some((p) => !p)) return c.json(fail('点位不存在'));
    // The pair is turned into text because a Set compares arrays by identity. The task id is part
    // of it, since two tasks may have streets of the same name.
    const streets = new Set(points.map((p) => JSON.stringify([p!.task_id, p!.street_name])));
    if (streets.size !== 1) return c.json(fail('只能提交同一条街道的记录'));
    // Holding the records is not enough: the collector must also pass the check on the task
    // itself.
    const task = ownTask(c, String(points[0]!.task_id), user);
    if (task instanceof Response) return task;

    const all = streetPoints(task.id, points[0]!.street_name);
    // A point with no record and one whose record has blank images both count as unshot.
    const unshot = all.filter((p) => !recordOf(user, task.id, p.id)?.images.trim());
    if (unshot.length) return c.json(fail(`还有${unshot.length}个点位未拍摄完成，无法提交`));
    // The ids are distinct and of one street, so a shorter list means that points were left out.
    if (all.length !== records.length) return c.json(fail('提交的记录与街道点位不符'));
    const seen = new Set<string>();
    for (const p of all) {
      if (seen.has(p.media_code)) return c.json(fail(`媒体码重复：${p.media_code}`));
      seen.add(p.media_code);
    }
    const at = now();
    // Reached only when all checks have passed, so the street is submitted whole or not at all,
    // with one time for all its records.
    for (const r of records) Object.assign(r!, { user_check_status: '1', updatetime: at });
    return c.json(ok(null, '提交成功'));
  });
}

export function pointEditRoutes(app: Hono): void {
  app.post('/api/Vesk_Showtype/index', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, () => c.json(ok({ rows: SHOW_TYPES, total: SHOW_TYPES.length })));
  });

  app.post('/api/Vesk_Media/index', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, () => {
      try {
        const req = parseListRequest(fields, { vesk_showtype_id: ['='] });
        return c.json(ok(runList(MEDIA_SUB_TYPES, req)));
      } catch (e) {
        // A filter the client got wrong becomes an ordinary refusal; any other error is thrown on.
        if (e instanceof BadQuery) return c.json(fail(e.message));
        throw e;
      }
    });
  });

  app.post('/api/Vesk_quskpoi/add', onTask('task_id', add));
  app.post('/api/Vesk_quskpoi/del', onTask('task_id', report));
  app.post('/api/Vesk_quskpoi/split', onTask('task_id', split));
  app.post('/api/Vesk_Quskmonitoring/usercommit', usercommit);
}
