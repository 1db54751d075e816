/*
 * Runs stored picture values of many shapes through the card's and the preview's address builders
 * side by side. Both read the value through the same path reader, so a row pins that shared
 * reading and the two different endings. A second table fixes how host and path are joined.
 */
import { describe, expect, it } from 'vitest';
import { CARD_SUFFIX, getOriginalImageUrl, processImageUrl } from './picture';

const HOST = 'https://img.example.org';

describe("last month's picture", () => {
  // In the row with a processing suffix, the text is first split at commas, so ",h_480" is gone
  // before either builder looks at it. The card keeps what is left, "?x-oss-process=image/resize",
  // while the preview cuts from the mark on. An object with none of the known fields becomes the
  // text "undefined", which the reader turns into "".
  it.each([
    ['no value', undefined, '', ''],
    ['null', null, '', ''],
    ['an empty text', '', '', ''],
    ['blanks', '   ', '', ''],
    ['"undefined"', 'undefined', '', ''],
    ['"null"', ' null ', '', ''],
    ['a path', '/uploads/a.png', `${HOST}/uploads/a.png${CARD_SUFFIX}`, `${HOST}/uploads/a.png`],
    [
      'a path without its "/"',
      'uploads/a.png',
      `${HOST}/uploads/a.png${CARD_SUFFIX}`,
      `${HOST}/uploads/a.png`,
    ],
    [
      'two paths: the first',
      ' /uploads/a.png , /uploads/b.png',
      `${HOST}/uploads/a.png${CARD_SUFFIX}`,
      `${HOST}/uploads/a.png`,
    ],
    [
      'an absolute address',
      'https://cdn.example.org/a.png',
      'https://cdn.example.org/a.png',
      'https://cdn.example.org/a.png',
    ],
    [
      'an absolute address with a processing suffix',
      'https://cdn.example.org/a.png?x-oss-process=image/resize,h_480',
      'https://cdn.example.org/a.png?x-oss-process=image/resize',
      'https://cdn.example.org/a.png',
    ],
    [
      'a stored path with a suffix',
      '/a.png?x-oss-process=style/x',
      `${HOST}/a.png?x-oss-process=style/x${CARD_SUFFIX}`,
      `${HOST}/a.png`,
    ],
    ['an object with url', { url: '/u.png', src: '/s.png' }, `${HOST}/u.png${CARD_SUFFIX}`, `${HOST}/u.png`],
    [
      'an object with image_url',
      { image_url: '/i.png,/j.png' },
      `${HOST}/i.png${CARD_SUFFIX}`,
      `${HOST}/i.png`,
    ],
    [
      'an object with src after a null url',
      { url: null, src: '/s.png' },
      `${HOST}/s.png${CARD_SUFFIX}`,
      `${HOST}/s.png`,
    ],
    ['an object with path', { path: 'p.png' }, `${HOST}/p.png${CARD_SUFFIX}`, `${HOST}/p.png`],
    ['an object with a number', { url: 42 }, `${HOST}/42${CARD_SUFFIX}`, `${HOST}/42`],
    ['an object without any of them', { name: 'x' }, '', ''],
    ['a list: its first', ['/l.png', '/m.png'], `${HOST}/l.png${CARD_SUFFIX}`, `${HOST}/l.png`],
    ['a number', 7, `${HOST}/7${CARD_SUFFIX}`, `${HOST}/7`],
  ])('%s', (_, value, card, preview) => {
    expect(processImageUrl(value, HOST)).toBe(card);
    expect(getOriginalImageUrl(value, HOST)).toBe(preview);
  });

  // The four pairs cover a "/" on both sides, on one side or on neither; all must give the same
  // address.
  it.each([
    ['https://img.example.org/', '/uploads/a.png'],
    ['https://img.example.org', '/uploads/a.png'],
    ['https://img.example.org/', 'uploads/a.png'],
    ['https://img.example.org', 'uploads/a.png'],
  ])('joins host %s and path %s with one "/"', (host, path) => {
    expect(getOriginalImageUrl(path, host)).toBe('https://img.example.org/uploads/a.png');
  });
});
