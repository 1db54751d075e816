/*
 * Pins down the rules by which server-defined form fields are shown, filled, checked and sent.
 * Values travel one path: the shown fields give starting values, a stored record is laid over
 * them, pickers and ticks produce new values, and serialise turns the result into the JSON text to
 * send. Along that path values are kept in one record under each field's key, and stored members
 * that no field holds are carried beside it. The functions are called directly, with no component
 * mounted, and the tables list the edge cases of each field type.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  dateColumns,
  datePart,
  fieldOptions,
  firstMissing,
  hintOf,
  inputText,
  isEmptyValue,
  isRequired,
  isTicked,
  loadStored,
  multiSelectByIndices,
  multiSelectLabels,
  rangeEnds,
  selectByIndex,
  selectIndex,
  selectLabel,
  serialise,
  shownFields,
  startingValues,
  timeColumns,
  timePart,
  withDatePart,
  withRangeEnd,
  withTicked,
  withTimePart,
  type FormField,
  type FormValue,
} from './dynamicForm';

/**
 * Runs on through the whole file, so a generated key depends on how many fields were made before
 * it. Tests therefore read f.field_key or set a key of their own.
 */
let nextId = 1;
/**
 * Makes a field that is shown, optional and without weight. The overrides come last, so even an
 * explicit undefined replaces a default, as the noWeigh case needs.
 */
function field(field_type: string, more: Partial<FormField> = {}): FormField {
  const id = nextId++;
  return {
    id,
    field_key: `k${id}`,
    field_label: `问题${id}`,
    field_type,
    default_value: '',
    is_required: 0,
    placeholder: '',
    field_options: [],
    status: 1,
    weigh: 0,
    ...more,
  };
}

/**
 * The order matters: picks name options by index, so 1 is green, and ticked values come back in
 * this order.
 */
const COLOURS = [
  { label: '红', value: 'red' },
  { label: '绿', value: 'green' },
  { label: '蓝', value: 'blue' },
];

describe('shownFields', () => {
  it('keeps status 1 only, greater weigh first, ties in their given order', () => {
    const list = [
      field('text', { field_key: 'w10', weigh: 10 }),
      field('text', { field_key: 'w30', weigh: 30 }),
      field('text', { field_key: 'tieA', weigh: 20 }),
      field('text', { field_key: 'off', weigh: 99, status: 0 }),
      field('text', { field_key: 'text1', weigh: 99, status: '1' }),
      field('text', { field_key: 'tieB', weigh: 20 }),
      null,
      'junk',
      field('text', { field_key: 'noWeigh', weigh: undefined }),
    ];
    // The two fields of weight 20 keep their order and the one without weight comes last. Both
    // fields of weight 99 are gone: status 0 is off, and the text "1" is not the number 1. Entries
    // that are no records are skipped without an error.
    expect(shownFields(list).map((f) => f.field_key)).toEqual(['w30', 'tieA', 'tieB', 'w10', 'noWeigh']);
  });

  // JSON text is not parsed here, unlike the options of a field, which may arrive as text.
  it.each([[undefined], [null], ['[{"status":1}]'], [{ status: 1 }]])('%j is no list: no fields', (v) => {
    expect(shownFields(v)).toEqual([]);
  });
});

