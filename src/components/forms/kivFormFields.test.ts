/*
 * Mounts the form panel in a document with one field of each type and checks what it draws and
 * what it stores. The tests share one reactive record with the panel: a tap or typed text must
 * change that record, and a direct write to it must show in the drawn rows after the next tick.
 * Expected starting values and field order come from the real `startingValues` and `shownFields`,
 * so a change there can fail these tests too. Pickers are driven through their Vant class names,
 * while other controls are mostly found by ARIA role.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { pressBack } from '@/platform';
import { localDate, shownFields, startingValues, type FormField, type FormValues } from './dynamicForm';
import kivFormFields from './kivFormFields.vue';

/**
 * Labels and values differ on purpose: taps and drawn text go by label, the record must hold the
 * value, so a mix-up of the two fails.
 */
const COLOURS = [
  { label: '红', value: 'red' },
  { label: '绿', value: 'green' },
  { label: '蓝', value: 'blue' },
];

/** One field of every type, plus one the panel does not know. */
const TYPES: [string, Partial<FormField>][] = [
  ['text', { is_required: 1 }],
  ['license_plate', {}],
  ['textarea', {}],
  ['editor', {}],
  ['number', { default_value: '12' }],
  ['integer', {}],
  ['date', {}],
  ['time', {}],
  ['datetime', {}],
  ['daterange', {}],
  ['switch', {}],
  ['radio', { field_options: COLOURS }],
  ['checkbox', { field_options: JSON.stringify(COLOURS) }],
  ['select', { field_options: COLOURS }],
  ['select_multiple', { field_options: COLOURS }],
  ['rating', { default_value: '5 stars' }],
];
/**
 * Each field's key equals its type, so tests find a row and its value by type name. Weights fall
 * from 100 by one per entry, which makes `shownFields` keep the order of `TYPES`. `more` is spread
 * last so that it overrides the empty defaults.
 */
const FIELDS: FormField[] = shownFields(
  TYPES.map(([type, more], i) => ({
    id: i + 1,
    field_key: type,
    field_label: `${type}题`,
    field_type: type,
    default_value: '',
    is_required: 0,
    placeholder: '',
    field_options: [],
    status: 1,
    weigh: 100 - i,
    ...more,
  })),
);

/**
 * Returns the same reactive object the panel received, so a test can read what a control stored
 * and also write values as the page would.
 */
function mountPanel(disabled = false, fields = FIELDS) {
  const values = reactive<FormValues>(startingValues(fields));
  const w = mount(kivFormFields, { props: { fields, values, disabled }, attachTo: document.body });
  return { w, values };
}

const row = (w: VueWrapper, key: string) => w.find(`[data-key="${key}"]`);

/** Opens a row's picker (its `n`th button), taps the option with `text` in column `col`, confirms. */
async function pick(w: VueWrapper, key: string, n: number, picks: [col: number, text: string][]) {
  await row(w, key).findAll('button')[n]!.trigger('click');
  for (const [col, text] of picks) {
    // Columns are looked up in the whole panel, not in the row, so `col` is right only while a
    // single picker is open.
    const column = w.findAll('.van-picker-column')[col]!;
    const item = column.findAll('.van-picker-column__item').find((li) => li.text() === text);
    // Fails with the option's name when the column lacks it, before the non-null assertion below
    // would give a vaguer error.
    expect(item, `option ${text}`).toBeDefined();
    await item!.trigger('click');
  }
  await w.find('.van-picker__confirm').trigger('click');
  await nextTick();
  // Confirming must also remove the picker; the next `pick` relies on that for its column numbers.
  expect(w.find('.van-picker').exists()).toBe(false);
}

