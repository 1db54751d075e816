import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { configurePages, PageHost, reLaunch, setStorageSync, topPage, type PageDef } from '@/platform';
import { setImageBackend } from '@/platform/images';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { fakePicture, installFakeImages, type FakeImages } from '@/platform/testing/images';
import { PAGE_TABLE } from '@/app/pageTable';
import { freshGlobals } from '@/app/testing';
import { settle, standInFetch } from '@/components/testing/standInFetch';
import { pastTimeOut } from '@/components/testing/timeouts';
import { issueToken } from '../../../../../../../server/auth';
import { addRule, type Fault } from '../../../../../../../server/controls';
import { state } from '../../../../../../../server/state';

const ROUTE = 'pages/Component/Module/Other/Program/feedback/index';
let s: ReturnType<typeof standInFetch>;
let fake: FakeImages;

beforeEach(async () => {
  freshGlobals();
  s = standInFetch();
  fake = installFakeImages();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The me tab and the sign-in page are one-line stubs, because the tests look no further than the
  // route that ends up on top.
  configurePages(PAGE_TABLE as PageDef[], {
    [ROUTE]: () => import('./index.vue'),
    'pages/Personal/index': async () => ({ default: defineComponent({ setup: () => () => h('p', 'me') }) }),
    'pages/login/h5login': async () => ({ default: defineComponent({ setup: () => () => h('p', 'login') }) }),
  });
  // The token has to be stored before the page is opened and used; its user id, 1001, is the one
  // the stored feedback must carry later.
  setStorageSync('local_user_session', issueToken(1001));
  mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: `/${ROUTE}` });
  await settle();
});
// The image backend is module-wide state, so it is cleared to keep one test's fake from reaching
// the next.
afterEach(() => setImageBackend(null));

const page = () => document.querySelector(`section[data-route="${ROUTE}"]`)!;
const textBox = () => page().querySelector('textarea')!;
/**
 * Setting `value` from a script fires no event, so the input event is sent by hand; without it the
 * page would not learn of the text.
 */
async function type(text: string) {
  textBox().value = text;
  textBox().dispatchEvent(new Event('input'));
  await settle(2);
}
/**
 * The pick is queued before the click, because the click is what asks for it. The wait compares
 * the whole strip with `n`, so this works on an empty strip: adding 2 and then 1 would show 3
 * thumbs and never match 1.
 */
async function addPictures(n: number) {
  fake.picks.push(Array.from({ length: n }, () => fakePicture(1600, 1200)));
  page().querySelector<HTMLButtonElement>('button[aria-label="添加图片"]')!.click();
  await vi.waitFor(() => expect(page().querySelectorAll('[data-testid="strip-thumb"]').length).toBe(n));
}
/**
 * The button is found by its exact text; if no button matches, the click throws and the test fails
 * there.
 */
const submit = () =>
  [...page().querySelectorAll('button')].find((b) => b.textContent === '提交反馈')!.click();
const uploads = () => s.sent.filter((x) => x.path === '/common/upload');
const modalTexts = () => fakeDialogs.modals().map((m) => m.content);