describe('startingValues', () => {
  // A switch starts on only for exactly "1" or "true". A checkbox default keeps its spaces and
  // empty pieces. An empty number stays an empty text and does not become 0, while "abc" becomes
  // NaN. An unknown type such as rating keeps its text.
  it.each<[string, string | null | undefined, FormValue]>([
    ['text', 'abc', 'abc'],
    ['text', undefined, ''],
    ['textarea', null, ''],
    ['date', '2024-05-06', '2024-05-06'],
    ['switch', '1', true],
    ['switch', 'true', true],
    ['switch', 'TRUE', false],
    ['switch', 'yes', false],
    ['switch', '', false],
    ['checkbox', 'a,,b', ['a', '', 'b']],
    ['checkbox', ' a , b', [' a ', ' b']],
    ['checkbox', '', []],
    ['select_multiple', 'x', ['x']],
    ['number', '12', 12],
    ['number', '1.5', 1.5],
    ['integer', '', ''],
    ['number', 'abc', NaN],
    ['daterange', '2024-01-01,2024-01-31', ['2024-01-01', '2024-01-31']],
    ['daterange', '', ['', '']],
    ['rating', '5 stars', '5 stars'],
  ])('%s with default %j starts as %j', (type, def, expected) => {
    const f = field(type, { default_value: def });
    // toEqual takes NaN as equal to NaN, which the "abc" row relies on.
    expect(startingValues([f])).toEqual({ [f.field_key]: expected });
  });
});

describe('loadStored', () => {
  const sw = field('switch', { field_key: 'sw' });
  // The defaults here are not empty on purpose: a stored empty text must give [] and not ["a"],
  // and a stored null must give "" and not the default text.
  const cb = field('checkbox', { field_key: 'cb', default_value: 'a' });
  const dr = field('daterange', { field_key: 'dr' });
  const num = field('number', { field_key: 'num', default_value: '3' });
  const txt = field('text', { field_key: 'txt', default_value: '默认' });
  const fields = [sw, cb, dr, num, txt];
  const start = startingValues(fields);

  // Reading a stored checkbox drops empty pieces, so "a,,b" gives two values where the same
  // default gives three. The number 1 does not turn a switch on; the text "1" does. A stored
  // number keeps the type it was stored with, and a range with one date stays a list of one.
  it.each<[string, unknown, FormValue]>([
    ['sw', '1', true],
    ['sw', 'true', true],
    ['sw', true, true],
    ['sw', '0', false],
    ['sw', 1, false],
    ['cb', 'a,,b', ['a', 'b']],
    ['cb', '', []],
    ['cb', ['x', 2], ['x', '2']],
    ['dr', '2024-01-01,2024-02-01', ['2024-01-01', '2024-02-01']],
    ['dr', '2024-01-01', ['2024-01-01']],
    ['dr', '', ['', '']],
    ['num', 7, 7],
    ['num', '7', '7'],
    ['txt', '已填', '已填'],
    ['txt', null, ''],
  ])('stored %s = %j becomes %j', (key, stored, expected) => {
    const { values } = loadStored(fields, start, JSON.stringify({ [key]: stored }));
    expect(values[key]).toEqual(expected);
  });

  it('keeps starting values of members the record lacks and hands back the members no field holds', () => {
    const { values, extra } = loadStored(fields, start, '{"txt":"新","old_q":"保留","7":[1,2]}');
    expect(values).toEqual({ ...start, txt: '新' });
    expect(extra).toEqual({ old_q: '保留', 7: [1, 2] });
    // The starting values are not written to; loadStored hands back a record of its own, so the
    // same start can serve again.
    expect(start.txt).toBe('默认');
  });

  it('takes an already parsed record too', () => {
    expect(loadStored(fields, start, { sw: '1' }).values.sw).toBe(true);
  });

  // Valid JSON is not enough: a text, a list and null all parse, yet none is a record of answers,
  // so they are treated like broken text.
  it.each([['{bad json'], ['"just text"'], ['[1,2]'], ['null']])(
    'unreadable %j: console message, values as they were',
    (formdata) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const out = loadStored(fields, start, formdata);
      expect(out).toEqual({ values: start, extra: {} });
      expect(error.mock.calls[0]?.[0]).toBe('解析动态表单数据失败:');
    },
  );

  // A form not filled in before is a normal case, kept apart from a damaged record, which does
  // log.
  it.each([[''], [undefined], [null]])(
    'no stored form data (%j): nothing changes, nothing logged',
    (formdata) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      expect(loadStored(fields, start, formdata)).toEqual({ values: start, extra: {} });
      expect(error).not.toHaveBeenCalled();
    },
  );
});

