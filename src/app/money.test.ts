/*
 * Checks that amounts, server figures and fees agree to the cent. Typed text is refused when it is
 * not exact, while unreadable figures and rates count as 0.
 */
import { describe, expect, it } from 'vitest';
import { feeCents, figureCents, formatCents, parseAmountCents } from './money';

describe('parseAmountCents', () => {
  it.each([
    ['', null],
    ['.', null],
    ['abc', null],
    ['-1', null],
    ['1e3', null],
    ['0.001', null],
    ['100.004', null],
    ['0', 0],
    ['12', 1200],
    ['12.', 1200],
    ['12.5', 1250],
    ['.5', 50],
    ['0.07', 7],
    [' 100.01 ', 10001],
  ])('%j → %j', (text, cents) => expect(parseAmountCents(text)).toBe(cents));
});

describe('figureCents', () => {
  // 1.005 * 100 falls just below 100.5 in floating point; the small amount added before rounding
  // lifts it to 101.
  it.each([
    [100.01, 10001],
    ['100.01', 10001],
    ['0.29', 29],
    [0.29, 29],
    [1.005, 101],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    [Infinity, 0],
  ])('%j → %j', (value, cents) => expect(figureCents(value)).toBe(cents));
});

describe('feeCents', () => {
  // Fees round up in integer arithmetic: 5550 at 0.6 becomes 33300 over 1000, which is 33.3 and so
  // 34.
  it.each([
    [10000, 0.1, 10], // 100 at 0.1 % → 0.10
    [5550, 0.6, 34], // 55.5 at 0.6 % → 33.3 cents, rounded up
    [100, 0.1, 1], // 1 at 0.1 % → 0.01
    [700, 1, 7], // 7 at 1 % is 0.07, not 0.08
    [700, '1', 7],
    [1, 0.1, 1], // 0.01 at 0.1 % → the least fee
    [10000, 0, 0],
    [10000, '', 0],
    [10000, 'abc', 0],
    [0, 5, 0],
  ])('%i cents at %j %% → %i', (amount, rate, fee) => expect(feeCents(amount, rate)).toBe(fee));
});

describe('formatCents', () => {
  it.each([
    [0, '0.00'],
    [7, '0.07'],
    [9990, '99.90'],
    [-150, '-1.50'],
  ])('%i → %s', (cents, text) => expect(formatCents(cents)).toBe(text));
});