describe('feedback', () => {
  it('hides its cover at once and asks for the text first', async () => {
    expect((page().querySelector('.kiv-loading') as HTMLElement).style.display).toBe('none');
    submit();
    await settle();
    expect(fakeDialogs.toasts()).toEqual([
      { kind: 'toast', title: '请填写您的宝贵意见', icon: 'none', duration: 2000, mask: false },
    ]);
    // The text check comes before any request, so nothing at all was sent.
    expect(s.sent).toEqual([]);
  });

  it('without pictures sends an empty pic, then relaunches at the me tab', async () => {
    await type('希望增加夜间模式');
    submit();
    await vi.waitFor(() => expect(topPage()!.route).toBe('pages/Personal/index'));
    // Comparing the whole list also proves that the form was sent exactly once.
    expect(s.to('/qom/same/feedback_updata')).toEqual([
      expect.objectContaining({ content: '希望增加夜间模式', pic: '' }),
    ]);
    expect(modalTexts()).toEqual(['您的反馈已收到，祝天天开心！']);
  });

  it('uploads the pictures one after another, once for a double tap, and sends their paths', async () => {
    await addPictures(3);
    await type('很好');
    // Both taps happen with no wait between them, so the second arrives while the first submit is
    // still running. Without a guard in the page there would be up to six uploads instead of
    // three.
    submit();
    submit();
    await vi.waitFor(() => expect(topPage()!.route).toBe('pages/Personal/index'));
    expect(uploads()).toHaveLength(3);
    const [sent] = s.to('/qom/same/feedback_updata');
    expect(sent!.pic!.split(',')).toHaveLength(3);
    // This looks at what the server stored, not just at what was sent: the user comes from the
    // token and `pic` is the same comma-joined string.
    expect(state.content.feedback).toEqual([
      expect.objectContaining({ user_id: 1001, content: '很好', pic: sent!.pic }),
    ]);
    // One indicator per picture and then one for the send, in this order. The repeated `kind` test
    // inside `map` is for the type checker, since `filter` alone may not narrow the event to one
    // with a title.
    expect(
      fakeDialogs.events.filter((e) => e.kind === 'loading').map((e) => e.kind === 'loading' && e.title),
    ).toEqual(['加载中', '加载中', '加载中', '提交中...']);
    expect(fakeDialogs.loadingVisible).toBe(false);
  });

  // Four ways for an upload to fail, each with its own words. The second row has the success code
  // 1 but no `data.url`, which still counts as a failure because there is no path to send.
  it.each([
    ['refused', { status: 200, body: { code: 0, msg: '文件过大', data: null } }, '文件过大'],
    ['without data.url', { status: 200, body: { code: 1, msg: '', data: {} } }, '上传失败'],
    ['not JSON', { status: 200, body: '<html>502</html>', raw: true }, '解析响应失败'],
    ['HTTP 500', { status: 500, body: { code: 0, msg: '服务器内部错误' } }, '服务器内部错误'],
  ])('a first upload %s sends nothing; the next submit starts the paths afresh', async (_, reply, shown) => {
    // `reply` is spread after `raw: false` so that the row with `raw: true` wins. The final 1
    // limits the rule to one request, which lets the second submit go through normally.
    addRule({ kind: 'script', path: '/api/common/upload', raw: false, ...reply }, 1);
    await addPictures(2);
    await type('第二次');
    submit();
    await settle();
    expect(modalTexts()).toEqual([shown]);
    // Two pictures but one upload: the chain stops at the first failure.
    expect(uploads()).toHaveLength(1);
    expect(s.to('/qom/same/feedback_updata')).toEqual([]);
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect(textBox().value).toBe('第二次');
    submit();
    await vi.waitFor(() => expect(s.to('/qom/same/feedback_updata')).toHaveLength(1));
    // Both pictures are uploaded in the second try, so two paths arrive.
    expect(s.to('/qom/same/feedback_updata')[0]!.pic!.split(',')).toHaveLength(2);
  });

  it('an upload that hangs ends in the client’s dialog, with nothing sent', async () => {
    addRule({ kind: 'fault', path: '/api/common/upload', fault: 'hang' }, 1);
    await addPictures(1);
    await type('卡住了');
    // The submit runs inside `pastTimeOut` so that the hanging upload reaches its time limit.
    await pastTimeOut(async () => {
      submit();
      await settle();
    });
    await settle();
    // Exactly one dialog: the page adds no message of its own on top of this one.
    expect(fakeDialogs.modals().map((m) => m.title)).toEqual(['系统错误']);
    expect(fakeDialogs.loadingVisible).toBe(false);
    expect(s.to('/qom/same/feedback_updata')).toEqual([]);
  });

  it.each<Fault | 'refused'>(['refused', 'http500', 'nonjson', 'hang'])(
    'a send failing by %s keeps text and pictures and may be sent again',
    async (fault) => {
      // The refusal has text in both `msg` and `data`; the check further down expects the words of
      // `data`, so "m" must not be shown.
      if (fault === 'refused')
        addRule(
          {
            kind: 'script',
            path: '/api/qom/same/feedback_updata',
            status: 200,
            raw: false,
            body: { code: 0, msg: 'm', data: '今日反馈次数已满' },
          },
          1,
        );
      else addRule({ kind: 'fault', path: '/api/qom/same/feedback_updata', fault }, 1);
      await addPictures(1);
      await type('保留我');
      const run = async () => {
        submit();
        await settle();
      };
      if (fault === 'hang') await pastTimeOut(run);
      else await run();
      await settle();
      expect(fakeDialogs.loadingVisible).toBe(false);
      expect(topPage()!.route).toBe(ROUTE);
      expect(textBox().value).toBe('保留我');
      if (fault === 'refused') expect(modalTexts()).toEqual(['今日反馈次数已满']);
      submit();
      await vi.waitFor(() => expect(topPage()!.route).toBe('pages/Personal/index'));
      // Two sends in total: the one that failed and the repeat, which needed no new input.
      expect(s.to('/qom/same/feedback_updata')).toHaveLength(2);
    },
  );

  it('signed out with pictures goes to sign-in and uploads nothing', async () => {
    await addPictures(1);
    // The session is cleared after the page has opened and the pictures are in, so it is the
    // submit itself that finds nobody signed in, before the first upload.
    setStorageSync('local_user_session', '');
    await type('x');
    submit();
    await vi.waitFor(() => expect(topPage()!.route).toBe('pages/login/h5login'));
    expect(uploads()).toEqual([]);
  });
});