describe('firstMissing', () => {
  // Required by default, but the overrides come last, so a test can still set is_required to
  // another value.
  const req = (type: string, more: Partial<FormField> = {}) => field(type, { is_required: 1, ...more });
  // Nothing is trimmed, so a single space is an answer, and so are false and 0. NaN is not. A
  // checkbox needs a list that is not empty, even if its one value is an empty text. A range needs
  // both ends, so a list of one date fails.
  it.each<[string, FormValue | undefined, boolean]>([
    ['text', '', true],
    ['text', undefined, true],
    ['text', ' ', false],
    ['checkbox', [], true],
    ['checkbox', [''], false],
    ['switch', false, false],
    ['number', 0, false],
    ['number', NaN, true],
    ['number', '', true],
    ['daterange', ['2024-01-01', ''], true],
    ['daterange', ['', '2024-01-01'], true],
    ['daterange', ['2024-01-01'], true],
    ['daterange', ['2024-01-01', '2024-01-02'], false],
    ['select', 'x', false],
  ])('required %s holding %j fails: %s', (type, value, fails) => {
    const f = req(type);
    // For undefined the key is left out altogether, as it is when a field has no value yet.
    const values = value === undefined ? {} : { [f.field_key]: value };
    expect(firstMissing([f], values)).toBe(fails ? f : undefined);
  });

  it('a NaN default (no number) counts as empty', () => {
    const f = req('number', { default_value: 'abc' });
    expect(firstMissing([f], startingValues([f]))).toBe(f);
  });

  it('names the first failing field in display order, skipping fields that are not required', () => {
    const optional = field('text');
    // The text "0" is not empty and therefore counts as required, unlike the number 0. That makes
    // this field the first to fail, ahead of the next one; the optional field before it is empty
    // too but is passed over.
    const a = req('text', { is_required: '0' });
    const b = req('text');
    expect(firstMissing([optional, a, b], {})).toBe(a);
  });

  it.each<[FormField['is_required'], boolean]>([
    [1, true],
    ['1', true],
    ['0', true],
    [true, true],
    [0, false],
    [false, false],
    [null, false],
    [undefined, false],
    ['', false],
  ])('is_required %j: %s', (r, required) => {
    expect(isRequired(field('text', { is_required: r }))).toBe(required);
  });
});

describe('datetime', () => {
  let tz: string | undefined;
  // Shanghai, where UTC is still yesterday before 08:00.
  beforeAll(() => {
    tz = process.env.TZ;
    // Node applies a changed TZ to dates used afterwards. The dates are built inside the tests,
    // because code directly in a describe body runs before this hook.
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    process.env.TZ = tz;
  });

  // The text is divided at the space. A date alone has an empty time part, and a value that is not
  // text has neither part.
  it.each<[FormValue | undefined, string, string]>([
    ['2024-05-06 08:15', '2024-05-06', '08:15'],
    ['2024-05-06', '2024-05-06', ''],
    ['', '', ''],
    [undefined, '', ''],
    [12, '', ''],
  ])('%j has date part %j and time part %j', (v, date, time) => {
    expect([datePart(v), timePart(v)]).toEqual([date, time]);
  });

  // Picking a date keeps the time already chosen; without one, midnight is filled in so that the
  // value is complete.
  it.each<[FormValue | undefined, string, string]>([
    ['', '2024-05-06', '2024-05-06 00:00'],
    ['2024-01-01 09:30', '2024-05-06', '2024-05-06 09:30'],
  ])('date pick on %j of %s gives %j', (v, date, out) => {
    expect(withDatePart(v, date)).toBe(out);
  });

  it('a time pick without a date takes the local date, not the UTC one', () => {
    // 07:10 in Shanghai on 1 March is 23:10 UTC on 29 February.
    const early = new Date('2024-02-29T23:10:00Z');
    // A date taken from toISOString would give 2024-02-29 here, one day too early.
    expect(withTimePart('', '09:30', early)).toBe('2024-03-01 09:30');
    // A date already in the value wins over the current one.
    expect(withTimePart('2024-01-02 10:00', '09:30', early)).toBe('2024-01-02 09:30');
  });

  it('opens the pickers on the stored date and time, else on today and now', () => {
    // Months count from 0 in this constructor, so 6 is July and appears as "07". Day 8, hour 5 and
    // minute 4 are padded to two digits as well, to match the picker's columns.
    const now = new Date(2024, 6, 8, 5, 4);
    expect(dateColumns('2023-12-31', now)).toEqual(['2023', '12', '31']);
    expect(dateColumns('', now)).toEqual(['2024', '07', '08']);
    expect(timeColumns('09:30', now)).toEqual(['09', '30']);
    // A time not written with two digits on each side is not repaired to 09 and 03; the picker
    // opens on the current time.
    expect(timeColumns('9:3', now)).toEqual(['05', '04']);
  });
});

