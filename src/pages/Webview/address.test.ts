/*
 * Checks how a web page's address and title are worked out from its query, and whether and how
 * that address may be framed. The first tables call the address helpers directly with raw query
 * values. The page tests go through openWebPage, which mounts the page host, navigates to the web
 * page and returns its iframe, or null when there is none. They share `host`, which openWebPage
 * sets and each page test unmounts at its end, so that no mounted page is left in the document for
 * the next.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { getCurrentPages, navigateTo, PageHost } from '@/platform';
import { blankPages, standIn, startAt } from '@/app/testing';
import { frameMode, frameSandbox, webAddress, webTitle } from './address';

/**
 * The address expected whenever the query gives none or one that is not http(s).
 */
const ROOT = 'https://api.example/';
const enc = encodeURIComponent;

describe('web page address and title', () => {
  // Each row holds a name, the raw url and title values, then the expected address and title.
  // "%E4%B8" is a cut-off UTF-8 sequence that decodeURIComponent throws on, so that row expects
  // the raw text back.
  it.each([
    [
      'encoded address with its own query',
      enc('https://x.example/p?a=1&b=%E4%B8%AD'),
      undefined,
      'https://x.example/p?a=1&b=%E4%B8%AD',
      '网页',
    ],
    ['plain http address', 'http://x.example/', undefined, 'http://x.example/', '网页'],
    ['no address', undefined, undefined, ROOT, '网页'],
    ['not http(s)', enc('ftp://x.example/a'), undefined, ROOT, '网页'],
    ['script address', enc('javascript:alert(1)'), undefined, ROOT, '网页'],
    ['app route', enc('/pages/Home/index'), undefined, ROOT, '网页'],
    ['bad encoding kept raw', 'https://x.example/%E4%B8', '%E4%B8', 'https://x.example/%E4%B8', '%E4%B8'],
    [
      'agreement page',
      enc('https://api.example/api/qom/same/agreement_html'),
      undefined,
      'https://api.example/api/qom/same/agreement_html',
      '用户协议',
    ],
    [
      'privacy page',
      enc('https://api.example/api/qom/same/privace_html'),
      '',
      'https://api.example/api/qom/same/privace_html',
      '隐私协议',
    ],
    [
      'privacy, other spelling',
      enc('https://a.example/privacy_html?x=1'),
      undefined,
      'https://a.example/privacy_html?x=1',
      '隐私协议',
    ],
    [
      'own title wins',
      enc('https://api.example/api/qom/same/privace_html'),
      enc('关于我们'),
      'https://api.example/api/qom/same/privace_html',
      '关于我们',
    ],
  ])('%s', (_name, url, title, address, shownTitle) => {
    const shown = webAddress(url, ROOT);
    expect(shown).toBe(address);
    // The title is worked out from the resolved address, not the raw value, so a row without its
    // own title also tests the choice by address.
    expect(webTitle(title, shown)).toBe(shownTitle);
  });

  it('the page shows the address in its web view under its title', async () => {
    // Encoded whole, so that "&b=2" stays part of the inner address and does not become a second
    // parameter of the page.
    const frame = await openWebPage(`?url=${enc('https://x.example/p?a=1&b=2')}`);
    expect(frame?.getAttribute('src')).toBe('https://x.example/p?a=1&b=2');
    expect(getCurrentPages().at(-1)?.title).toBe('网页');
    host?.unmount();
  });
});

