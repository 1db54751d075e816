import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  configurePages,
  navigateTo,
  PageHost,
  reLaunch,
  registerFile,
  removeStorageSync,
  setStorageSync,
  type PageDef,
} from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { appGlobals } from '@/app/globals';
import { PAGE_TABLE } from '@/app/pageTable';
import { freshGlobals } from '@/app/testing';
import kivUupload from '@/components/pictures/kivUupload.vue';
import { settle, standInFetch } from '@/components/testing/standInFetch';
import { pastTimeOut } from '@/components/testing/timeouts';
import { issueToken } from '../../../../../server/auth';
import { addRule, type Fault } from '../../../../../server/controls';
import { REPORT_TASK_ID } from '../../../../../server/demo/typeTasks';
import { state as server } from '../../../../../server/state';

const ROUTE = 'pages/Component/task/outview/index';
const HOST = 'https://static.test';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
let s: ReturnType<typeof standInFetch>;

beforeEach(() => {
  freshGlobals();
  appGlobals.adminImgPath = HOST;
  s = standInFetch();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The home page is a stub that draws nothing, so it adds no requests of its own; the test
  // without an id relies on this when it expects nothing sent at all.
  configurePages(PAGE_TABLE as PageDef[], {
    'pages/Home/index': async () => ({ default: { render: () => null } }),
    [ROUTE]: () => import('./index.vue'),
  });
  // The session has to exist before the page opens, since the detail request already carries its
  // token.
  setStorageSync('local_user_session', issueToken(1001));
});
// Gives real timers back even when a test fails midway, so that fake ones cannot stall the next
// test's waiting.
afterEach(() => vi.useRealTimers());

/**
 * Looks the record up on each call, so after a submission it gives what the server holds by then.
 * Changing the returned object changes what the next detail request answers.
 */
const report = () => server.tasks.collect.find((t) => t.id === REPORT_TASK_ID)!.detail!;

async function open(query = `id=${REPORT_TASK_ID}`) {
  const w = mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: '/pages/Home/index' });
  await navigateTo({ url: `/${ROUTE}?${query}` });
  await settle();
  // Handed out as a function so that each use searches the page again; an element found before a
  // reload or a retry might no longer be the one on show.
  const view = () => w.find(`section[data-route="${ROUTE}"]`);
  return view;
}
type View = Awaited<ReturnType<typeof open>>;

/**
 * The cover is judged by its display style, so it has to stay in the document while hidden; if it
 * were removed, reading its element would throw.
 */
const coverUp = (view: View) => (view().find('.kiv-loading').element as HTMLElement).style.display !== 'none';
const facts = (view: View) =>
  view()
    .findAll('.outview__fact')
    .map((f) => `${f.find('dt').text()}:${f.find('dd').text()}`);
const uploader = (view: View) => view().findComponent(kivUupload);
const shown = (view: View) => uploader(view).props('showData') as string[];
/** What the uploader hands the page, as after a pick. */
async function photos(view: View, list: string[]) {
  // Emits the uploader's event directly, so no picker opens and the list may hold entries that a
  // real pick would hardly give, such as an empty text.
  uploader(view).vm.$emit('returnFiles', list);
  await settle(1);
}
async function submit(view: View) {
  await view().find('.outview__submit').trigger('click');
  await settle();
}
/**
 * The name and type stay those of a PNG whatever bytes are passed, so a refused upload can be
 * provoked by the content alone.
 */
const localPicture = (bytes: Uint8Array<ArrayBuffer> = PNG) =>
  registerFile(new Blob([bytes], { type: 'image/png' }), 'p.png');
const edits = () => s.to('/Vesk_Tasksqusk/edit');
const uploads = () => s.to('/common/upload');

