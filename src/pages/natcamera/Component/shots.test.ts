/*
 * Pins down the pure helpers behind a shot, with no page or camera involved: each suite feeds
 * plain values in and compares the returned object, string or verdict. The cases follow a shot's
 * data from the chosen point and shoot type into album records, and from the page's texts into the
 * photo watermark and the video tag. The rest covers the checks and readouts around them: picture
 * direction, elapsed time and burn-in progress. The cases share only constant fixtures, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { MediaPoint, ShootType } from '@/app/mediaMonitoring';
import {
  asksDirection,
  directionProblem,
  HIDDEN_TAG,
  photoRecord,
  photoWatermark,
  progressShown,
  recordingClock,
  shotContext,
  shownTag,
  videoRecord,
  videoTagText,
  WATERMARK_LOGO_TEXT,
  type WatermarkTexts,
} from './shots';

const poi: MediaPoint = { id: 2001, media_name: '徐家汇站候车亭灯箱' };
const far: ShootType = { id: 1, name: '远景', direction: 'horizontal' };

describe('a shot’s context and records', () => {
  it.each([
    [
      'a point and a shoot type chosen',
      poi,
      far,
      { poiId: '2001', poiName: '徐家汇站候车亭灯箱', shootTypeId: '1', shootTypeName: '远景' },
    ],
    ['none chosen', null, undefined, { poiId: '', poiName: '', shootTypeId: '', shootTypeName: '' }],
    [
      'rows missing their names',
      { id: '7' },
      { id: 3 },
      { poiId: '7', poiName: '', shootTypeId: '3', shootTypeName: '' },
    ],
  ])('%s', (_name, p, t, expected) => {
    // Ids come out as strings whether the row held a number (2001) or a string ('7'), and a
    // missing choice or name becomes "" rather than undefined.
    expect(shotContext('502', '徐汇区公交站台媒体监测', p, t)).toEqual({
      taskId: '502',
      taskName: '徐汇区公交站台媒体监测',
      ...expected,
    });
  });

  it('builds the photo and video records in their field order, the video’s with its type', () => {
    // Months count from 0, so 5 is June. The expected date below is formatted by the same
    // toLocaleString call, which keeps the test independent of the machine's locale.
    const at = new Date(2025, 5, 14, 10, 5, 9);
    const ctx = shotContext('502', 'T', poi, far);
    const p = photoRecord(ctx, '_doc/p.jpg', at);
    // Key order needs its own check because toEqual and toMatchObject ignore it.
    expect(Object.keys(p)).toEqual([
      'taskId',
      'taskName',
      'poiId',
      'poiName',
      'shootTypeId',
      'shootTypeName',
      'imagePath',
      'timestamp',
      'date',
    ]);
    expect(p).toMatchObject({ imagePath: '_doc/p.jpg', timestamp: at.getTime(), date: at.toLocaleString() });
    expect(p).not.toHaveProperty('type');
    const v = videoRecord(ctx, '_doc/v.webm', '', 75, at);
    // The first six keys are the shared context already listed for the photo, so the slice starts
    // at the fields a video adds.
    expect(Object.keys(v).slice(6)).toEqual([
      'videoPath',
      'thumbnailPath',
      'duration',
      'timestamp',
      'date',
      'type',
    ]);
    expect(v).toMatchObject({
      duration: 75,
      thumbnailPath: '',
      type: 'video',
      poiName: '徐家汇站候车亭灯箱',
    });
  });
});

/**
 * The defaults show the address and hide a remark that is nevertheless filled in, so a case can
 * prove that the flag, not the text, decides. Each case overrides only what it varies.
 */
const texts = (more: Partial<WatermarkTexts> = {}): WatermarkTexts => ({
  dateStr: '2025-06-14',
  timeStr: '10:05',
  weekDay: '星期六',
  address: '上海市徐汇区 · 徐家汇公园',
  showAddress: true,
  remark: '夜间复拍',
  showRemark: false,
  ...more,
});

