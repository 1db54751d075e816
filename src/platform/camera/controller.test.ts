/*
 * Checks the parts of the camera that need no lens: the progress numbers, the mapping from browser
 * errors to reasons, and the fetching of the watermark's picture. The picture cases replace fetch
 * with a stub, so nothing goes over the network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { refusalReason } from './browserEngine';
import { loadPicture, PICTURE_LIMIT_MS, saveProgress } from './controller';

// Later cases would otherwise inherit the stubbed fetch or the stopped clock.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('burn-in progress while a recording is saved', () => {
  // Half written gives 30 + floor(34.5) = 64. An unknown total and a count beyond the total both
  // end at 99.
  it.each([
    [0, 1000, 30],
    [500, 1000, 64],
    [999, 1000, 98],
    [1000, 1000, 99],
    [5, 0, 99],
    [2000, 1000, 99],
  ])('%s of %s bytes → %s', (written, total, shown) => {
    expect(saveProgress(written, total)).toBe(shown);
  });
});

describe('why a camera could not be opened', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'missing'],
    ['OverconstrainedError', 'missing'],
    ['NotReadableError', 'failed'],
    ['AbortError', 'failed'],
    ['TypeError', 'unsupported'],
  ])('%s → %s', (name, reason) => {
    expect(refusalReason(new DOMException('x', name))).toBe(reason);
  });
});

describe('the watermark picture', () => {
  const PNG = new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' });

  it.each([
    ['https elsewhere', 'https://cdn.example/wm.png', PNG, true],
    ['our own origin', `${location.origin}/static/wm.png`, PNG, true],
    ['our own origin, by its path', '/static/wm.png', PNG, true],
    ['plain http elsewhere: not fetched', 'http://cdn.example/wm.png', PNG, false],
    ['not a picture', 'https://cdn.example/wm.png', new Blob(['<html>'], { type: 'text/html' }), false],
  ])('%s', async (_, url, body, had) => {
    const fetch = vi.fn(async () => new Response(body));
    vi.stubGlobal('fetch', fetch);
    expect(!!(await loadPicture(url))).toBe(had);
    // The plain http address must be turned down before fetch is called, not after.
    expect(fetch).toHaveBeenCalledTimes(url.startsWith('http://cdn') ? 0 : 1);
    if (had) expect(String((fetch.mock.calls[0] as unknown[])[0])).toBe(new URL(url, location.href).href);
  });

  it('one that does not come in time is left out', async () => {
    vi.useFakeTimers();
    // This fetch does not settle, so the time limit alone can end the load.
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    const pending = loadPicture('https://cdn.example/wm.png');
    await vi.advanceTimersByTimeAsync(PICTURE_LIMIT_MS);
    expect(await pending).toBeNull();
  });
});