describe('completion report page', () => {
  it("shows the task's facts, the photos and remark already reported", async () => {
    // Set before opening. The blank after the comma must be trimmed, or the second address would
    // not come out as it is expected below.
    Object.assign(report(), {
      completion_image: '/u/a.png, https://cdn.other.org/b.jpg',
      completion_desc: '已巡检',
    });
    const view = await open();
    expect(coverUp(view)).toBe(false);
    expect(facts(view)).toEqual([
      '任务名称:黄浦区商圈户外屏外包巡检（第2批）',
      '城市:上海市',
      '描述:巡检商圈户外屏的播放情况，完成后上传现场照片并说明。',
      '开始时间:2025-05-13 08:00:00',
      '结束时间:2025-06-02 18:00:00',
      '价格:¥350.00',
    ]);
    expect(shown(view)).toEqual([`${HOST}/u/a.png`, 'https://cdn.other.org/b.jpg']);
    expect((view().find('textarea').element as HTMLTextAreaElement).value).toBe('已巡检');
    expect(view().find('textarea').attributes('placeholder')).toBe('请输入任务完成备注');
    // Comparing the whole array also proves that opening the page asks for the detail exactly
    // once.
    expect(s.to('/Vesk_Tasksqusk/detail')).toEqual([{ ids: '105', id: '105', token: expect.any(String) }]);
  });

  it('loads nothing without an id and says it is loading', async () => {
    const view = await open('');
    expect(view().find('.outview__waiting').text()).toBe('加载中...');
    expect(s.sent).toEqual([]);
  });

  it('uploads the new photos, sends every path once without host or query, and shows what the server keeps', async () => {
    const view = await open();
    const fresh = localPicture();
    // The first and third entries both reduce to "/u/a.png" and are sent once. The local file is
    // picked second but sent last, since stored paths go before uploaded ones.
    await photos(view, [
      `${HOST}/u/a.png?x-oss-process=image/resize,h_150`,
      fresh,
      '/u/a.png',
      'https://cdn.other.org/b.jpg',
    ]);
    await view().find('textarea').setValue('屏幕均正常播放');
    await submit(view);
    expect(uploads()).toHaveLength(1);
    const [sent] = edits();
    // Index 2 follows from that order: two distinct stored paths, then the one upload. The server
    // chooses the name, so it is read from its record.
    const uploaded = report().completion_image!.split(',')[2]!;
    expect(sent).toEqual({
      ids: '105',
      completion_image: `/u/a.png,https://cdn.other.org/b.jpg,${uploaded}`,
      completion_desc: '屏幕均正常播放',
      token: expect.any(String),
    });
    expect(uploaded).toMatch(/^\/uploads\/\d{8}\/\w+\.png$/);
    expect(fakeDialogs.toasts().at(-1)).toMatchObject({ title: '提交成功', icon: 'success' });
    expect(fakeDialogs.loadingVisible).toBe(false);
    // Loaded again: the page shows the server's copy.
    expect(s.to('/Vesk_Tasksqusk/detail')).toHaveLength(2);
    expect(shown(view)).toEqual([`${HOST}/u/a.png`, 'https://cdn.other.org/b.jpg', `${HOST}${uploaded}`]);
  });

  it('keeps a stored photo of a foreign host as stored: shown once, sent back, never uploaded', async () => {
    report().completion_image = 'https://cdn.other.org/a.jpg?sig=9';
    const view = await open();
    expect(shown(view)).toEqual(['https://cdn.other.org/a.jpg?sig=9']);
    // Submits the list untouched. The query "?sig=9" must survive, because only this host's own
    // pictures and bare paths lose theirs.
    await submit(view);
    expect(uploads()).toEqual([]);
    expect(edits()[0]!.completion_image).toBe('https://cdn.other.org/a.jpg?sig=9');
    expect(shown(view)).toEqual(['https://cdn.other.org/a.jpg?sig=9']);
  });

  it('sends nothing when one upload fails, and keeps the list for another try', async () => {
    const view = await open();
    // One good file and one refused. Both uploads are attempted, yet the single refusal must hold
    // back the edit request, or the report would be saved with a photo missing.
    const list = [localPicture(), localPicture(new TextEncoder().encode('not a picture'))];
    await photos(view, list);
    await submit(view);
    expect(uploads()).toHaveLength(2);
    expect(edits()).toEqual([]);
    expect(fakeDialogs.toasts().at(-1)).toMatchObject({ title: '只能上传图片或视频文件', icon: 'none' });
    expect(fakeDialogs.loadingVisible).toBe(false);
    // The list still holds the local paths, the good file's included, so nothing has to be picked
    // again.
    expect(shown(view)).toEqual(list);
    expect(view().find('.outview__submit').attributes('aria-busy')).toBe('false');
  });

  it.each([
    ['no photo', [] as string[], true, '请先上传完成图片'],
    ['only empty entries', [''], true, '请先上传完成图片'],
    ['no session', ['/u/a.png'], false, '请先登录后再提交'],
  ])('stops at %s and sends nothing', async (_, list, signedIn, toast) => {
    const view = await open();
    // The session goes after the page has loaded, so the missing login meets the submission and
    // not the detail request.
    if (!signedIn) removeStorageSync('local_user_session');
    await photos(view, list);
    await submit(view);
    expect(edits()).toEqual([]);
    expect(uploads()).toEqual([]);
    expect(fakeDialogs.toasts().at(-1)).toMatchObject({ title: toast, icon: 'none' });
    expect(fakeDialogs.loadingVisible).toBe(false);
  });

  it('ignores taps while a submission is under way', async () => {
    const view = await open();
    await photos(view, ['/u/a.png']);
    // The edit request is kept unanswered, so submit returns while the submission is still under
    // way and the next two taps fall into that time.
    s.hold((path) => path === '/Vesk_Tasksqusk/edit');
    await submit(view);
    expect(view().find('.outview__submit').attributes('aria-busy')).toBe('true');
    expect(view().find('.outview__spinner').exists()).toBe(true);
    await submit(view);
    await submit(view);
    expect(edits()).toHaveLength(1);
    // Three taps leave one loading event. The exact list also shows that loading the task raised
    // no such indicator.
    expect(fakeDialogs.events.filter((e) => e.kind === 'loading')).toEqual([
      { kind: 'loading', title: '提交中', mask: true },
    ]);
    s.stopHolding();
    // Ending the hold does not answer the request already caught; that one has to be released
    // itself before the page can finish.
    s.held.forEach((h) => h.release());
    await settle();
    expect(view().find('.outview__submit').attributes('aria-busy')).toBe('false');
    expect(fakeDialogs.toasts().at(-1)?.title).toBe('提交成功');
  });

  // The last column is the expected toast; null stands for the dropped connection, which is
  // reported in a modal instead. Answers without usable words fall back to "提交失败".
  it.each([
    [
      'refused',
      { kind: 'script', status: 200, body: { code: 0, msg: '任务已结束' }, raw: false },
      '任务已结束',
    ],
    [
      'refused without words',
      { kind: 'script', status: 200, body: { code: 0, msg: '' }, raw: false },
      '提交失败',
    ],
    ['failing by HTTP 500', { kind: 'fault', fault: 'http500' }, '服务器内部错误'],
    ['answered with HTML', { kind: 'fault', fault: 'nonjson' }, '提交失败'],
    ['dropped', { kind: 'fault', fault: 'drop' }, null],
  ] as const)('keeps the form when the submission is %s, ready for another try', async (_, rule, toast) => {
    const view = await open();
    await photos(view, ['/u/a.png']);
    await view().find('textarea').setValue('备注');
    // The count of 1 uses the rule up on the first submission, so the second one below reaches the
    // server and succeeds. Rule paths carry the "/api" prefix, while recorded paths are asked for
    // without it.
    addRule({ path: '/api/Vesk_Tasksqusk/edit', ...rule } as never, 1);
    await submit(view);
    if (toast) expect(fakeDialogs.toasts().at(-1)).toMatchObject({ title: toast, icon: 'none' });
    else expect(fakeDialogs.modals().at(-1)?.title).toBe('服务器繁忙');
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect(shown(view)).toEqual(['/u/a.png']);
    expect((view().find('textarea').element as HTMLTextAreaElement).value).toBe('备注');
    await submit(view);
    expect(edits()).toHaveLength(2);
    expect(fakeDialogs.toasts().at(-1)?.title).toBe('提交成功');
  });

  it('ends the indicator when the submission hangs past the time-out', async () => {
    const view = await open();
    await photos(view, ['/u/a.png']);
    addRule({ kind: 'fault', path: '/api/Vesk_Tasksqusk/edit', fault: 'hang' }, 1);
    // A hanging request never gets an answer, so only the time-out can end it; the submission
    // therefore runs inside the helper that passes that time.
    await pastTimeOut(() => submit(view));
    await settle();
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect(fakeDialogs.modals().at(-1)?.title).toBe('服务器繁忙');
    expect(view().find('.outview__submit').attributes('aria-busy')).toBe('false');
  });
});

