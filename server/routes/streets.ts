/*
 * Serves the street pages from the in-memory lists of streets, points and records. Each handler
 * reads the form fields and lets `withUser` supply the collector; those that name a task then go
 * through `ownTask`, whose result is either the task or a finished refusal to return as it is.
 * `streetPoints` and `recordOf` do the joins behind both the counters and the point rows. The
 * writes change the stored record objects in place, so the next read shows them at once.
 */
import type { Context, Hono } from 'hono';
import { withUser } from '../auth';
import type { MonitorRecord, StreetPoint, StreetRecord } from '../demo/streets';
import { blankRecord } from '../demo/streets';
import type { CollectTaskRecord } from '../demo/tasks';
import { fail, ok, readFields } from '../envelope';
import { state, type Collector } from '../state';

/**
 * The street pages' calls: a task's detail, the city's districts, the task's streets with the
 * collector's counters, a street's points joined with the collector's records, and the two writes
 * of those records. Every call with a token answers only the signed-in collector's own records.
 */

const NO_RIGHT = fail('没有查看权限');

/**
 * Missing or non-numeric text becomes NaN and a fraction such as "1.5" is no integer, so both give
 * undefined without a search.
 */
export function taskOf(id: string | undefined): CollectTaskRecord | undefined {
  const n = Number(id);
  return Number.isInteger(n) ? state.tasks.collect.find((t) => t.id === n) : undefined;
}

/**
 * The task's `user_id` is a comma-separated list. Splitting it compares whole ids: in "1001,1002"
 * collector 100 is not found, as a plain substring search would wrongly do.
 */
function assigned(task: CollectTaskRecord, user: Collector): boolean {
  return task.user_id.split(',').includes(String(user.user_id));
}

/** The task, when the collector works on it; otherwise the answer that says why not. */
export function ownTask(c: Context, id: string | undefined, user: Collector): CollectTaskRecord | Response {
  // An unknown task is reported before the right to see it is checked. Callers must test for
  // Response before they use the result as a task.
  const task = taskOf(id);
  if (!task) return c.json(fail('任务不存在'));
  return assigned(task, user) ? task : c.json(NO_RIGHT);
}

/**
 * Heavier first, and the lower id first on equal weight: weights 5, 9, 5 on ids 1, 2, 3 give the
 * order 2, 1, 3.
 */
const byWeight = <T extends { weigh: number; id: number }>(a: T, b: T) => b.weigh - a.weigh || a.id - b.id;

/**
 * A record is identified by collector, task and point together. The save below looks here before
 * it adds one, which keeps it to a single record per combination.
 */
export function recordOf(user: Collector, taskId: number, pointId: number): MonitorRecord | undefined {
  return state.streets.records.find(
    (r) => r.user_id === user.user_id && r.vesk_tasksqusk_id === taskId && r.vesk_quskpoi_id === pointId,
  );
}

/** Failed the quality check: the operator's data writes that as 0, "0" or "". */
export function failedCheck(v: unknown): boolean {
  // Null and undefined are not failures, so a plain falsy test would count unchecked records as
  // rejected.
  return v === 0 || v === '0' || v === '';
}

/**
 * `filter` returns a new array, so sorting it leaves the stored order alone.
 */
export function streetPoints(taskId: number, street: string): StreetPoint[] {
  return state.streets.points.filter((p) => p.task_id === taskId && p.street_name === street).sort(byWeight);
}

/**
 * Counts one street for one collector. Points without a record count only in `poinum`, and one
 * record may count in several of the others. Three points, one without a record, one photographed
 * and rejected, one photographed and submitted, give 3, 2, 1, 1.
 */
function counters(street: StreetRecord, user: Collector) {
  const pts = streetPoints(street.task_id, street.street_name);
  const recs = pts.map((p) => recordOf(user, p.task_id, p.id)).filter((r) => r !== undefined);
  return {
    poinum: pts.length,
    num: recs.filter((r) => r.images.trim() !== '').length,
    reject_count: recs.filter((r) => failedCheck(r.data_check_status)).length,
    commitnum: recs.filter((r) => r.user_check_status === '1').length,
  };
}

