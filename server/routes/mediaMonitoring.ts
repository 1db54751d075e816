/*
 * Serves the monitoring lists, the photo reader and the record writes from shared state. The API
 * handlers read the form fields first, then settle who is asking, and only then look at the data.
 * Helpers that can refuse return either their result or a message as plain text, which callers
 * tell apart with `typeof`. Writes change state only after the last check has passed, so a refusal
 * leaves nothing behind. Photo paths become full addresses on the way out.
 */
import type { Hono } from 'hono';
import { withUser } from '../auth';
import { staticHostFor, type AppConfig } from '../config';
import { fail, ok, readFields, type Fields } from '../envelope';
import { runList, type ColumnRules } from '../listQuery';
import { state, type Collector } from '../state';
import { readingOf, type MonitoringRow, type PhotoGroup } from '../demo/mediaMonitoring';
import type { MediaTaskRecord } from '../demo/tasks';
import { parsed, viewer } from './tasks';

/**
 * Media monitoring: tasks and their claim, points with the collector's own records, check items,
 * shoot types, the photo reader and the records' add and edit. The collector is always the
 * token's; `status` and the times are the server's own.
 */

const TASK_COLUMNS: ColumnRules = { id: ['=', 'IN'] };
const POINT_COLUMNS: ColumnRules = { id: ['=', 'IN'], groupname: ['='] };
const CATEGORY_COLUMNS: ColumnRules = { id: ['=', 'IN'], type: ['='] };
const SHOOT_TYPE_COLUMNS: ColumnRules = { id: ['=', 'IN'] };

/** The members a collector writes into a record; everything else is the server's. */
const RECORD_TEXTS = [
  'mtasksname',
  'city',
  'address',
  'mediano',
  'medianame',
  'sitename',
  'medialocation',
  'roadname',
  'mediatype',
  'mediaform',
  'displayform',
  'other',
  'usernote',
  'detailaddress',
] as const;

/**
 * Applies to each text separately, counted as string length. A longer text is refused, not cut.
 */
const MAX_TEXT = 2000;

/**
 * '1, 2,,3' gives 1, 2 and 3, and an empty text gives no ids. Without the last filter, '' would
 * yield one empty id and an unclaimed task would seem to have an owner.
 */
const idsOf = (text: string) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/** Tasks open to all, and those assigned to the collector. */
function visibleTasks(user: Collector | undefined): MediaTaskRecord[] {
  // Without a collector the empty id leaves only the open tasks. Whole ids are compared, so 100
  // does not match 1001.
  const me = user ? String(user.user_id) : '';
  return state.tasks.media.filter((t) => t.is_assigned === 0 || (!!me && idsOf(t.user_ids).includes(me)));
}

/**
 * Searches the visible tasks only, so a hidden task and an unknown id both give undefined.
 */
function visibleTask(user: Collector | undefined, id: string): MediaTaskRecord | undefined {
  return visibleTasks(user).find((t) => String(t.id) === id.trim());
}

/** A period text read as the server's local time; NaN when it is none. */
function localTime(text: string): number {
  // Months, days and times may have one digit, but all six parts must be there.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(text.trim());
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as number[];
  // Date counts months from 0, hence the minus one. Values out of range roll over: month 13
  // becomes January of the next year.
  return new Date(y!, mo! - 1, d!, h!, mi!, s!).getTime();
}

/** Why the task takes no more work, or null while it does. */
function closed(task: MediaTaskRecord): string | null {
  if (task.status === '1') return '任务已完成';
  // The end instant itself already counts as over. An unreadable end time is NaN, which compares
  // false and leaves the task open.
  if (localTime(task.endtime) <= Date.now()) return '任务已结束';
  return null;
}

/**
 * Submitted photos are stored with the full address they came with and pass unchanged; a bare path
 * gets the host in front.
 */
const absolute = (path: string, host: string) => (/^https?:\/\//i.test(path) ? path : host + path);

/** The task as the client sees it: requirement pictures as absolute addresses. */
function taskView(t: MediaTaskRecord, host: string): Record<string, unknown> {
  // Builds a new object with copied form fields, so the stored task keeps its bare paths. The
  // pattern matches only sources that start with a slash and leaves full addresses alone.
  return {
    ...t,
    formfields: t.formfields.map((f) => ({ ...f })),
    requirementscontent: t.requirementscontent.replace(
      /src="(\/[^"]*)"/g,
      (_, p: string) => `src="${host}${p}"`,
    ),
  };
}