describe('what the frame may show', () => {
  // Here the app and its API share one origin, so the path decides the mode; rows that need a
  // separate API origin override apiBase.
  const APP = { origin: 'https://app.example', apiBase: 'https://app.example/api' };
  // 'open' is expected for another origin, 'isolated' for a path below the API's on the app's
  // origin, and 'refused' for the rest. The climbing rows matter because URL parsing resolves ".."
  // and "%2e%2e" alike: /api/../index.html becomes /index.html, which is outside the API.
  it.each([
    ['another site', 'https://x.example/p', APP, 'open'],
    [
      'the API host on another origin',
      'https://api.example/',
      { ...APP, apiBase: 'https://api.example/api' },
      'open',
    ],
    ['the app’s document', 'https://app.example/', APP, 'refused'],
    ['the app’s document with a route', 'https://app.example/index.html#/pages/Home/index', APP, 'refused'],
    ['the app’s scripts', 'https://app.example/assets/index.js', APP, 'refused'],
    ['a page under the API', 'https://app.example/api/qom/same/agreement_html', APP, 'isolated'],
    ['the API path without its slash', 'https://app.example/api', APP, 'refused'],
    ['a path only starting like the API', 'https://app.example/apifake/x', APP, 'refused'],
    ['climbing out of the API', 'https://app.example/api/../index.html', APP, 'refused'],
    ['climbing out, encoded', 'https://app.example/api/%2e%2e/index.html', APP, 'refused'],
    [
      'the API on another origin: the app’s origin is all app',
      'https://app.example/api/x',
      { ...APP, apiBase: 'https://api.example/api' },
      'refused',
    ],
    ['another port is another origin', 'https://app.example:8443/', APP, 'open'],
    ['not an address', 'https://', APP, 'refused'],
    ['not http(s)', 'javascript:alert(1)', APP, 'refused'],
  ] as const)('%s', (_name, address, app, mode) => {
    expect(frameMode(address, app)).toBe(mode);
  });

  it('only a page of another origin keeps an origin of its own', () => {
    // Split into tokens so that whole names are compared; as plain text, "allow-popups" would also
    // match inside "allow-popups-to-escape-sandbox".
    expect(frameSandbox('open').split(' ')).toContain('allow-same-origin');
    expect(frameSandbox('isolated').split(' ')).not.toContain('allow-same-origin');
    expect(frameSandbox('isolated').split(' ')).not.toContain('allow-popups-to-escape-sandbox');
    expect(frameSandbox('isolated').split(' ')).toContain('allow-scripts');
  });

  // A null sandbox means no iframe may be rendered and the refusal text must show. The addresses
  // use location.origin because the test page's own origin plays the app.
  it.each([
    ['no address: the API host root is the app itself', '', null],
    ['an app route', `?url=${enc('/pages/Home/index')}`, null],
    ['the app’s own document', `?url=${enc(`${location.origin}/index.html`)}`, null],
    [
      'an agreement page on the app’s origin',
      `?url=${enc(`${location.origin}/api/qom/same/agreement_html`)}`,
      'allow-scripts allow-forms allow-popups',
    ],
  ])('on the app’s origin: %s', async (_name, query, sandbox) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const frame = await openWebPage(query);
    const section = document.querySelector('section[data-route="pages/Webview/index"]');
    if (sandbox === null) {
      expect(frame).toBeNull();
      expect(section?.textContent).toContain('无法打开此网页');
    } else {
      expect(frame?.getAttribute('sandbox')).toBe(sandbox);
      expect(section?.textContent).not.toContain('无法打开此网页');
    }
    host?.unmount();
  });
});

/**
 * Declared below the tests that use it, which works because their callbacks run after the whole
 * module has been evaluated.
 */
let host: ReturnType<typeof mount> | undefined;

/** Opens the web page over the home tab with the stand-in's default settings (the API on this origin). */
async function openWebPage(query: string): Promise<HTMLIFrameElement | null> {
  standIn();
  blankPages({ 'pages/Webview/index': () => import('./index.vue') });
  // Attached to the document because the tests look the page up with document.querySelector, which
  // does not see a detached tree.
  host = mount(PageHost, { attachTo: document.body });
  await startAt('/pages/Home/index');
  await navigateTo({ url: `/pages/Webview/index${query}` });
  // Lets Vue apply pending updates before the iframe is looked up.
  await nextTick();
  return document.querySelector<HTMLIFrameElement>('section[data-route="pages/Webview/index"] iframe');
}
