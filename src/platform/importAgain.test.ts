/*
 * Checks that a failed on-demand import can be recovered on the next call. The loaders and the
 * by-address import are mocks, so no network is used: `importAgain` wraps a loader, and the tests
 * call the wrapper repeatedly while the mock fails or succeeds in a set order. The first failure
 * goes to the caller; what the next call does depends on whether the error names a module address
 * or stylesheet links have failed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failedModuleUrl, importAgain } from './importAgain';

const CHUNK = 'http://127.0.0.1:8780/assets/Discovery-BpjC5cHJ.js';
const remembered = () => new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);

describe('failedModuleUrl', () => {
  // The pattern needs an http(s) address ending in .js or .mjs, so the stylesheet message gives
  // undefined although it holds an address.
  it.each([
    [`Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    [`error loading dynamically imported module: ${CHUNK}`, CHUNK],
    ['Importing a module script failed.', undefined],
    ['Unable to preload CSS for http://127.0.0.1:8780/assets/Discovery-DJjtxmG6.css', undefined],
  ])('%s', (message, url) => expect(failedModuleUrl(new TypeError(message))).toBe(url));
});

describe('importAgain', () => {
  afterEach(() => document.head.replaceChildren());

  it('a module the browser remembers as failed is fetched again under a fresh address', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValue(remembered());
    const fresh = vi.fn((url: string) => Promise.resolve(`module from ${url}`));
    const again = importAgain(load, fresh);

    // On a first failure the address is not even looked up; the error is rethrown.
    await expect(again()).rejects.toThrow('Failed to fetch');
    expect(fresh).not.toHaveBeenCalled();

    const got = await again();
    expect(fresh).toHaveBeenCalledTimes(1);
    // The retry counter is shared by the whole module, so the test accepts any number after
    // `?retry=`.
    expect(fresh.mock.calls[0]?.[0]).toMatch(new RegExp(`^${CHUNK.replace(/[.?]/g, '\\$&')}\\?retry=\\d+$`));
    expect(got).toBe(`module from ${fresh.mock.calls[0]?.[0]}`);
  });

  it('a browser that fetches again gets the plain loader, and an unknown address rethrows', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Importing a module script failed.'))
      .mockRejectedValueOnce(new TypeError('Importing a module script failed.'))
      .mockResolvedValue('loaded');
    const fresh = vi.fn(() => Promise.resolve('fresh'));
    const again = importAgain(load, fresh);
    await expect(again()).rejects.toThrow();
    await expect(again()).rejects.toThrow('Importing a module script failed.');
    await expect(again()).resolves.toBe('loaded');
    expect(fresh).not.toHaveBeenCalled();
  });

  it('stylesheet links that failed are dropped before the retry, so they are asked for again', async () => {
    const failed = document.createElement('link');
    failed.rel = 'preload';
    failed.href = '/assets/Discovery.css';
    // A link that raised no error stays (happy-dom fetches no preloads, so this one stays quiet).
    const fine = document.createElement('link');
    fine.rel = 'preload';
    fine.as = 'style';
    fine.href = '/assets/index.css';
    const load = vi.fn<() => Promise<string>>().mockImplementationOnce(() => {
      document.head.append(failed, fine);
      // The link must be in the document by now, or the capturing listener there would miss the
      // event.
      failed.dispatchEvent(new Event('error'));
      return Promise.reject(new Error('Unable to preload CSS for /assets/Discovery.css'));
    });
    load.mockImplementation(() => {
      // Checked inside the loader, because the failed link must be gone before loading starts, not
      // merely afterwards.
      expect([...document.head.querySelectorAll('link')]).toEqual([fine]);
      return Promise.resolve('loaded');
    });
    const again = importAgain(load);
    await expect(again()).rejects.toThrow('Unable to preload CSS');
    await expect(again()).resolves.toBe('loaded');
  });
});