describe('daterange', () => {
  // The end that was not picked keeps its value, or becomes an empty text if there was none: []
  // with end 1 changed gives ["", "D"].
  it.each<[FormValue | undefined, 0 | 1, string[]]>([
    [undefined, 0, ['D', '']],
    [['', ''], 1, ['', 'D']],
    [['a', 'b'], 0, ['D', 'b']],
    [['a'], 1, ['a', 'D']],
    [[], 1, ['', 'D']],
  ])('%j with end %i changed gives %j', (v, end, out) => {
    // A copy made before the call; comparing the list with itself afterwards could not show that
    // withRangeEnd had changed it.
    const before = Array.isArray(v) ? [...v] : v;
    expect(withRangeEnd(v, end, 'D')).toEqual(out);
    expect(v).toEqual(before);
  });

  // A range may also be one text with a comma, and a missing one still gives two empty ends.
  it.each<[FormValue | undefined, [string, string]]>([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    ['a,b', ['a', 'b']],
    [undefined, ['', '']],
  ])('ends of %j', (v, ends) => {
    expect(rangeEnds(v)).toEqual(ends);
  });
});

describe('options and select', () => {
  // Options come as a list or as JSON text. Text that does not parse, or parses to something other
  // than a list, gives no options and throws nothing.
  it.each<[string, FormField['field_options'], number]>([
    ['array', COLOURS, 3],
    ['JSON text', JSON.stringify(COLOURS), 3],
    ['bad JSON text', '[{"label":', 0],
    ['missing', undefined, 0],
    ['JSON of no list', '{"label":"a"}', 0],
  ])('options from %s: %i', (_name, opts, n) => {
    expect(fieldOptions(field('radio', { field_options: opts }))).toHaveLength(n);
  });

  const sel = field('select', { field_options: COLOURS, field_label: '颜色' });
  // "purple" is stored but matches no option: the label is empty, yet the hint stays away, because
  // the hint depends on the value being empty and not on the label.
  it.each<[FormValue | undefined, number, string, boolean]>([
    ['green', 1, '绿', false],
    ['purple', -1, '', false],
    ['', -1, '', true],
  ])('stored %j: index %i, label %j, shows the hint: %s', (v, index, label, hint) => {
    expect(selectIndex(sel, v)).toBe(index);
    expect(selectLabel(sel, v)).toBe(label);
    expect(isEmptyValue(v)).toBe(hint);
  });

  it('a pick stores the option value; an index that names no option stores nothing', () => {
    expect(selectByIndex(sel, 2)).toBe('blue');
    // With undefined the caller can tell that nothing was picked, which an empty text could not
    // say, since an option may have that value.
    expect(selectByIndex(sel, 5)).toBeUndefined();
    expect(selectByIndex(sel, undefined)).toBeUndefined();
    const numeric = field('select', { field_options: [{ label: '一', value: 1 }] });
    // The option's value is stored with its own type, the number 1 and not the text "1".
    expect(selectByIndex(numeric, 0)).toBe(1);
  });
});