/** A point as the process page reads it: the point, then the collector's record under `mr…` names. */
function roadPoi(p: StreetPoint, user: Collector) {
  // Undefined when the collector has not saved this point yet; the `mr…` fields and check results
  // below are then null. `??` keeps a stored 0 or empty text, which the failed-check forms depend
  // on. The note uses `||` instead, so an empty note on the record falls back to the point's own.
  const r = recordOf(user, p.task_id, p.id);
  return {
    id: p.id,
    city: p.city,
    street_name: p.street_name,
    media_code: p.media_code,
    media_type_main: p.media_type_main,
    media_type_sub: p.media_type_sub,
    pub_form: p.pub_form,
    spec: p.spec,
    location: p.location,
    quantity: p.quantity,
    images: p.images,
    last_month_images: p.last_month_images,
    note: r?.note || p.note,
    weigh: p.weigh,
    mrid: r?.id ?? null,
    mrquantity: r?.quantity ?? null,
    mrimages: r?.images ?? null,
    mruser_check_status: r?.user_check_status ?? null,
    statusswitch: r?.statusswitch ?? null,
    rejectreason: r?.rejectreason ?? null,
    data_check_status: r ? r.data_check_status : null,
    qc_failure_descp: r?.qc_failure_descp ?? null,
    qc_review_opinion: r?.qc_review_opinion ?? null,
  };
}

/** A whole number of at least 1, from its text. */
export function positive(text: string | undefined): number | null {
  // " 5 " gives 5, while "0", "2x", "-1" and "1.5" give null. Callers compare with null to tell a
  // refusal from a number.
  const t = (text ?? '').trim();
  return /^\d+$/.test(t) && Number(t) >= 1 ? Number(t) : null;
}

