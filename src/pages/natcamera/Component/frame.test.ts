/*
 * Pins down the pure parts the camera pages share, mostly as tables of input and expected output.
 * The layout, clock, place and requirement rows cover rounding, padding and missing values. The
 * task rows cover ids that come as numbers or as text. The last group plays out orders of loads
 * and task switches and asks whether the first load's answer still counts.
 */
import { describe, expect, it } from 'vitest';
import type { GeoAddress } from '@/platform';
import type { MediaMonitorTask } from '@/app/mediaMonitoring';
import {
  aspectRatioText,
  dateText,
  directionText,
  exampleImageUrls,
  frameLayout,
  LOCATING_TEXT,
  placeLine,
  quantityText,
  rowIndex,
  shootTypeIds,
  shotAddress,
  taskAnswerGuard,
  taskIndex,
  timeText,
  watermarkOffFor,
  weekDayText,
} from './frame';

describe('frame layout', () => {
  // The bar takes 44 plus the status bar, and the rest is split 0.6 to 0.4, each part rounded
  // down: 844 - 47 - 44 = 753 gives 451.8 and 301.2, so 451 and 301, with one pixel left over.
  it.each([
    [844, 0, { barHeight: 44, cameraHeight: 480, controlHeight: 320 }],
    [844, 47, { barHeight: 91, cameraHeight: 451, controlHeight: 301 }],
    [667, 20, { barHeight: 64, cameraHeight: 361, controlHeight: 241 }],
  ])('screen %i with a status bar of %i', (screen, status, layout) => {
    expect(frameLayout(screen, status)).toEqual(layout);
  });
});

describe('clock texts', () => {
  // The Date constructor counts months from 0, so 11 is December. Single digits must come out
  // padded, and getDay's 0 must give Sunday's character.
  it.each([
    [new Date(2025, 0, 5, 7, 3), '2025-01-05', '07:03', '星期日'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31', '23:59', '星期三'],
    [new Date(2026, 0, 1, 0, 0), '2026-01-01', '00:00', '星期四'],
    [new Date(2025, 5, 14, 12, 30), '2025-06-14', '12:30', '星期六'],
  ])('%s', (d, date, time, week) => {
    expect([dateText(d), timeText(d), weekDayText(d)]).toEqual([date, time, week]);
  });
});

describe('place line', () => {
  const a = (more: Partial<GeoAddress>): GeoAddress => ({
    province: '上海市',
    city: '上海市',
    district: '徐汇区',
    street: '漕溪北路',
    streetNum: '18号',
    poiName: '',
    address: '',
    ...more,
  });
  it.each([
    ['the named place when there is one', a({ poiName: '徐家汇公园' }), '上海市徐汇区 · 徐家汇公园'],
    ['else the street and its number', a({}), '上海市徐汇区 · 漕溪北路18号'],
    ['missing parts as nothing', a({ city: '', streetNum: '' }), '徐汇区 · 漕溪北路'],
    ['no address: the line stays', null, null],
  ])('%s', (_name, address, line) => {
    expect(placeLine(address)).toBe(line);
  });

  it('puts no placeholder into a shot', () => {
    expect(shotAddress(LOCATING_TEXT)).toBe('');
    expect(shotAddress('上海市徐汇区 · 徐家汇公园')).toBe('上海市徐汇区 · 徐家汇公园');
  });
});

describe('requirement row', () => {
  it.each([
    ['horizontal', '横向'],
    ['vertical', '竖向'],
    ['any', '不限'],
    ['', '不限'],
    [undefined, '不限'],
  ])('direction %s', (v, shown) => expect(directionText(v)).toBe(shown));

  // A condition without a word, such as 'between', still shows the quantity; a known condition
  // without a quantity shows its word alone.
  it.each([
    ['equal', 1, '等于1'],
    ['greater', 0, '大于0'],
    ['less', '3', '小于3'],
    ['less', '', '小于'],
    ['between', 2, '2'],
    [undefined, undefined, ''],
  ])('quantity %s %s', (cond, qty, shown) => expect(quantityText(cond, qty)).toBe(shown));

  it.each([
    ['4:3', '4:3'],
    ['', '不限'],
    [undefined, '不限'],
  ])('ratio %s', (v, shown) => expect(aspectRatioText(v)).toBe(shown));

  it('lists the example pictures in order, empty pieces dropped', () => {
    expect(exampleImageUrls('/a.png,,/b.png,/c.png,', (p) => `https://s.test${p}`)).toEqual([
      'https://s.test/a.png',
      'https://s.test/b.png',
      'https://s.test/c.png',
    ]);
  });
});

describe('tasks', () => {
  // '502' matches both the text id at 1 and the number id at 2, so the expected 1 shows that the
  // first match wins.
  const rows: MediaMonitorTask[] = [{ id: 501 }, { id: '502' }, { id: 502 }];
  it.each([
    ['a number found by its text', '501', 0],
    ['text found by text, the first of two', '502', 1],
    ['one that is not there', '999', -1],
    ['no id', '', -1],
  ])('%s', (_name, id, index) => expect(taskIndex(rows, id)).toBe(index));

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['', false],
    [undefined, false],
  ])('vesk_watermark_id %s switches the watermark off: %s', (v, off) => {
    expect(watermarkOffFor({ id: 1, vesk_watermark_id: v })).toBe(off);
  });

  // Pieces are trimmed and empty ones dropped, so a lone comma gives an empty list, the same as no
  // value.
  it.each([
    ['1,2,3', ['1', '2', '3']],
    [',', []],
    ['', []],
    [undefined, []],
    [' 4 ,,5', ['4', '5']],
  ])('shoot type ids of %s', (ids, list) => {
    expect(shootTypeIds({ id: 1, vesk_shoottype_ids: ids })).toEqual(list);
  });

  // A usable index is a whole number from 0 to the row count minus 1, as a number or as text.
  // Index 3 of 3 rows is already past the end, and 1.5 is refused, not rounded.
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [3, 3, null],
    [-1, 3, null],
    ['1', 3, 1],
    [1.5, 3, null],
    [0, 0, null],
  ])('picker index %s of %i rows', (i, n, index) => expect(rowIndex(i, n)).toBe(index));
});

