/*
 * Checks the watermark layouts as lists of drawing steps, so no canvas is needed. A fixed-width
 * `measure` replaces real text metrics, which lets the expected sizes and positions be worked out
 * by hand. The photo and tag tests build steps for a given picture size, then read them back by
 * kind or, through `stepTexts`, as texts in drawing order; that order is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { HIDE_TAG, SHOW_TAG } from '../testing/camera';
import type { PhotoWatermark } from './types';
import {
  photoWatermarkSteps,
  stepTexts,
  tagColor,
  tagSteps,
  wrapText,
  WATERMARK_RED,
  type BoxStep,
  type DrawStep,
  type Measure,
} from './watermark';

/** Every character as wide as its type size, as CJK text is. */
const measure: Measure = (text, size) => Array.from(text).length * size;

const MARK: PhotoWatermark = {
  date: '2024-05-06',
  logo: '·Orvane·|水印相机',
  address: '上海市静安区 · 南京西路1266号',
  time: '09:41',
  week: '星期一',
  remark: '',
};

const boxes = (steps: DrawStep[]) => steps.filter((s): s is BoxStep => s.kind === 'box');
/**
 * Unlike `boxes`, this declares no type predicate, so the tests check `kind` again before they
 * read a text's own fields.
 */
const texts = (steps: DrawStep[]) => steps.filter((s) => s.kind === 'text');

describe('wrapping a line', () => {
  it.each([
    ['fits', '南京西路', 10, ['南京西路']],
    ['breaks between any characters', '上海市静安区南京西路', 4, ['上海市静', '安区南京', '西路']],
    ['drops the blank at a break', 'ab cd', 2, ['ab', 'cd']],
    ['ends in … past four lines', '一二三四五六七八九十', 2, ['一二', '三四', '五六', '七…']],
    ['empty', '  ', 4, []],
  ])('%s', (_, text, max, lines) => {
    // At type size 1 a character is one unit wide, so `max` counts characters. In the
    // ten-character case the ninth overflows the fourth line, "七八"; with "…" added that is three
    // wide, so 八 is dropped too.
    expect(wrapText(text, max, measure, 1)).toEqual(lines);
  });
});

describe('the photo watermark', () => {
  it.each([
    [
      'everything',
      MARK,
      ['·Orvane·|水印相机', '09:41', '2024-05-06', '星期一', '上海市静安区 · 南京西路1266号'],
    ],
    [
      'a remark below the address',
      { ...MARK, remark: '东侧灯箱' },
      ['·Orvane·|水印相机', '09:41', '2024-05-06', '星期一', '上海市静安区 · 南京西路1266号', '东侧灯箱'],
    ],
    ['no address', { ...MARK, address: '' }, ['·Orvane·|水印相机', '09:41', '2024-05-06', '星期一']],
    [
      'date and weekday without the time',
      { ...MARK, time: '', logo: '', address: '' },
      ['2024-05-06', '星期一'],
    ],
    ['blanks only', { ...MARK, logo: ' ', time: '', date: '', week: '', address: '' }, []],
  ])('%s', (_, mark, shown) => {
    // The short side of 3000 gives a scale of 4: 2640 px for text at size 96, or 27 characters a
    // line. The address has 18, so it comes back as one text.
    const steps = photoWatermarkSteps(mark, { width: 3000, height: 4000 }, measure, false);
    expect(stepTexts(steps)).toEqual(shown);
    // The panel is one box, drawn only when there is a row to hold. The red bar is the second and
    // needs both a time and something beside it.
    expect(boxes(steps).length).toBe(shown.length === 0 ? 0 : mark.time && mark.date ? 2 : 1);
  });

  it.each([
    ['portrait', 3000, 4000],
    ['landscape', 4000, 3000],
    ['small', 480, 640],
  ])(
    '%s: a dark panel at the bottom left holds every line, in type sized to the short side',
    (_, width, height) => {
      const steps = photoWatermarkSteps({ ...MARK, remark: '东侧灯箱' }, { width, height }, measure, false);
      const [panel, bar] = boxes(steps);
      expect(panel!.color).toMatch(/^rgba\(0, 0, 0, 0\.\d+\)$/);
      expect(bar!.color).toBe(WATERMARK_RED);
      expect(panel!.x).toBeGreaterThan(0);
      expect(panel!.y + panel!.height).toBeLessThan(height);
      expect(panel!.y).toBeGreaterThan(height / 2);
      for (const t of texts(steps)) {
        if (t.kind !== 'text') continue;
        expect(t.x).toBeGreaterThanOrEqual(panel!.x);
        expect(t.y).toBeGreaterThanOrEqual(panel!.y);
        // The half pixel allows for rounding in the summed fractions; the layout itself keeps
        // `pad` free on the right.
        expect(t.x + measure(t.text, t.size, t.bold)).toBeLessThanOrEqual(panel!.x + panel!.width + 0.5);
        expect(t.y + t.size).toBeLessThanOrEqual(panel!.y + panel!.height);
      }
      const time = texts(steps).find((t) => t.kind === 'text' && t.text === '09:41')!;
      // Landscape and portrait both give 256 because only the short side counts; 480 gives 40.96,
      // rounded to 41.
      expect(time.kind === 'text' && time.size).toBe(Math.round((64 * Math.min(width, height)) / 750));
    },
  );

  it('a long address wraps inside the picture', () => {
    const address = '上海市静安区南京西路1266号恒隆广场一期地下一层通往地铁二号线的换乘通道东侧墙面灯箱';
    const steps = photoWatermarkSteps({ ...MARK, address }, { width: 480, height: 640 }, measure, false);
    // The brand line, time, date and weekday come first, so the address starts at index 4. Here
    // 422 px at size 15 hold 28 characters, and the 43 of the address split into 28 and 15.
    // Joining them restores it exactly because it has no blanks to drop and stays under the
    // four-line limit.
    const lines = stepTexts(steps).slice(4);
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.join('')).toBe(address);
    const [panel] = boxes(steps);
    expect(panel!.x + panel!.width).toBeLessThanOrEqual(480);
  });

  it.each([
    [
      'drawn at the top right, in proportion',
      true,
      { url: 'file:///_temp/a.png', width: 300, height: 300 },
      { x: 2604, y: 96, width: 300, height: 300 },
    ],
    [
      'left out when it could not be had',
      false,
      { url: 'file:///_temp/a.png', width: 300, height: 300 },
      null,
    ],
    ['left out without a size', true, { url: 'x', width: 0, height: 300 }, null],
  ])('the picture: %s', (_, had, customImgLogo, box) => {
    // `had` says whether the picture could be loaded; the layout only reserves its place. At a
    // short side of 3000 the given size is kept, so x = 3000 − 96 (margin) − 300 = 2604.
    const steps = photoWatermarkSteps(
      { ...MARK, customImgLogo },
      { width: 3000, height: 4000 },
      measure,
      had,
    );
    const pic = steps.find((s) => s.kind === 'picture');
    expect(pic ? { x: pic.x, y: pic.y, width: pic.width, height: pic.height } : null).toEqual(box);
  });
});