/** Stored picture paths on the static host, or full addresses of another host; nothing else. */
export function pictureList(text: string): string[] | null {
  // Empty pieces are dropped, so "a,,b" has two entries and an empty text gives an empty list.
  // That list is valid and truthy; only null means refusal.
  const list = text.split(',').filter((s) => s !== '');
  // A path must start with a slash and hold no space, query or fragment. Only a whole ".." segment
  // is refused, so "/a/..b.jpg" passes. One bad entry refuses the whole list.
  const fine = list.every(
    (s) => (/^\/[^\s?#]*$/.test(s) && !s.split('/').includes('..')) || /^https?:\/\/[^\s,]+$/i.test(s),
  );
  return fine ? list : null;
}

/**
 * Decides whether a save needs a quantity: XHWTTP0001 has W in third place and does, XHDDXA0001
 * does not.
 */
const counted = (code: string) => code.length >= 3 && code[2] === 'W';

export function streetRoutes(app: Hono): void {
  app.post('/api/Vesk_Geodata/district', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, () => {
      // A Map keeps insertion order, so districts come out in the order they first appear among
      // the stored streets. The count covers the city's streets of all tasks.
      const counts = new Map<string, number>();
      for (const s of state.streets.streets)
        if (s.city === fields.city) counts.set(s.district, (counts.get(s.district) ?? 0) + 1);
      return c.json(ok([...counts].map(([district, count]) => ({ district, count }))));
    });
  });

  app.post('/api/Vesk_Geodata/index', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      const task = ownTask(c, fields.task_id, user);
      if (task instanceof Response) return task;
      // The client sends "" before a district is chosen and 0 for "全部".
      const district = fields.district === '0' ? '' : (fields.district ?? '');
      // The spread puts the counters on copies, so the stored streets never carry one collector's
      // numbers.
      const rows = state.streets.streets
        .filter(
          (s) => s.task_id === task.id && s.city === fields.city && (!district || s.district === district),
        )
        .sort(byWeight)
        .map((s) => ({ ...s, ...counters(s, user) }));
      return c.json(ok(rows));
    });
  });

  app.post('/api/Vesk_Taskc_Poic/poitype', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      const task = ownTask(c, fields.ids, user);
      if (task instanceof Response) return task;
      const seen = new Set<string>();
      const types: { media_type_main: string; media_type_sub: string }[] = [];
      for (const p of streetPoints(task.id, fields.street_name ?? '')) {
        // Encoding the pair as JSON keeps its parts apart: "a" with "b,c" and "a,b" with "c" would
        // collide if simply joined by a comma.
        const key = JSON.stringify([p.media_type_main, p.media_type_sub]);
        if (seen.has(key)) continue;
        seen.add(key);
        types.push({ media_type_main: p.media_type_main, media_type_sub: p.media_type_sub });
      }
      return c.json(ok(types));
    });
  });

  app.post('/api/Vesk_Taskc_Poic/index', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      const task = ownTask(c, fields.ids, user);
      if (task instanceof Response) return task;
      return c.json(ok(streetPoints(task.id, fields.street_name ?? '').map((p) => roadPoi(p, user))));
    });
  });

  app.post('/api/Vesk_Quskmonitoring/editquantity', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      // Needs no task check because ownership is part of the search. Ids are compared as text, so
      // an empty or missing id matches nothing.
      const record = state.streets.records.find(
        (r) => String(r.id) === fields.id && r.user_id === user.user_id,
      );
      if (!record) return c.json(fail('记录不存在'));
      const quantity = positive(fields.quantity);
      if (quantity === null) return c.json(fail('数量必须为正整数'));
      // Once submitted, a record's quantity is frozen for this call. An invalid quantity is
      // reported first, even on a submitted record.
      if (record.user_check_status === '1') return c.json(fail('该点位已提交，不能修改数量'));
      record.quantity = quantity;
      // Seconds, not milliseconds, as in the save below.
      record.updatetime = Math.floor(Date.now() / 1000);
      return c.json(ok(null, '修改成功'));
    });
  });

  app.post('/api/Vesk_Quskmonitoring/addoredit', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      const task = ownTask(c, fields.vesk_tasksqusk_id, user);
      if (task instanceof Response) return task;
      // The point must belong to the task just checked; otherwise the right to one task would open
      // the points of another.
      const p = state.streets.points.find(
        (x) => String(x.id) === fields.vesk_quskpoi_id && x.task_id === task.id,
      );
      if (!p) return c.json(fail('点位不存在'));
      const images = pictureList(fields.images ?? '');
      if (!images) return c.json(fail('图片地址无效'));
      // Uncounted codes keep this trimmed text, even when empty; counted ones have it replaced by
      // a number of at least 1.
      let quantity: number | string = (fields.quantity ?? '').trim();
      if (counted(p.media_code)) {
        const n = positive(quantity);
        if (n === null) return c.json(fail('数量必须为正整数'));
        quantity = n;
      }
      const now = Math.floor(Date.now() / 1000);
      // Looked up after all the checks, so a refused save neither changes a record nor uses up an
      // id. A new id is taken only when nothing is found, because `??` skips its right side
      // otherwise.
      const existing = recordOf(user, task.id, p.id);
      const record: MonitorRecord =
        existing ?? blankRecord(state.streets.nextRecordId++, user.user_id, p, quantity, now);
      // Compared before the assignment below overwrites the old list. The comparison is on text,
      // so the same pictures in another order count as new, while a change of note or quantity
      // alone keeps the review result.
      const joined = images.join(',');
      if (existing && existing.images !== joined) {
        // New photos go to review again.
        Object.assign(record, {
          statusswitch: null,
          rejectreason: '',
          data_check_status: null,
          qc_failure_descp: '',
          qc_review_opinion: '',
        });
      }
      // Every field is replaced: one left out of the request becomes empty instead of keeping its
      // earlier value.
      Object.assign(record, {
        images: joined,
        quantity,
        lng: fields.lng ?? '',
        lat: fields.lat ?? '',
        note: fields.note ?? '',
        updatetime: now,
      });
      // An existing record is already in the list and was edited in place; pushing it again would
      // duplicate it.
      if (!existing) state.streets.records.push(record);
      return c.json(ok({ id: record.id }, '保存成功'));
    });
  });
}
