/*
 * Checks that fitPictures adds the fitting rule to the style values of picture tags and leaves all
 * other HTML as it was.
 */
import { describe, expect, it } from 'vitest';
import { fitPictures } from './article';

describe('fitPictures', () => {
  // The rule goes in front of the picture's own declarations, so a later `height` there would
  // still win, while `width:600px` is capped by `max-width`. Quotes, letter case and blanks around
  // "=" must come out unchanged, since the expected strings are exact.
  it.each([
    ['a picture without style', '<p><img src="/a.png" alt="x"></p>', '<p><img src="/a.png" alt="x"></p>'],
    [
      'a style in double quotes',
      '<img src="/a.png" style="width:600px">',
      '<img src="/a.png" style="max-width:100%;height:auto;width:600px">',
    ],
    [
      'a style in single quotes',
      "<img src='/a.png' style='width:600px'>",
      "<img src='/a.png' style='max-width:100%;height:auto;width:600px'>",
    ],
    [
      'an upper-case tag and attribute',
      "<IMG SRC='/a.png' STYLE='border:0'/>",
      "<IMG SRC='/a.png' STYLE='max-width:100%;height:auto;border:0'/>",
    ],
    ['a style on another tag', '<p style="color:red">x</p>', '<p style="color:red">x</p>'],
    ['a data-style attribute', '<img data-style="a" src="/a.png">', '<img data-style="a" src="/a.png">'],
    [
      'several pictures, one of them without style',
      '<img style="a"><img src="/b.png"><img style = "c">',
      '<img style="max-width:100%;height:auto;a"><img src="/b.png"><img style = "max-width:100%;height:auto;c">',
    ],
  ])('%s', (_, html, fitted) => {
    expect(fitPictures(html)).toBe(fitted);
  });
});
