// @vitest-environment jsdom
// DOMPurify does not work on happy-dom (it keeps <script>, drops <p>); jsdom is what it is tested on.
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

/**
 * Parses the sanitized text back into elements, so the tests can query the result instead of
 * comparing markup. The div is never attached to the document.
 */
function dom(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = sanitizeHtml(html);
  return div;
}

describe('sanitizeHtml', () => {
  it.each([
    ['script element', '<p>a</p><script>window.__hit = 1</script>', 'script'],
    ['event attribute', '<img src="/a.png" onerror="window.__hit = 1">', '[onerror]'],
    ['event on a block', '<div onclick="x()">t</div>', '[onclick]'],
    ['frame', '<iframe src="https://evil.example/"></iframe>', 'iframe'],
    ['style sheet', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['form', '<form action="https://evil.example/"><input name="p"></form>', 'form, input'],
    ['svg script', '<svg><script>alert(1)</script></svg>', 'script'],
  ])('drops a %s', (_name, html, selector) => {
    // The selector names just the part that must go: in the `onerror` row the picture itself may
    // stay, while the frame row wants the whole element gone.
    expect(dom(html).querySelector(selector)).toBeNull();
  });

  it.each([
    ['javascript: link', '<a href="javascript:alert(1)">x</a>', null],
    ['JavaScript with spaces', '<a href=" JavaScript:alert(1)">x</a>', null],
    ['data: link', '<a href="data:text/html,<script>1</script>">x</a>', null],
    ['app route', '<a href="/pages/Home/index">x</a>', null],
    ['https link', '<a href="https://example.org/a?b=1">x</a>', 'https://example.org/a?b=1'],
    ['http link', '<a href="http://example.org/">x</a>', 'http://example.org/'],
    ['in-page anchor', '<a href="#part">x</a>', '#part'],
  ])('keeps only safe link targets: %s', (_name, html, href) => {
    // The element must survive in each row, because only the target is taken away and the link
    // text stays readable. An app route is neither http(s) nor an in-page anchor, so the hook
    // removes it just like a script address.
    const a = dom(html).querySelector('a');
    expect(a).not.toBeNull();
    expect(a!.getAttribute('href')).toBe(href);
  });

  it('opens external links outside the app, without a window reference back', () => {
    const a = dom('<a href="https://example.org/">x</a>').querySelector('a')!;
    expect(a.getAttribute('target')).toBe('_blank');
    // These attributes are set by the hook after DOMPurify has filtered the attributes, so they
    // are present although the input had neither.
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('keeps pictures, text and inline styles', () => {
    const el = dom(
      '<p style="color:red">通知<b>重要</b></p><img src="https://cdn.example/a.png" style="width:100%;height:auto;">',
    );
    expect(el.querySelector('img')!.getAttribute('src')).toBe('https://cdn.example/a.png');
    expect(el.querySelector('img')!.getAttribute('style')).toBe('width:100%;height:auto;');
    expect(el.querySelector('p')!.textContent).toBe('通知重要');
    expect(el.querySelector('p')!.getAttribute('style')).toBe('color:red');
  });

  it.each([[undefined], [null], [42], ['']])('turns %s into empty text', (v) => {
    // The type check comes first, so a number such as 42 is not converted to text but dropped.
    expect(sanitizeHtml(v)).toBe('');
  });
});
