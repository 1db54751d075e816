import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { getCurrentPages, navigateTo, PageHost } from '@/platform';
import { blankPages, standIn, startAt } from '@/app/testing';
import { webAddress, webTitle } from './address';

const ROOT = 'https://api.example/';
const enc = encodeURIComponent;

describe('web page address and title', () => {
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
    expect(webTitle(title, shown)).toBe(shownTitle);
  });

  it('the page shows the address in its web view under its title', async () => {
    standIn();
    blankPages({ 'pages/Webview/index': () => import('./index.vue') });
    const host = mount(PageHost, { attachTo: document.body });
    await startAt('/pages/Home/index');
    await navigateTo({ url: `/pages/Webview/index?url=${enc('https://x.example/p?a=1&b=2')}` });
    await nextTick();
    const frame = document.querySelector<HTMLIFrameElement>(
      'section[data-route="pages/Webview/index"] iframe',
    );
    expect(frame?.getAttribute('src')).toBe('https://x.example/p?a=1&b=2');
    expect(getCurrentPages().at(-1)?.title).toBe('网页');
    host.unmount();
  });
});