describe('the photo watermark', () => {
  it.each([
    [
      'the address shown, no remark',
      texts(),
      undefined,
      { address: '上海市徐汇区 · 徐家汇公园', remark: '' },
    ],
    [
      'address hidden, remark shown',
      texts({ showAddress: false, showRemark: true }),
      undefined,
      { address: '', remark: '夜间复拍' },
    ],
    ['no address yet', texts({ address: '' }), undefined, { address: '', remark: '' }],
  ])('%s', (_name, t, picture, expected) => {
    // toEqual treats an undefined property like an absent one, so these rows do not prove that the
    // picture key is left out; the next test does.
    expect(photoWatermark(t, picture)).toEqual({
      date: '2025-06-14',
      logo: WATERMARK_LOGO_TEXT,
      time: '10:05',
      week: '星期六',
      ...expected,
    });
  });

  it('carries the watermark picture at 300 × 300 when it was fetched, and none when it was not', () => {
    expect(photoWatermark(texts(), '_temp/logo.png').customImgLogo).toEqual({
      url: '_temp/logo.png',
      width: 300,
      height: 300,
    });
    // An empty path counts as no picture, and the key itself must be absent.
    expect(photoWatermark(texts(), '')).not.toHaveProperty('customImgLogo');
  });
});

describe('the direction check', () => {
  const H = '当前拍摄要求为【横向】拍摄，请将手机横置后重新拍摄';
  const V = '当前拍摄要求为【竖向】拍摄，请将手机竖置后重新拍摄';
  // Width and height must differ strictly, which is why 3000 × 3000 fails both ways. 'any' and the
  // unknown 'diagonal' match neither rule and give null.
  it.each([
    ['horizontal', 4000, 3000, null],
    ['horizontal', 3000, 4000, H],
    ['horizontal', 3000, 3000, H],
    ['vertical', 3000, 4000, null],
    ['vertical', 4000, 3000, V],
    ['vertical', 3000, 3000, V],
    ['any', 3000, 4000, null],
    ['diagonal', 3000, 4000, null],
  ])('%s, %i × %i', (direction, w, h, problem) => {
    expect(directionProblem({ id: 1, direction }, w, h)).toBe(problem);
  });

  // Only a missing, empty or 'any' direction skips measuring. 'diagonal' is measured even though
  // the check above then finds no problem with it.
  it.each([
    [null, false],
    [{ id: 1 }, false],
    [{ id: 1, direction: '' }, false],
    [{ id: 1, direction: 'any' }, false],
    [{ id: 1, direction: 'vertical' }, true],
    [{ id: 1, direction: 'diagonal' }, true],
  ])('a photo under %o is measured: %s', (type, measured) => {
    expect(asksDirection(type)).toBe(measured);
  });
});

describe('the video tag', () => {
  // The first line has two spaces after the time and one before the weekday. Empty parts must not
  // leave a blank line behind, even when their flag is on.
  it.each([
    [
      'time, date and weekday, then the address',
      texts(),
      '10:05  2025-06-14 星期六\n上海市徐汇区 · 徐家汇公园',
    ],
    [
      'and the remark when shown',
      texts({ showRemark: true }),
      '10:05  2025-06-14 星期六\n上海市徐汇区 · 徐家汇公园\n夜间复拍',
    ],
    [
      'an empty address line left out',
      texts({ address: '', showRemark: true }),
      '10:05  2025-06-14 星期六\n夜间复拍',
    ],
    [
      'an empty remark left out',
      texts({ showAddress: false, showRemark: true, remark: '' }),
      '10:05  2025-06-14 星期六',
    ],
  ])('%s', (_name, t, tag) => expect(videoTagText(t)).toBe(tag));

  it('shows a tag at 50, 100 in white, and hides it with a blank far away and transparent', () => {
    expect(shownTag('x')).toEqual({
      mode: 1,
      unShowControl: true,
      tag: 'x',
      x: 50,
      y: 100,
      tagSize: 'm',
      tagAlpha: 200,
      tagColor: 'FFFFFF',
    });
    expect(HIDDEN_TAG).toMatchObject({ tag: ' ', x: -1000, y: -1000, tagAlpha: 0 });
  });
});

describe('recording clock and burn-in progress', () => {
  // 75 s is one whole minute with 15 left, hence 01:15. Padding sets only a minimum width, so 6000
  // s reads 100:00 instead of wrapping into hours.
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [75, '01:15'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('%i s reads %s', (s, shown) => expect(recordingClock(s)).toBe(shown));

  // Per cents are rounded down, so 99.6 still reads 99% and only a real 100 or more ends the
  // indicator. Numeric strings count as numbers; undefined shows nothing.
  it.each([
    [undefined, { kind: 'none' }],
    [0, { kind: 'none' }],
    [30, { kind: 'busy', title: '处理中 30%' }],
    ['60', { kind: 'busy', title: '处理中 60%' }],
    [99.6, { kind: 'busy', title: '处理中 99%' }],
    [100, { kind: 'done' }],
    [120, { kind: 'done' }],
  ])('progress %s', (p, shown) => expect(progressShown(p)).toEqual(shown));
});
