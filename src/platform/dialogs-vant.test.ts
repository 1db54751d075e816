import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createVantDriver } from './dialogs-vant';
import { openBackLayers, pressBack } from './router';

afterEach(() => {
  document.body.innerHTML = '';
});

const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
  }
};

describe('Vant action sheet', () => {
  it.each([
    ['the second action', '.van-action-sheet__item:nth-of-type(2)', 1],
    ['the first action', '.van-action-sheet__item:nth-of-type(1)', 0],
    ['the cancel button', '.van-action-sheet__cancel', null],
    ['the overlay', '.van-overlay', null],
  ])('tapping %s (%s) answers %s', async (_name, selector, answer) => {
    const driver = createVantDriver();
    const answered = driver.actionSheet(['快拍相册', '拍摄', '从相册选择']);
    await settle();
    (document.querySelector(selector) as HTMLElement).click();
    expect(await answered).toBe(answer);
  });
});

describe('Vant modal', () => {
  const modal = { title: '提示', content: '内容', showCancel: true, confirmText: '确定', cancelText: '取消' };
  it.each([
    ['the confirm button', '.van-dialog__confirm', { confirm: true, cancel: false }],
    ['the cancel button', '.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('tapping %s answers %j', async (_name, selector, answer) => {
    const answered = createVantDriver().modal(modal);
    await settle();
    expect(document.querySelector('.pf-modal')?.textContent).toContain('内容');
    (document.querySelector(selector) as HTMLElement).click();
    expect(await answered).toEqual(answer);
    expect(openBackLayers()).toBe(0);
  });
});

describe('the back key on a dialog', () => {
  it.each([
    [
      'a modal',
      (d: ReturnType<typeof createVantDriver>) =>
        d.modal({ title: '', content: 'x', showCancel: false, confirmText: '确定', cancelText: '' }),
      { confirm: false, cancel: true },
    ],
    ['an action sheet', (d: ReturnType<typeof createVantDriver>) => d.actionSheet(['拍摄']), null],
  ])('closes %s as a cancel, keeps the page and lets the next one open', async (_name, open, cancelled) => {
    const driver = createVantDriver();
    const answered = open(driver);
    await settle();
    expect(await pressBack()).toBe('handled');
    expect(await answered).toEqual(cancelled);
    expect(openBackLayers()).toBe(0);
    const next = open(driver);
    await settle();
    expect(openBackLayers()).toBe(1);
    expect(await pressBack()).toBe('handled');
    expect(await next).toEqual(cancelled);
  });
});
