/*
 * Checks the formatters of toolText.ts against tables of input and exact output. The functions get
 * what they need as arguments, so the rows are independent and need no setup or cleanup. Only the
 * age tests involve a clock, and they pass a fixed one except where the default itself is tried.
 * Many rows sit right where a unit changes, so moving a threshold or its rounding breaks one.
 */
import { describe, expect, it } from 'vitest';
import { fix, formatFileSize, locDis, numConvert, timeAgo, txt } from './toolText';

// The unit is chosen before rounding: 9999 is still below 10000, so it becomes 9.999 and then
// 10.0k, not 1.00w.
describe('numConvert', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [1250, '1.3k'],
    [9999, '10.0k'],
    [10000, '1.00w'],
    [123456, '12.35w'],
  ])('%s gives %s', (n, text) => {
    expect(numConvert(n)).toBe(text);
  });
});

describe('timeAgo', () => {
  // Month 5 is June. Built from local parts because timeAgo reads date texts as local time, so the
  // ages do not depend on the machine's zone.
  const now = new Date(2024, 5, 15, 12, 0, 0).getTime();
  const MIN = 60000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;
  const dateText = (ms: number) => {
    const d = new Date(ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };

  // The largest step that fits wins and the remainder is cut off: 364 days miss the 365-day year,
  // and 364 / 30 = 12.13 gives 12 months. An age of 0 does not count as future, so it still gets a
  // word.
  it.each([
    ['90 minutes', 90 * MIN, '1小时前'],
    ['59 seconds', 59000, '刚刚'],
    ['just now', 0, '刚刚'],
    ['one minute', MIN, '1分钟前'],
    ['59 minutes', 59 * MIN, '59分钟前'],
    ['one hour', HOUR, '1小时前'],
    ['one day', DAY, '1天前'],
    ['six days', 6 * DAY, '6天前'],
    ['one week', 7 * DAY, '1周前'],
    ['29 days', 29 * DAY, '4周前'],
    ['30 days', 30 * DAY, '1月前'],
    ['364 days', 364 * DAY, '12月前'],
    ['365 days', 365 * DAY, '1年前'],
    ['800 days', 800 * DAY, '2年前'],
  ])('%s ago as a date text', (_name, age, text) => {
    expect(timeAgo(dateText(now - age), 'date', now)).toBe(text);
  });

  it.each([
    ['a date text in the future', dateText(now + MIN), 'date'],
    ['Unix seconds in the future', (now + 1000) / 1000, 'unix'],
    ['an unreadable date', 'not a date', 'date'],
  ])('%s gives nothing', (_name, time, kind) => {
    expect(timeAgo(time, kind, now)).toBe('');
  });

  it('reads Unix seconds for any other kind, and defaults to the clock', () => {
    expect(timeAgo((now - 3 * DAY) / 1000, 'unix', now)).toBe('3天前');
    // Flooring adds less than a second to the 120, and the text stays the same up to 180 seconds,
    // so a short delay does not change the result.
    expect(timeAgo(Math.floor(Date.now() / 1000) - 120, 'unix')).toBe('2分钟前');
  });
});

describe('locDis', () => {
  // One degree is 6378.137 × π / 180 = 111.3195 km. Both rows with opposite points reach h = 1,
  // where asin gives π / 2 and the distance is π × radius.
  it.each([
    ['one degree of longitude on the equator', [0, 0, 0, 1], '111.32'],
    ['half way round the equator', [0, 0, 0, 180], '20037.51'],
    ['the same point', [31.23, 121.47, 31.23, 121.47], '0.00'],
    ['pole to pole', [90, 0, -90, 0], '20037.51'],
  ] as const)('%s', (_name, [a, b, c, d], km) => {
    expect(locDis(a, b, c, d)).toBe(km);
  });
});

describe('fix', () => {
  // The result is a number, so 7.00 comes back as 7. 2.345 rounds up because its binary value lies
  // slightly above the half.
  it.each([
    [1.005, 1, 1],
    [2.345, 2, 2.35],
    [7, 2, 7],
  ])('%s to %s decimals', (n, d, out) => {
    expect(fix(n, d)).toBe(out);
  });
});

describe('formatFileSize', () => {
  // The unit index is clamped at both ends: 0.5 would give -1 but reads in B, and 1024 ** 4 would
  // give 4 but stays in GB.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1048576 * 2.25, '2.25 MB'],
    [1024 ** 3 * 3, '3 GB'],
    [1024 ** 4, '1024 GB'],
    [0.5, '0.5 B'],
    [-10, '0 B'],
    [NaN, '0 B'],
  ])('%s bytes gives %s', (size, text) => {
    expect(formatFileSize(size)).toBe(text);
  });
});

describe('txt', () => {
  const pic = (info: string) => ({ types: 'pic', info });
  const text = (info: string) => ({ types: 'txt', info });
  // Only pictures and breaks close a text piece, so 一 and 二 from neighbouring tags join into one.
  // A picture without src closes the piece before it but adds no segment of its own.
  it.each([
    ['plain text, trimmed', '  hello  ', [text('hello')]],
    ['empty', '', []],
    [
      'a picture followed by a break',
      '<p>前言</p><img src="https://a.example/1.jpg"/><br/><p>正文</p>',
      [text('前言'), pic('https://a.example/1.jpg'), text('正文')],
    ],
    [
      'a picture without a break is kept',
      '前<img class="x" src=\'/b.png\'>后',
      [text('前'), pic('/b.png'), text('后')],
    ],
    ['runs of breaks separate text', 'a<br><br/><BR />b', [text('a'), text('b')]],
    ['other tags are dropped', '<div><span style="c">一</span><b>二</b></div>', [text('一二')]],
    ['blank pieces between breaks vanish', ' a<br>  \n <br>b', [text('a'), text('b')]],
    ['a picture without src leaves nothing', '<img alt="x">t', [text('t')]],
    ['two pictures in a row', '<img src="1.jpg"><br><img src="2.jpg">', [pic('1.jpg'), pic('2.jpg')]],
  ])('%s', (_name, html, segments) => {
    expect(txt(html)).toEqual(segments);
  });
});
