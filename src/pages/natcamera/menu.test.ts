/*
 * Checks that `copy` puts the given text on the clipboard and reports success or refusal by a
 * toast.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeDialogs } from '@/platform/testing/dialogs';
import { copy, CONTACT_NUMBER, RECOMMENDATIONS } from './menu';

/**
 * Icon and title are joined so that one comparison covers both, as in `success:已复制`.
 */
const toasts = () => fakeDialogs.events.flatMap((e) => (e.kind === 'toast' ? [`${e.icon}:${e.title}`] : []));

let written: string[];
beforeEach(() => {
  written = [];
  // `configurable` lets this property be defined again before each test and by the refusal test;
  // without it the second definition would throw.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: (t: string) => (written.push(t), Promise.resolve()) },
  });
});

describe('demo menu copy', () => {
  it.each([
    ['the contact number', CONTACT_NUMBER],
    ...RECOMMENDATIONS.map((r) => ['a recommendation', r.url]),
  ])('%s goes on the clipboard with "已复制"', async (_, text) => {
    await copy(text);
    expect(written).toEqual([text]);
    expect(toasts()).toEqual(['success:已复制']);
  });

  it('a refused clipboard says the copy failed', async () => {
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: () => Promise.reject(new Error('denied')) },
    });
    // The promise must resolve despite the refusal, or the test would fail here.
    await copy(CONTACT_NUMBER);
    expect(toasts()).toEqual(['error:复制失败']);
  });
});