describe('select_multiple and checkbox', () => {
  const multi = field('select_multiple', { field_options: COLOURS });
  it('shows the labels of stored values that match an option; a pick replaces them with one', () => {
    // The stored text "red,blue" is split into a list first; the labels are then looked up value
    // by value and joined with a comma and a space.
    const { values } = loadStored(
      [multi],
      startingValues([multi]),
      JSON.stringify({ [multi.field_key]: 'red,blue' }),
    );
    expect(multiSelectLabels(multi, values[multi.field_key])).toBe('红, 蓝');
    // A value whose option no longer exists is left out of the label.
    expect(multiSelectLabels(multi, ['red', 'gone'])).toBe('红');
    expect(multiSelectLabels(multi, [])).toBe('');
    expect(multiSelectByIndices(multi, [1])).toEqual(['green']);
    // An empty pick gives undefined, meaning no change, and not an empty list that would wipe the
    // answer.
    expect(multiSelectByIndices(multi, [])).toBeUndefined();
    expect(multiSelectByIndices(multi, undefined)).toBeUndefined();
  });

  it('drops empty option values from a pick', () => {
    const f = field('select_multiple', { field_options: [{ label: '空', value: '' }, ...COLOURS] });
    // Here index 0 does name an option, so the result is an empty list and not undefined:
    // something was picked, but its empty value is dropped.
    expect(multiSelectByIndices(f, [0])).toEqual([]);
  });

  it('numeric option values tick from a list read back from a stored record', () => {
    const f = field('checkbox', {
      field_options: [
        { label: '一', value: 1 },
        { label: '二', value: 2 },
      ],
    });
    // The whole round trip: the ticked number 2 is joined into the text "2" on sending and comes
    // back as ["2"]. The tick must still match the option's number 2, so isTicked has to compare
    // the two as text.
    const sent = JSON.parse(
      serialise([f], { [f.field_key]: withTicked(f, [], { label: '二', value: 2 }, true) }),
    );
    const back = loadStored([f], startingValues([f]), sent).values[f.field_key];
    expect(back).toEqual(['2']);
    expect(isTicked(back, { label: '二', value: 2 })).toBe(true);
    expect(isTicked(back, { label: '一', value: 1 })).toBe(false);
  });

  // The result follows the options and not the order of ticking: red added to ["blue"] goes in
  // front. A value held twice comes out once.
  it.each<[string[], string, boolean, string[]]>([
    [[], 'blue', true, ['blue']],
    [['blue'], 'red', true, ['red', 'blue']],
    [['red', 'blue'], 'red', false, ['blue']],
    [['blue', 'blue'], 'green', true, ['green', 'blue']],
  ])('%j with %s ticked=%s gives %j, in option order', (v, value, on, out) => {
    const cb = field('checkbox', { field_options: COLOURS });
    // Each row's value is in COLOURS, so find does return an option.
    const option = COLOURS.find((o) => o.value === value)!;
    expect(withTicked(cb, v, option, on)).toEqual(out);
  });
});