describe('the video tag', () => {
  const [SHOW, HIDE] = [SHOW_TAG, HIDE_TAG];
  const frame = { width: 1080, height: 1920 };

  it.each([
    ['the show set', SHOW, ['09:41  2024-05-06 星期一', '上海市静安区']],
    ['the hide set', HIDE, null],
    ['a blank text', { ...SHOW, tag: ' \n ' }, null],
    ['fully transparent', { ...SHOW, tagAlpha: 0 }, null],
    ['placed off the frame', { ...SHOW, x: -1000, y: -1000 }, null],
    ['placed past the bottom', { ...SHOW, y: 5000 }, null],
    ['no tag', null, null],
  ])('%s', (_, tag, lines) => {
    // `tagSteps` reads neither `mode` nor `unShowControl`: a tag is hidden by its text, its alpha
    // or its place alone.
    const steps = tagSteps(tag, frame, measure);
    expect(steps ? stepTexts(steps) : null).toEqual(lines);
  });

  it('sits where it is placed, sized to the frame, in its colour and alpha over a backing', () => {
    // Columns are the frame, the expected x and y, and the type size. Place and type scale by
    // short side / 1080, so turning the frame changes nothing, while 480 gives 50 × 0.444 = 22.2
    // and 36 × 0.444 = 16.
    const cases: [{ width: number; height: number }, number, number, number][] = [
      [{ width: 1080, height: 1920 }, 50, 100, 36],
      [{ width: 1920, height: 1080 }, 50, 100, 36],
      [{ width: 480, height: 640 }, 22.2, 44.4, 16],
    ];
    for (const [size, x, y, type] of cases) {
      const [box, first] = tagSteps(SHOW, size, measure)!;
      // An alpha of 200 fades the backing as well as the text: 0.45 × 200 / 255 = 0.353, and 200 /
      // 255 = 0.784 for the letters.
      expect(box).toMatchObject({ kind: 'box', color: 'rgba(0, 0, 0, 0.353)' });
      expect(box!.x).toBeCloseTo(x, 1);
      expect(box!.y).toBeCloseTo(y, 1);
      expect(first).toMatchObject({ kind: 'text', size: type, color: 'rgba(255, 255, 255, 0.784)' });
    }
    expect(tagSteps({ ...SHOW, tagSize: 'l' }, frame, measure)![1]).toMatchObject({ size: 48 });
    expect(tagSteps({ ...SHOW, tagSize: 's' }, frame, measure)![1]).toMatchObject({ size: 28 });
  });

  it.each([
    ['FFFFFF', 255, 'rgba(255, 255, 255, 1)'],
    ['#ce3d3a', 128, 'rgba(206, 61, 58, 0.502)'],
    ['not a colour', 255, 'rgba(255, 255, 255, 1)'],
    ['000000', 999, 'rgba(0, 0, 0, 1)'],
  ])('colour %s at %s → %s', (hex, alpha, css) => {
    // Unreadable colours fall back to white and alpha is clamped to 255 before dividing, so 999
    // gives 1; 128 / 255 is rounded to three decimals, 0.502.
    expect(tagColor(hex, alpha)).toBe(css);
  });
});