describe('completion report page with bad detail answers', () => {
  it.each(['http500', 'nonjson', 'hang'] as Fault[])(
    'failing by %s: the cover ends, a retry line shows, and a retry loads the task',
    async (fault) => {
      // Watches without replacing console.error, and is set before opening so that errors from the
      // failed load count as well.
      const errors = vi.spyOn(console, 'error');
      addRule({ kind: 'fault', path: '/api/Vesk_Tasksqusk/detail', fault }, 1);
      // The detail request leaves while the page opens, so for a hang the whole opening has to run
      // inside the time-out helper.
      const view = await (fault === 'hang' ? pastTimeOut(() => open()) : open());
      await settle();
      expect(coverUp(view)).toBe(false);
      expect(fakeDialogs.modals().at(-1)).toMatchObject(
        fault === 'hang'
          ? { title: '服务器繁忙' }
          : { title: '提示', content: fault === 'http500' ? '服务器内部错误' : '获取任务信息失败' },
      );
      expect(view().find('.outview__card').exists()).toBe(false);
      // The rule was used up by the first load, so this retry gets the real task.
      await view().find('[data-testid="load-failed"]').trigger('click');
      await settle();
      expect(facts(view)[0]).toBe('任务名称:黄浦区商圈户外屏外包巡检（第2批）');
      expect(errors).not.toHaveBeenCalled();
    },
  );

  it('draws a task with odd fields harmlessly', async () => {
    // The name is a list and the price null, so both read as empty. Of the photos, 3 is dropped
    // for not being text and '' for being blank, which leaves only "/a.png".
    addRule(
      {
        kind: 'script',
        path: '/api/Vesk_Tasksqusk/detail',
        status: 200,
        body: { code: 1, data: { id: 7, name: ['x'], price: null, completion_image: [3, '', '/a.png'] } },
        raw: false,
      },
      1,
    );
    const view = await open();
    expect(facts(view)).toEqual([
      '任务名称:暂无',
      '城市:暂无',
      '描述:暂无',
      '开始时间:暂无',
      '结束时间:暂无',
      '价格:暂无',
    ]);
    expect(shown(view)).toEqual([`${HOST}/a.png`]);
  });
});