describe('serialise', () => {
  it('one member per shown field in display order; lists joined, switches as "1"/"0"', () => {
    const fields = shownFields([
      field('switch', { field_key: 'on', weigh: 1, default_value: 'true' }),
      field('switch', { field_key: 'off', weigh: 2, default_value: 'yes' }),
      field('checkbox', { field_key: 'cb', weigh: 3, default_value: 'a,,b' }),
      field('text', { field_key: 'hidden', weigh: 9, status: 0, default_value: 'x' }),
      field('text', { field_key: 'also_hidden', weigh: 9, status: '1', default_value: 'x' }),
      field('number', { field_key: 'n', weigh: 4, default_value: '12' }),
      field('daterange', { field_key: 'dr', weigh: 5 }),
      field('rating', { field_key: 'other', weigh: 6, default_value: '5 stars' }),
    ]);
    // Weights 6 down to 1 give the order. The two fields of weight 9 are missing because
    // shownFields dropped them. An empty range is two empty ends joined by a comma, the default 12
    // is still a number, and "yes" did not switch "off" on.
    expect(serialise(fields, startingValues(fields))).toBe(
      '{"other":"5 stars","dr":",","n":12,"cb":"a,,b","off":"0","on":"1"}',
    );
  });

  it('a number typed by the collector goes as text; one that is no number goes as an empty one', () => {
    const n = field('number', { field_key: 'n', default_value: '12' });
    // The default 12 would go out without quotes; text from an input keeps them, as nothing
    // converts it back.
    expect(serialise([n], { n: '12' })).toBe('{"n":"12"}');
    const bad = field('number', { field_key: 'n', default_value: 'abc' });
    const sent = serialise([bad], startingValues([bad]));
    // JSON.stringify alone would write NaN as null, so it is replaced by an empty text first.
    expect(sent).toBe('{"n":""}');
    expect(JSON.parse(sent)).toEqual({ n: '' });
  });

  it('keeps keys that look like numbers in display order and carries stored members through', () => {
    const fields = [field('text', { field_key: '2' }), field('text', { field_key: '1' })];
    const { values, extra } = loadStored(fields, startingValues(fields), '{"1":"一","2":"二","9":{"a":1}}');
    // A plain object would put the keys "1" and "2" in ascending order whatever the order of
    // insertion, so the text cannot come from stringifying one. The member no field holds follows
    // after the fields, its nested record intact.
    expect(serialise(fields, values, extra)).toBe('{"2":"二","1":"一","9":{"a":1}}');
  });

  it('a stored checkbox text with an empty piece comes back with the two values only', () => {
    const cb = field('checkbox', { field_key: 'cb', default_value: 'a,,b' });
    const { values } = loadStored([cb], startingValues([cb]), '{"cb":"a,,b"}');
    // Only the loaded value loses the empty piece; an untouched default is sent as "a,,b".
    expect(serialise([cb], values)).toBe('{"cb":"a,b"}');
  });

  it('a field the values lack goes as an empty text, and a shown key is written once', () => {
    const a = field('text', { field_key: 'a' });
    // The carried member has the key of a shown field, so the field's value wins, even an empty
    // one. The second field with that key adds nothing, and the JSON holds no duplicate.
    expect(serialise([a, { ...a, id: 99 }], {}, { a: 'stale' })).toBe('{"a":""}');
  });
});

describe('display', () => {
  // The third column says which half of a two-part field is meant: date or time, start or end.
  // Typed fields and selects use the placeholder, or else a phrase made with the label. The
  // datetime row ignores its placeholder, and a switch or an unknown type has no hint.
  it.each<[string, Partial<FormField>, 0 | 1, string]>([
    ['text', { field_label: '车牌' }, 0, '请输入车牌'],
    ['license_plate', { placeholder: '如 京A12345' }, 0, '如 京A12345'],
    ['integer', { field_label: '数量' }, 0, '请输入数量'],
    ['date', {}, 0, '请选择日期'],
    ['time', { placeholder: '几点' }, 0, '几点'],
    ['datetime', { placeholder: '忽略' }, 1, '选择时间'],
    ['daterange', {}, 0, '开始日期'],
    ['daterange', {}, 1, '结束日期'],
    ['select', { field_label: '颜色' }, 0, '请选择颜色'],
    ['select_multiple', { placeholder: '可多选' }, 0, '可多选'],
    ['switch', {}, 0, ''],
    ['rating', {}, 0, ''],
  ])('%s %j hint (part %i): %j', (type, more, part, hint) => {
    expect(hintOf(field(type, more), part)).toBe(hint);
  });

  // NaN, which a default such as "abc" produces, must not appear in the input as the word NaN.
  it.each<[FormValue | undefined, string]>([
    [12, '12'],
    [NaN, ''],
    ['x', 'x'],
    [undefined, ''],
  ])('an input holding %j shows %j', (v, shown) => {
    expect(inputText(v)).toBe(shown);
  });
});
