// @vitest-environment jsdom
// DOMPurify works on jsdom only: the pages show what the sanitiser hands them.
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePages, PageHost, reLaunch, setStorageSync, topPage, type PageDef } from '@/platform';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { PAGE_TABLE } from '@/app/pageTable';
import { freshGlobals } from '@/app/testing';
import { settle, standInFetch } from '@/components/testing/standInFetch';
import { pastTimeOut } from '@/components/testing/timeouts';
import { issueToken } from '../../../../../../server/auth';
import { addRule, type Fault } from '../../../../../../server/controls';
import { state } from '../../../../../../server/state';
import { LOAD_FAILED } from './content';

const ABOUT = 'pages/Component/Module/Other/Program/about/index';
const HELP = 'pages/Component/Module/Other/Program/help/index/index';
const HELP_DETAIL = 'pages/Component/Module/Other/Program/help/detail/index';
const ARTICLE = 'pages/Component/Module/Article/Program/detail/index';

let s: ReturnType<typeof standInFetch>;

beforeEach(() => {
  freshGlobals();
  s = standInFetch();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The pages under test are loaded for real; sign-in is a stub that renders nothing, since its
  // route is all that gets checked.
  configurePages(PAGE_TABLE as PageDef[], {
    [ABOUT]: () => import('./about/index.vue'),
    [HELP]: () => import('./help/index/index.vue'),
    [HELP_DETAIL]: () => import('./help/detail/index.vue'),
    [ARTICLE]: () => import('../../Article/Program/detail/index.vue'),
    'pages/login/h5login': async () => ({ default: { render: () => null } }),
  });
});

/**
 * Opens an address and returns a function, not a wrapper, so each look searches the current DOM.
 * The query is cut off because `data-route` holds the bare route: for "x/index?article_id=1" the
 * section is looked up as "x/index".
 */
async function open(url: string) {
  const w = mount(PageHost, { attachTo: document.body });
  await reLaunch({ url: `/${url}` });
  await settle();
  const route = url.split('?')[0]!;
  return () => w.find(`section[data-route="${route}"]`);
}
type Page = Awaited<ReturnType<typeof open>>;

/**
 * The cover is read by its `display` style, not by its presence: it stays in the DOM when hidden,
 * and a page without the element would make this throw.
 */
const coverUp = (p: Page) => (p().find('.kiv-loading').element as HTMLElement).style.display !== 'none';
/**
 * Title and content are joined with a colon so that one string checks both, as in "提示:失败".
 */
const modalTexts = () => fakeDialogs.modals().map((m) => `${m.title}:${m.content}`);

