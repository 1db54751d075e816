import type { Directive } from 'vue';

/**
 * For Vant's picker: each column is drawn as a list whose items are buttons, which is no list to a
 * screen reader; its wrapper is marked presentational so the buttons are read as they are.
 */
export const vPlainColumns: Directive<HTMLElement> = {
  mounted(el) {
    for (const ul of el.querySelectorAll('ul.van-picker-column__wrapper'))
      ul.setAttribute('role', 'presentation');
  },
};
