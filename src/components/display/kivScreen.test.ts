// @vitest-environment jsdom
// The content goes through DOMPurify, which needs jsdom.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { fitStyles } from './announcement';
import { pressBack } from '@/platform';
import kivScreen from './kivScreen.vue';

describe('fitStyles', () => {
  // Written out again because the constant in announcement.ts is not exported; a change there has
  // to be made here too.
  const FIT = 'style="width:100%;height:auto;"';
  // A match needs white space before the word style. In the "not an attribute" row one is preceded
  // by a hyphen and the other by a closing bracket, so both stay.
  it.each([
    ['double quotes', '<img style="width:750px" src="a.png">', `<img ${FIT} src="a.png">`],
    ['single quotes', "<p style='font-size:40px;color:red'>x</p>", `<p ${FIT}>x</p>`],
    ['spaces around =', '<div style = "float:left">x</div>', `<div ${FIT}>x</div>`],
    ['upper case', '<div STYLE="a:b">x</div>', `<div ${FIT}>x</div>`],
    ['several', '<p style="a:1"><img style=\'b:2\'></p>', `<p ${FIT}><img ${FIT}></p>`],
    ['not an attribute', '<p data-style="a:1">style="x"</p>', '<p data-style="a:1">style="x"</p>'],
    ['no style', '<p>x</p>', '<p>x</p>'],
  ])('%s', (_name, html, expected) => {
    expect(fitStyles(html)).toBe(expected);
  });
});

describe('kivScreen', () => {
  it('opens only with content, sanitises it and closes itself before the page clears show', async () => {
    // Both the onerror handler and the script in the content would change this number; 0 at the
    // end shows that neither ran.
    (window as unknown as { __hit?: number }).__hit = 0;
    const data = reactive({ title: '公告', content: '', show: true });
    const w = mount(kivScreen, { props: { showData: data }, attachTo: document.body });
    expect(w.find('.kiv-screen').exists()).toBe(false);

    // The picture's address must survive while its handler and the script go, and the 60px style
    // must give way to the fitting one.
    data.content =
      '<p style="font-size:60px">结算<img src="https://cdn.example/a.png" onerror="window.__hit=1"></p><script>window.__hit=2</script>';
    await nextTick();
    expect(w.find('.kiv-screen__title').text()).toBe('公告');
    const content = w.find('.kiv-screen__content');
    expect(content.find('script').exists()).toBe(false);
    expect(content.find('img').attributes('onerror')).toBeUndefined();
    expect(content.find('img').attributes('src')).toBe('https://cdn.example/a.png');
    expect(content.find('p').attributes('style')).toBe('width:100%;height:auto;');
    expect((window as unknown as { __hit?: number }).__hit).toBe(0);

    await w.find('.kiv-screen__close').trigger('click');
    // The page has not cleared show, which is still true here, so the view disappears through its
    // own state and not through the prop.
    expect(w.emitted('closeScreen')).toEqual([[false]]);
    expect(w.find('.kiv-screen').exists()).toBe(false);
    // Attached to the document and cleaned up by no hook, so it is removed by hand.
    w.unmount();
  });

  it('the back key closes it first, as its close button does', async () => {
    const w = mount(kivScreen, { props: { showData: { title: '公告', content: '<p>x</p>', show: true } } });
    expect(w.find('.kiv-screen').exists()).toBe(true);
    // The answer "handled" means that an open view took the key. As with the button, show stays
    // true in the props.
    expect(await pressBack()).toBe('handled');
    await nextTick();
    expect(w.emitted('closeScreen')).toEqual([[false]]);
    expect(w.find('.kiv-screen').exists()).toBe(false);
  });

  it('stays closed when show is missing', () => {
    const w = mount(kivScreen, { props: { showData: { title: 't', content: '<p>x</p>' } } });
    expect(w.find('.kiv-screen').exists()).toBe(false);
  });
});
