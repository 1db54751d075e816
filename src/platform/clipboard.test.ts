import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClipboardData } from './clipboard';

function withClipboard(writeText: ((t: string) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: writeText ? { writeText } : undefined,
  });
}

afterEach(() => withClipboard(undefined));

describe('setClipboardData', () => {
  it('writes through the clipboard API', async () => {
    const writeText = vi.fn(async () => {});
    withClipboard(writeText);
    await setClipboardData({ data: 'XHWTTP0001' });
    expect(writeText).toHaveBeenCalledWith('XHWTTP0001');
  });

  it.each([
    ['the API refuses', () => withClipboard(async () => Promise.reject(new Error('not allowed')))],
    ['there is no API', () => withClipboard(undefined)],
  ])('falls back to the copy command when %s', async (_, setUp) => {
    setUp();
    const copied: string[] = [];
    const exec = vi.fn((cmd: string) => {
      copied.push(document.querySelector('textarea')?.value ?? '');
      return cmd === 'copy';
    });
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec });
    await setClipboardData({ data: 'JAWCLL0001' });
    expect(copied).toEqual(['JAWCLL0001']);
    // The helper box is gone afterwards.
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
  });

  it('fails when neither way copies', async () => {
    withClipboard(async () => Promise.reject(new Error('not allowed')));
    Object.defineProperty(document, 'execCommand', { configurable: true, value: () => false });
    await expect(setClipboardData({ data: 'x' })).rejects.toEqual({ errMsg: 'setClipboardData:fail' });
  });
});
