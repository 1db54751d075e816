/*
 * Checks the demo camera's state against a fake camera that writes down its calls, and the layout
 * steps of the three demo marks against worked numbers. Each state test hands useDemoCamera a
 * getter for the fake, acts on the returned state and compares the call log, order included. The
 * timers are faked, so a minute of recording passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imageMarkSteps, tableMarkSteps, textMarkSteps } from '@/platform/camera/demoMarks';
import { IMAGE_MARK, TABLE_MARK, TEXT_MARK, useDemoCamera, type WaterMarkCameraApi } from './camera2';

/**
 * The proxy answers any property with a recorder, so no camera method has to be listed here. The
 * marks are told apart by identity, not by content, and just the first argument is logged:
 * setImageWaterMark(IMAGE_MARK, IMAGE_MARK) becomes 'setImageWaterMark:image'.
 */
function fakeCamera() {
  const calls: string[] = [];
  const api = new Proxy({} as WaterMarkCameraApi, {
    get: (_, name: string) => (arg?: unknown) =>
      calls.push(
        arg === undefined
          ? name
          : `${name}:${(arg as object) === TABLE_MARK ? 'table' : (arg as object) === TEXT_MARK ? 'text' : (arg as object) === IMAGE_MARK ? 'image' : String(arg)}`,
      ),
  });
  return { api, calls };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('demo camera segments', () => {
  it.each([
    [0, [], 0],
    [1, [], 1],
    [2, ['setTableWaterMark:table'], 0],
    [3, ['setTextWaterMark:text'], 0],
    [4, ['setImageWaterMark:image'], 0],
  ])('item %d calls %j and leaves mode %d', (item, calls, mode) => {
    const cam = fakeCamera();
    const demo = useDemoCamera(() => cam.api);
    demo.clickItem(item);
    expect(cam.calls).toEqual(calls);
    expect(demo.mode.value).toBe(mode);
  });

  it('once ready: the picture mark, then the table', () => {
    const cam = fakeCamera();
    useDemoCamera(() => cam.api).ready(1080);
    expect(cam.calls).toEqual(['setWidth:1080', 'setImageWaterMark:image', 'setTableWaterMark:table']);
  });

  it('video shutter: counts seconds, wraps to 0 at 60 while recording on, stops on the next tap', () => {
    const cam = fakeCamera();
    const demo = useDemoCamera(() => cam.api);
    demo.clickItem(1);
    demo.shutter();
    vi.advanceTimersByTime(3000);
    expect(demo.seconds.value).toBe(3);
    // The sixtieth tick brings the counter to the limit and back to 0 in one step; the 5 seconds
    // after it show that no further tick comes.
    vi.advanceTimersByTime(57_000);
    expect(demo.seconds.value).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(demo.seconds.value).toBe(0);
    expect(demo.recording.value).toBe(true);
    demo.shutter();
    expect(cam.calls).toEqual(['startRecord', 'stopRecord']);
    demo.clickItem(0);
    demo.shutter();
    expect(cam.calls.at(-1)).toBe('takePhoto');
  });
});

describe('demo watermark layout', () => {
  const W = 1100;
  const H = 1950;
  it('picture marks: squares of W / 5.5 in the corners', () => {
    const boxes = imageMarkSteps(IMAGE_MARK, W, H).filter((s) => s.kind === 'box');
    // 1100 / 5.5 = 200, so a right-hand square starts at 1100 - 200 = 900 and a bottom one at 1950
    // - 200 = 1750.
    expect(boxes.map((b) => [b.x, b.y, b.width])).toEqual([
      [0, 0, 200],
      [900, 1750, 200],
      [900, 0, 200],
    ]);
  });
  it.each([
    ['table', () => tableMarkSteps(TABLE_MARK, W, H), Math.floor(W / 2.5), '星河购物中心二期'],
    ['text', () => textMarkSteps(TEXT_MARK, W, H), Math.floor(W / 3), '备注：建议清理杂物'],
  ])('%s mark: its width at the bottom left, with every row', (_, steps, width, lastText) => {
    const all = steps();
    const card = all[0]!;
    expect(card).toMatchObject({ kind: 'box', x: 0, width });
    if (card.kind === 'box') expect(card.y + card.height).toBe(H);
    expect(all.some((s) => s.kind === 'text' && s.text === lastText)).toBe(true);
  });
});