describe('kivFormFields', () => {
  it('draws a labelled row per field, a star on required ones, and no control for an unknown type', () => {
    const { w } = mountPanel();
    expect(w.find('h2').text()).toBe('表单信息');
    expect(w.findAll('.kiv-form-field').map((r) => r.attributes('data-key'))).toEqual(TYPES.map(([t]) => t));
    expect(row(w, 'text').find('.kiv-form-field__star').text()).toBe('*');
    expect(row(w, 'integer').find('.kiv-form-field__star').exists()).toBe(false);
    const unknown = row(w, 'rating');
    // The exact match also proves that the default "5 stars" is not drawn beside the label.
    expect(unknown.text()).toBe('rating题');
    expect(unknown.findAll('input, button, [role]')).toHaveLength(0);
    // Hints of the picking controls.
    expect(row(w, 'date').text()).toContain('请选择日期');
    expect(
      row(w, 'datetime')
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['选择日期', '选择时间']);
    expect(row(w, 'daterange').text()).toMatch(/开始日期\s*至\s*结束日期/);
    expect(row(w, 'select').find('button').text()).toBe('请选择select题');
    // `startingValue` turns the default "12" into the number 12, which the input shows as text
    // again.
    expect(row(w, 'number').find('input').element.value).toBe('12');
    expect(row(w, 'number').find('input').attributes('inputmode')).toBe('decimal');
    expect(row(w, 'integer').find('input').attributes('inputmode')).toBe('numeric');
  });

  it('draws nothing without fields', () => {
    const { w } = mountPanel(false, []);
    expect(w.find('.kiv-form-fields').exists()).toBe(false);
  });

  it('every control stores its change in the page record', async () => {
    const { w, values } = mountPanel();
    for (const key of ['text', 'license_plate', 'number', 'integer']) {
      await row(w, key).find('input').setValue('34');
      // Typed input stays text even for number fields: `number` starts as 12 and holds "34" after
      // the edit.
      expect(values[key], key).toBe('34');
    }
    for (const key of ['textarea', 'editor']) {
      await row(w, key).find('textarea').setValue('第一行\n第二行');
      expect(values[key], key).toBe('第一行\n第二行');
    }

    // Column 1 is the month. The untouched year and day come from today, so on 2024-05-06 the
    // result is 2024-03-06. March has 31 days, so today's day exists in it whatever it is.
    await pick(w, 'date', 0, [[1, '03']]);
    expect(values.date).toBe(localDate(new Date()).replace(/-\d\d-/, '-03-'));
    await pick(w, 'time', 0, [
      [0, '07'],
      [1, '45'],
    ]);
    expect(values.time).toBe('07:45');

    // Picks the time while the value is still empty, so today's date has to be filled in. The
    // minutes column is left alone, hence the loose pattern.
    await pick(w, 'datetime', 1, [[0, '09']]);
    expect(values.datetime).toMatch(new RegExp(`^${localDate(new Date())} 09:\\d\\d$`));
    // The later date pick must keep the hour already stored, which the 09 check on the second
    // button confirms.
    await pick(w, 'datetime', 0, [[1, '01']]);
    expect(String(values.datetime).split(' ')[0]).toBe(localDate(new Date()).replace(/-\d\d-/, '-01-'));
    expect(row(w, 'datetime').findAll('button')[1]!.text()).toMatch(/^09:\d\d$/);

    // Button 1 is the end of the range. Day 28 exists in every month, and the start must stay
    // empty.
    await pick(w, 'daterange', 1, [[2, '28']]);
    const [start, end] = values.daterange as string[];
    expect(start).toBe('');
    expect(end).toMatch(/-28$/);
    expect(row(w, 'daterange').findAll('button')[0]!.text()).toBe('开始日期');

    await row(w, 'switch').find('[role="switch"]').trigger('click');
    expect(values.switch).toBe(true);
    await row(w, 'switch').find('[role="switch"]').trigger('click');
    expect(values.switch).toBe(false);

    await row(w, 'radio').findAll('[role="radio"]')[1]!.trigger('click');
    expect(values.radio).toBe('green');
    expect(
      row(w, 'radio')
        .findAll('[role="radio"]')
        .map((r) => r.attributes('aria-checked')),
    ).toEqual(['false', 'true', 'false']);

    // A function, so that each use queries the rows again after a redraw.
    const boxes = () => row(w, 'checkbox').findAll('[role="checkbox"]');
    // Ticks blue before red, yet the list must come out in option order: red, blue.
    await boxes()[2]!.trigger('click');
    await boxes()[0]!.trigger('click');
    expect(values.checkbox).toEqual(['red', 'blue']);
    await boxes()[2]!.trigger('click');
    expect(values.checkbox).toEqual(['red']);

    await pick(w, 'select', 0, [[0, '蓝']]);
    expect(values.select).toBe('blue');
    expect(row(w, 'select').find('button').text()).toBe('蓝');

    await pick(w, 'select_multiple', 0, [[0, '绿']]);
    expect(values.select_multiple).toEqual(['green']);
    expect(row(w, 'select_multiple').find('button').text()).toBe('绿');

    expect(values.rating).toBe('5 stars');
  });

  it('shows stored values: a select value that matches no option shows empty, not the hint', async () => {
    const { w, values } = mountPanel();
    values.select = 'purple';
    values.select_multiple = ['red', 'blue'];
    values.datetime = '2024-05-06 08:15';
    values.daterange = ['2024-01-01', '2024-01-31'];
    values.checkbox = ['green'];
    values.switch = true;
    await nextTick();
    // "purple" is not empty, so the hint must not appear, and it has no label to show either.
    expect(row(w, 'select').find('button').text()).toBe('');
    expect(row(w, 'select_multiple').find('button').text()).toBe('红, 蓝');
    expect(
      row(w, 'datetime')
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['2024-05-06', '08:15']);
    expect(
      row(w, 'daterange')
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['2024-01-01', '2024-01-31']);
    expect(
      row(w, 'checkbox')
        .findAll('[role="checkbox"]')
        .map((b) => b.attributes('aria-checked')),
    ).toEqual(['false', 'true', 'false']);
    expect(row(w, 'switch').find('[role="switch"]').attributes('aria-checked')).toBe('true');

    // The picker opens on the stored option and on the stored date.
    await row(w, 'select_multiple').find('button').trigger('click');
    // Confirms without tapping a column, so the stored result reveals where the picker opened. It
    // starts on red, the first stored value, and the single pick replaces the whole list, dropping
    // blue.
    await w.find('.van-picker__confirm').trigger('click');
    expect(values.select_multiple).toEqual(['red']);
    await row(w, 'daterange').findAll('button')[1]!.trigger('click');
    await w.find('.van-picker__confirm').trigger('click');
    // An end picker opened on today instead of the stored date would have overwritten 2024-01-31.
    expect(values.daterange).toEqual(['2024-01-01', '2024-01-31']);
  });

  it('the back key closes an open picker first and stores nothing', async () => {
    const { w, values } = mountPanel();
    await row(w, 'select').find('button').trigger('click');
    expect(w.find('.van-picker').exists()).toBe(true);
    expect(await pressBack()).toBe('handled');
    await nextTick();
    expect(w.find('.van-picker').exists()).toBe(false);
    expect(values.select).toBe('');
    // With the picker gone, a second press must no longer be taken by the panel.
    expect(await pressBack()).not.toBe('handled');
  });

  it('a redraw of the page while a picker is open keeps the pick', async () => {
    const { w, values } = mountPanel();
    await row(w, 'date').find('button').trigger('click');
    const month = w.findAll('.van-picker-column')[1]!;
    // Takes a month other than the current one; a picker reset to today by the redraw would then
    // store a different month and fail.
    const other = localDate(new Date()).slice(5, 7) === '01' ? '02' : '01';
    await month
      .findAll('.van-picker-column__item')
      .find((li) => li.text() === other)!
      .trigger('click');
    // Writes an unrelated field to force the redraw between the tap and the confirmation.
    values.text = '读数填入';
    await nextTick();
    await w.find('.van-picker__confirm').trigger('click');
    expect(String(values.date).slice(5, 7)).toBe(other);
  });

  it('disabled: every control is disabled and taps change nothing', async () => {
    const { w, values } = mountPanel(true);
    // Text snapshot, because `values` is live and comparing it with itself would prove nothing.
    const before = JSON.stringify(values);
    for (const el of w.findAll('input, textarea, button'))
      expect(el.attributes('disabled'), el.html()).toBeDefined();
    for (const el of w.findAll('button, [role="switch"], [role="radio"], [role="checkbox"]'))
      await el.trigger('click');
    expect(w.find('.van-picker').exists()).toBe(false);
    expect(w.find('[role="switch"]').classes()).toContain('van-switch--disabled');
    // Without a `tabindex` these role-based controls also stay out of the keyboard's focus order.
    for (const el of w.findAll('[role="radio"], [role="checkbox"]'))
      expect(el.attributes('tabindex')).toBeUndefined();
    expect(JSON.stringify(values)).toBe(before);
  });

  it('draws server texts as text', () => {
    // Used as label, option label and hint; were any of them inserted as HTML, an `img` element
    // would appear.
    const evil = '<img src=x onerror="window.__formHit=1">';
    const fields: FormField[] = [
      {
        id: 1,
        field_key: 'r',
        field_label: evil,
        field_type: 'radio',
        status: 1,
        placeholder: evil,
        field_options: [{ label: evil, value: 'v' }],
      },
      { id: 2, field_key: 's', field_label: 'sel', field_type: 'select', status: 1, placeholder: evil },
    ];
    const { w } = mountPanel(false, fields);
    expect(w.find('img').exists()).toBe(false);
    expect(row(w, 'r').find('.kiv-form-field__label').text()).toBe(evil);
    expect(row(w, 'r').find('[role="radio"]').text()).toBe(evil);
    expect(row(w, 's').find('button').text()).toBe(evil);
  });
});
