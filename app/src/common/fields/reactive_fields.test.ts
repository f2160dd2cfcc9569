/*
 * Pins down which typed amounts parseNumber accepts and which give null, one table row per case:
 * the text, whether only whole numbers count, and the expected result.
 */
import { describe, expect, it } from 'vitest';

import { parseNumber } from './reactive_fields';

describe('amounts as people type them', () => {
  it.each<[string, boolean, number | null]>([
    ['10000', false, 10000],
    ['10,000', false, 10000],
    ['1,00,000', false, 100000],
    ['1,00,000.50', false, 100000.5],
    ['12,34,56,789', false, 123456789],
    ['10 000', false, 10000],
    [' 2500 ', false, 2500],
    ['10\u00a0000,00', false, null],
    ['1500.', false, 1500],
    ['.5', false, 0.5],
    ['2,5', false, null],
    ['10,0000', false, null],
    [',100', false, null],
    ['100,', false, null],
    ['1,000.00.0', false, null],
    ['1e5', false, null],
    ['abc', false, null],
    ['', false, null],
    ['1,200', true, 1200],
    ['12', true, 12],
    ['12.5', true, null],
  ])('%j (whole: %s) reads as %s', (text, whole, value) => {
    expect(parseNumber(text, whole)).toBe(value);
  });
});