describe('the answer guard of a task’s loads', () => {
  // 'begin' makes the given task current and starts a load of that kind for it; 'switch' changes
  // the current task and starts nothing.
  type Step = ['begin', 'points' | 'shootTypes', string] | ['switch', string];
  // Going to another task and back is the case that needs both checks of the guard: 'a' is current
  // again, so comparing task ids alone would accept the first answer, and it is the later 'points'
  // load that rules it out. A later load of the other kind must not do so.
  it.each<[string, Step[], boolean]>([
    ['applies the answer of the current task', [['begin', 'points', 'a']], true],
    [
      'drops an answer for a task left since',
      [
        ['begin', 'points', 'a'],
        ['switch', 'b'],
      ],
      false,
    ],
    [
      'drops an answer of an earlier load of the same task',
      [
        ['begin', 'points', 'a'],
        ['begin', 'points', 'a'],
      ],
      false,
    ],
    [
      'drops it after going to another task and back',
      [
        ['begin', 'points', 'a'],
        ['switch', 'b'],
        ['begin', 'points', 'b'],
        ['switch', 'a'],
        ['begin', 'points', 'a'],
      ],
      false,
    ],
    [
      'keeps it when only the other kind loads again',
      [
        ['begin', 'points', 'a'],
        ['begin', 'shootTypes', 'a'],
      ],
      true,
    ],
  ])('%s', (_name, steps, applied) => {
    let current = '';
    const guard = taskAnswerGuard(() => current);
    let first: (() => boolean) | undefined;
    for (const step of steps) {
      if (step[0] === 'switch') current = step[1];
      else {
        current = step[2];
        const isCurrent = guard(step[1]);
        // Keeps the check of the first load alone; it is asked after the last step, as if that
        // load's answer had come in last.
        first ??= isCurrent;
      }
    }
    expect(first!()).toBe(applied);
  });
});