/**
 * Replaces the stored photo groups with `mimgs` as JSON text, the same form in which a write sends
 * them, and leaves out the internal point id.
 */
function recordView(r: MonitoringRow, host: string): Record<string, unknown> {
  const { photos, vesk_mediapoi_id: _point, ...members } = r;
  const mimgs: PhotoGroup[] = photos.map((g) => ({
    shoottype_id: g.shoottype_id,
    images: g.images.map((i) => absolute(i, host)),
  }));
  return { ...members, mimgs: JSON.stringify(mimgs) };
}

/** The path on this server's static host of an address there, or null for any other address. */
function ownFilePath(address: string, host: string): string | null {
  // The slash is part of the comparison; without it a longer host name beginning with the same
  // text would pass.
  if (!address.startsWith(`${host}/`)) return null;
  // A query or fragment is cut off, because files are looked up by their bare path.
  const path = address.slice(host.length).split(/[?#]/)[0]!;
  return state.files.has(path) ? path : null;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** `mimgs` as sent: a JSON list of shoot types with photos on this server's static host. */
function readPhotos(text: string, host: string): PhotoGroup[] | string {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return '照片数据无效';
  }
  if (!Array.isArray(v)) return '照片数据无效';
  const groups: PhotoGroup[] = [];
  for (const g of v) {
    // `typeof null` is 'object', so null needs its own test before the members are taken out.
    if (!g || typeof g !== 'object') return '照片数据无效';
    const { shoottype_id, images } = g as { shoottype_id?: unknown; images?: unknown };
    // The id may come as a number or as text and is kept as text: 2 becomes '2', while 2.5 fails
    // the digits test.
    const id = typeof shoottype_id === 'number' ? String(shoottype_id) : shoottype_id;
    if (typeof id !== 'string' || !/^\d+$/.test(id)) return '照片数据无效';
    if (!Array.isArray(images) || images.some((i) => typeof i !== 'string' || !ownFilePath(i, host)))
      return '照片地址无效';
    // An empty image list passes the check above and its group is dropped here. If no group is
    // left, the submission is refused for having no photo.
    if (images.length) groups.push({ shoottype_id: id, images: images as string[] });
  }
  if (!groups.length) return '请至少上传一张照片';
  return groups;
}

/**
 * Blank text counts as an empty form. Otherwise the text is returned as sent, not serialised
 * again, and null means it is not a JSON object.
 */
function readFormData(text: string): string | null {
  if (!text.trim()) return '{}';
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? text : null;
  } catch {
    return null;
  }
}

/**
 * An empty text passes, so a record can be sent without a position. The caller trims first, which
 * turns blanks into this case.
 */
const coordinate = (v: string) => v === '' || Number.isFinite(Number(v));

/** The collector's members of a record from the fields, or why they cannot be taken. */
function recordMembers(fields: Fields, task: MediaTaskRecord, host: string): Partial<MonitoringRow> | string {
  const photos = readPhotos(fields.mimgs ?? '', host);
  if (typeof photos === 'string') return photos;
  const formdata = readFormData(fields.formdata ?? '');
  if (formdata === null) return '表单数据无效';
  const offered = idsOf(task.check_itemslist);
  const checks = idsOf(fields.checkvalue ?? '');
  // With '1,2,3,4' offered, '1,5' is refused because of the 5. Sending no check items passes.
  if (checks.some((id) => !offered.includes(id))) return '检查内容无效';
  const longitude = (fields.longitude ?? '').trim();
  const latitude = (fields.latitude ?? '').trim();
  if (!coordinate(longitude) || !coordinate(latitude)) return '位置信息无效';
  const members: Partial<MonitoringRow> = {
    photos,
    formdata,
    checkvalue: checks.join(','),
    longitude,
    latitude,
    projects_id: task.projects_id,
  };
  for (const key of RECORD_TEXTS) {
    // A field that was not sent becomes an empty text, so an edit has to send all texts again or
    // it clears the ones left out.
    const v = fields[key] ?? '';
    if (v.length > MAX_TEXT) return '内容过长';
    members[key] = v;
  }
  return members;
}

/** The task a write is for, when the collector may still work on it. */
function writableTask(user: Collector, taskId: string): MediaTaskRecord | string {
  const task = visibleTask(user, taskId);
  if (!task) return '任务不存在';
  // An open task is visible to everyone, so seeing it is not enough: the collector's id must be on
  // it before work is accepted.
  if (!idsOf(task.user_ids).includes(String(user.user_id))) return '请先领取任务';
  // A closing reason is passed on as the refusal; null falls through to the task itself.
  return closed(task) ?? task;
}

export function mediaMonitoringRoutes(app: Hono, config: AppConfig & { testControls?: boolean }): void {
  app.post('/api/Vesk_Mtasks/index', async (c) => {
    const fields = await readFields(c);
    const who = viewer(c, fields);
    if ('refused' in who) return who.refused;
    const req = parsed(c, fields, TASK_COLUMNS);
    if (req instanceof Response) return req;
    const host = staticHostFor(c, config);
    // The list is narrowed to visible tasks before paging, so `total` does not count hidden ones.
    const page = runList(visibleTasks(who.user), req);
    return c.json(ok({ rows: page.rows.map((t) => taskView(t, host)), total: page.total }));
  });

  app.post('/api/Vesk_Mtasks/updateuid', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      const me = String(user.user_id);
      // A missing `user_ids` means the collector; one that is sent must be exactly the collector's
      // own id.
      if ((fields.user_ids ?? me).trim() !== me) return c.json(fail('只能为自己领取任务'));
      const task = visibleTask(user, fields.id ?? '');
      if (!task) return c.json(fail('任务不存在'));
      if (task.is_assigned !== 0 || idsOf(task.user_ids).length) return c.json(fail('任务已被领取'));
      const why = closed(task);
      if (why) return c.json(fail(why));
      // Both members change together: the id gives the right to submit, and the flag hides the
      // task from others. Nothing is awaited between the checks and these lines, so two claims
      // cannot interleave.
      task.user_ids = me;
      task.is_assigned = 1;
      return c.json(ok(null, '领取成功'));
    });
  });

  app.post('/api/vesk_mediapoi/index', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      const req = parsed(c, fields, POINT_COLUMNS);
      if (req instanceof Response) return req;
      const taskId = (fields.mtasks_id ?? '').trim();
      const task = taskId ? visibleTask(user, taskId) : undefined;
      // A task that is named but not visible is refused, not ignored; without one the points are
      // listed plain.
      if (taskId && !task) return c.json(fail('任务不存在'));
      const host = staticHostFor(c, config);
      const { monitoring } = state;
      const page = runList(monitoring.points, req, ['media_name', 'media_code', 'address']);
      // Records are gathered after paging, so only for the points being returned.
      const rows = page.rows.map((p) => {
        if (!task) return { ...p };
        const own = monitoring.records.filter(
          (r) => r.user_id === user.user_id && r.vesk_mtasks_id === task.id && r.vesk_mediapoi_id === p.id,
        );
        return { ...p, mediamonitoring: own.map((r) => recordView(r, host)) };
      });
      return c.json(ok({ rows, total: page.total }));
    });
  });

  app.post('/api/category/index', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, () => {
      const req = parsed(c, fields, CATEGORY_COLUMNS);
      if (req instanceof Response) return req;
      return c.json(ok(runList(state.monitoring.categories, req)));
    });
  });

  app.post('/api/vesk_shoottype/index', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, () => {
      const req = parsed(c, fields, SHOOT_TYPE_COLUMNS);
      if (req instanceof Response) return req;
      return c.json(ok(runList(state.monitoring.shootTypes, req)));
    });
  });

  // Reads one photo of this server's static host with a reading instruction.
  app.post('/api/vesk_ai/chat', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, async () => {
      const prompt = state.monitoring.prompts.find(
        (p) => String(p.id) === (fields.vesk_aiprompts_id ?? '').trim(),
      );
      if (!prompt) return c.json(fail('识别指令不存在'));
      // The query is already removed from this path, so it does not influence the reading.
      const path = ownFilePath((fields.image_url ?? '').trim(), staticHostFor(c, config));
      const file = path ? state.files.get(path) : undefined;
      if (!path || !file?.type.startsWith('image/')) return c.json(fail('只能识别本站上传的图片'));
      const delay = state.monitoring.readerDelayMs;
      if (delay > 0) await new Promise((r) => setTimeout(r, delay));
      return c.json(ok({ raw_content: readingOf(prompt.form, path) }, '识别完成'));
    });
  });

  app.post('/api/vesk_mediamonitoring/add', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      const task = writableTask(user, fields.vesk_mtasks_id ?? '');
      if (typeof task === 'string') return c.json(fail(task));
      const { monitoring } = state;
      // The code is searched within the task's own point list, so a code from another list finds
      // nothing. It is compared exactly, without trimming.
      const point = monitoring.points.find(
        (p) => p.groupname === task.poilist_id && p.media_code === (fields.mediano ?? ''),
      );
      if (!point) return c.json(fail('点位不存在'));
      // Status plays no part here: a rejected record also blocks a second add and has to be
      // corrected through the edit route.
      const taken = monitoring.records.some(
        (r) => r.user_id === user.user_id && r.vesk_mtasks_id === task.id && r.vesk_mediapoi_id === point.id,
      );
      if (taken) return c.json(fail('该点位已有提交记录，请修改后提交'));
      const members = recordMembers(fields, task, staticHostFor(c, config));
      if (typeof members === 'string') return c.json(fail(members));
      const now = nowSeconds();
      // The server's members come after the spread and so win over it. The id is drawn only here,
      // which means a refused submission uses none up.
      const record: MonitoringRow = {
        ...(members as Omit<MonitoringRow, 'id'>),
        id: monitoring.nextRecordId++,
        user_id: user.user_id,
        vesk_mtasks_id: task.id,
        vesk_mediapoi_id: point.id,
        status: 2,
        createtime: now,
        updatetime: now,
        rejectreason: '',
      };
      monitoring.records.push(record);
      return c.json(ok({ id: record.id }, '提交成功'));
    });
  });

  app.post('/api/vesk_mediamonitoring/edit', async (c) => {
    const fields = await readFields(c);
    return withUser(c, fields, (user) => {
      // The owner is part of the search, so another collector's record is answered as if it did
      // not exist.
      const record = state.monitoring.records.find(
        (r) => String(r.id) === (fields.ids ?? '').trim() && r.user_id === user.user_id,
      );
      if (!record) return c.json(fail('记录不存在'));
      const taskId = (fields.vesk_mtasks_id ?? '').trim();
      if (taskId && taskId !== String(record.vesk_mtasks_id)) return c.json(fail('记录不属于该任务'));
      // The status can be the text '1' or a number, so it is compared as text.
      if (String(record.status) === '1') return c.json(fail('已审核通过的记录不能修改'));
      // The record's own task is checked again, so a completed or ended task blocks corrections as
      // well as new records.
      const task = writableTask(user, String(record.vesk_mtasks_id));
      if (typeof task === 'string') return c.json(fail(task));
      const members = recordMembers(fields, task, staticHostFor(c, config));
      if (typeof members === 'string') return c.json(fail(members));
      // The point stays the record's own, whatever media code comes along.
      const { mediano: _code, ...rest } = members;
      // Changes the stored record in place: its id, owner, point and creation time remain, while
      // the status returns to 2 and the old reason is cleared.
      Object.assign(record, rest, { status: 2, updatetime: nowSeconds(), rejectreason: '' });
      return c.json(ok({ id: record.id }, '修改成功'));
    });
  });

  // Without the flag the path is not registered at all.
  if (config.testControls) {
    // How long the reader takes: { delay_ms } (0 and up); a reset restores the demo's delay.
    app.post('/__test/reader', async (c) => {
      // A body that is not JSON becomes undefined and ends in the 400 below, as does a delay sent
      // as text such as '60'.
      const body: unknown = await c.req.json().catch(() => undefined);
      const ms = body && typeof body === 'object' ? (body as { delay_ms?: unknown }).delay_ms : undefined;
      if (!Number.isInteger(ms) || (ms as number) < 0)
        return c.json({ error: 'delay_ms: whole number ≥ 0' }, 400);
      state.monitoring.readerDelayMs = ms as number;
      return c.json({ ok: true });
    });
  }
}
