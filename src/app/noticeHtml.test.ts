// @vitest-environment jsdom
// DOMPurify is tested on jsdom (see sanitize.test.ts).
import { describe, expect, it } from 'vitest';
import { noticeHtml } from './notices';

describe('notice content', () => {
  // Links keep their text but lose href and target, even for a harmless https address. An empty
  // alt is added just where a picture has none, so the alt 现场 survives.
  it.each([
    ['<p>a</p><script>window.x=1</script>', '<p>a</p>'],
    ['<img src="/p.png" onerror="window.x=1">', '<img src="/p.png" alt="">'],
    ['<img src="/p.png" alt="现场">', '<img src="/p.png" alt="现场">'],
    ['<a href="javascript:window.x=1">看</a>', '<a>看</a>'],
    ['<a href="https://e.test/" target="_top">外部</a>', '<a>外部</a>'],
    ['<p style="color:red">红</p>', '<p style="color:red">红</p>'],
    [undefined, ''],
  ])('%s → %s', (content, html) => {
    expect(noticeHtml(content)).toBe(html);
  });
});