describe('about, help and article pages', () => {
  it('about shows the server text, cleaned', async () => {
    // The text mixes a plain paragraph with an event handler attribute and a script element. The
    // paragraph has to come through while the other two must be gone from the page's HTML.
    state.content.about =
      '<p>关于我们的正文</p><img src="/x.png" onerror="alert(1)"><script>alert(2)</script>';
    const p = await open(ABOUT);
    expect(coverUp(p)).toBe(false);
    expect(p().find('.content-page__html p').text()).toBe('关于我们的正文');
    expect(p().html()).not.toMatch(/onerror|<script/);
  });

  it('the help list opens an article by id, with its title, encoded, as the page title', async () => {
    const p = await open(HELP);
    expect(coverUp(p)).toBe(false);
    const rows = p().findAll('.help-list__row');
    expect(rows.map((r) => r.text())).toEqual(state.content.help.map((h) => h.title));
    // The fourth row is chosen for its title, which holds both "&" and "%". Put into the address
    // unencoded, the title would end at "A", as "&" starts a new query field.
    await rows[3]!.trigger('click');
    // The detail page is looked up in the document, because `p` is bound to the section of the
    // list page.
    const d = () => document.querySelector(`section[data-route="${HELP_DETAIL}"] .content-page__html`);
    await vi.waitFor(() => expect(d()?.textContent).toContain('A 类与 B 类点位都需拍摄'));
    expect(topPage()!.route).toBe(HELP_DETAIL);
    expect(topPage()!.title).toBe('A&B 类点位 100% 覆盖是什么意思？');
    // The id has travelled through the address, so it is sent as the string "4".
    expect(s.to('/qom/same/help_center_detail')).toEqual([expect.objectContaining({ id: '4' })]);
  });

  it('an empty help list shows an empty page and no message', async () => {
    // The list is emptied before opening, since the page asks for it as it opens.
    state.content.help = [];
    const p = await open(HELP);
    expect(p().findAll('.help-list__row')).toHaveLength(0);
    expect(fakeDialogs.modals()).toEqual([]);
  });

  it('the article shows title, time and content with its styled pictures fitted', async () => {
    const p = await open(`${ARTICLE}?article_id=1`);
    // The page's query names it `article_id`, while the request sends the same value as `id`.
    expect(s.to('/qom/agent_article/detail')[0]).toMatchObject({ id: '1' });
    expect(p().find('.article__title').text()).toBe('采集员拍摄规范（2024版）');
    expect(p().find('.article__time').text()).toBe('- 2024-03-18 09:30:00');
    const styles = p()
      .findAll('.content-page__html img')
      .map((i) => i.attributes('style') ?? null);
    // The fitting rules are put in front of a picture's own style. Its width is kept, but
    // `max-width` caps it, so the 800px picture cannot be wider than its container. A picture
    // without a style attribute is left without one, hence the null.
    expect(styles).toEqual([
      'max-width:100%;height:auto;width:600px;border:1px solid #ccc',
      'max-width:100%;height:auto;width:800px',
      null,
    ]);
  });

  // A row with a body scripts the refusal; a row with null lets the server refuse the unknown id
  // 99 itself. In the first row both `msg` and `data` hold text and `data` is shown; in the second
  // `data` is null, so `msg` is used.
  it.each([
    [ABOUT, '/qom/same/about', { code: 0, msg: '关闭', data: '暂无介绍' }, '提示:暂无介绍'],
    [HELP, '/qom/same/help_center_list', { code: 0, msg: '失败', data: null }, '提示:失败'],
    [`${HELP_DETAIL}?id=99&title=x`, '/qom/same/help_center_detail', null, '提示:帮助内容不存在'],
    [`${ARTICLE}?article_id=99`, '/qom/agent_article/detail', null, '提示:文章不存在'],
  ])('%s: a refusal shows its words and ends the cover', async (url, path, body, shown) => {
    // Rules take the path with the "/api" prefix, while recorded requests are looked up without
    // it.
    if (body) addRule({ kind: 'script', path: `/api${path}`, status: 200, body, raw: false }, 1);
    const p = await open(url);
    expect(modalTexts()).toEqual([shown]);
    expect(coverUp(p)).toBe(false);
  });

  const PAGES = [
    [ABOUT, '/qom/same/about'],
    [HELP, '/qom/same/help_center_list'],
    [`${HELP_DETAIL}?id=1&title=x`, '/qom/same/help_center_detail'],
    [`${ARTICLE}?article_id=1`, '/qom/agent_article/detail'],
  ] as const;
  // `as const` keeps the literal names and `satisfies` checks them against `Fault`, so
  // `expected[fault]` below is a typed lookup that needs an entry for each name.
  const FAULTS = ['http500', 'nonjson', 'hang'] as const satisfies Fault[];
  // Four pages times three faults give twelve cases.
  it.each(PAGES.flatMap(([url, path]) => FAULTS.map((f) => [url, path, f] as const)))(
    '%s (%s) failing by %s: no cover or indicator stays up',
    async (url, path, fault) => {
      addRule({ kind: 'fault', path: `/api${path}`, fault }, 1);
      // A hanging request ends only at its time limit, so that case alone is run past it.
      const p = await (fault === 'hang' ? pastTimeOut(() => open(url)) : open(url));
      await settle();
      expect(coverUp(p)).toBe(false);
      expect(fakeDialogs.loadingVisible).toBe(false);
      // The server's own text is shown for http500 and the fallback text for an answer that is not
      // JSON. For a hang just the title is given: the pattern is anchored at the start alone, so
      // the dialog's content is left open.
      const expected = {
        http500: '提示:服务器内部错误',
        nonjson: `提示:${LOAD_FAILED}`,
        hang: '服务器繁忙:',
      };
      expect(modalTexts()[0]).toMatch(new RegExp(`^${expected[fault]}`));
    },
  );

  it('an expired session ends the cover and opens sign-in', async () => {
    // The other tests here open their pages without storing a session; this one needs a token that
    // the server can then report as expired.
    setStorageSync('local_user_session', issueToken(1001));
    addRule({ kind: 'fault', path: '/api/qom/same/about', fault: 'login_expired' }, 1);
    await open(ABOUT);
    expect(topPage()!.route).toBe('pages/login/h5login');
  });
});
