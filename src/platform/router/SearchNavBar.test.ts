/*
 * Mounts the search bar on a reactive config and checks both directions. What the user types,
 * confirms or taps comes out as emitted events, and what the page writes into the config shows up
 * in the box.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import SearchNavBar from './SearchNavBar.vue';
import { searchNavConfig } from './searchNavBar';

/**
 * The config is handed back with the wrapper so that a test can write to it after mounting, as a
 * page would. With `right` false the config has no right-hand control, and the bar must then draw
 * none.
 */
function bar(right = true) {
  const config = reactive(
    searchNavConfig('输入搜索内容', right ? { text: '排序', label: '街道排序' } : undefined),
  );
  const w = mount(SearchNavBar, { props: { config } });
  return { w, config, input: () => w.get('input') };
}

describe('search navigation bar', () => {
  it('reports every change, the confirm key with the text, and taps on its controls', async () => {
    const { w, input } = bar();
    await input().setValue('长乐');
    await input().trigger('keydown', { key: 'Enter' });
    await input().trigger('click');
    await w.get('button[aria-label="街道排序"]').trigger('click');
    await w.get('.search-nav__left').trigger('click');
    expect(w.emitted('changeInput')).toEqual([['长乐']]);
    expect(w.emitted('submitInput')).toEqual([['长乐']]);
    expect(w.emitted('clickInput')).toHaveLength(1);
    expect(w.emitted('rightClick')).toHaveLength(1);
    expect(w.emitted('leftClick')).toHaveLength(1);
    expect(input().attributes()).toMatchObject({ placeholder: '输入搜索内容', enterkeyhint: 'search' });
  });

  it('waits for an input method to finish its word', async () => {
    const { w, input } = bar();
    await input().trigger('compositionstart');
    (input().element as HTMLInputElement).value = 'chang';
    await input().trigger('input');
    // While a word is being composed, Enter belongs to the input method, so it must not submit.
    // The half-typed "chang" must not be reported either; the text goes out once, as "长", when the
    // composition ends.
    await input().trigger('keydown', { key: 'Enter', isComposing: true });
    expect(w.emitted('changeInput')).toBeUndefined();
    (input().element as HTMLInputElement).value = '长';
    await input().trigger('compositionend');
    expect(w.emitted('changeInput')).toEqual([['长']]);
    expect(w.emitted('submitInput')).toBeUndefined();
  });

  it('shows the value the page sets, and a clear button while there is one', async () => {
    const { w, config, input } = bar(false);
    expect(w.find('.search-nav__clear').exists()).toBe(false);
    expect(w.find('.search-nav__right').exists()).toBe(false);
    config.search.value = '南京';
    // Vue updates the box in its next flush, so reading it straight after the write would still
    // give the old text.
    await nextTick();
    expect((input().element as HTMLInputElement).value).toBe('南京');
    await w.get('button[aria-label="清除搜索"]').trigger('click');
    expect(w.emitted('clearInput')).toHaveLength(1);
    expect((input().element as HTMLInputElement).value).toBe('');
  });
});
