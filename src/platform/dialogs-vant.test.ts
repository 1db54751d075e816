import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createVantDriver } from './dialogs-vant';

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
