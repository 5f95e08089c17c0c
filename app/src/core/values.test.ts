import { describe, expect, it } from 'vitest';
import { asInt, isPositiveId, same } from './values';

describe('text or number comparisons', () => {
  it.each([
    ['1', 1, true],
    [1, '1', true],
    ['0', 0, true],
    [' 1 ', 1, true],
    ['1.0', 1, true],
    [0, 1, false],
    ['0', 1, false],
    ['', 0, false],
    [null, 0, false],
    ['on', 'on', true],
    ['checkbox', 'checkbox-off', false],
  ] as const)('%j against %j is %s', (a, b, expected) => {
    expect(same(a, b)).toBe(expected);
  });

  it('reads integers the way a text field is parsed', () => {
    expect(asInt('420')).toBe(420);
    expect(asInt('12abc')).toBe(12);
    expect(asInt(3.9)).toBe(3);
    expect(asInt('')).toBeNaN();
  });

  it('treats a Facebook id wider than a double as connected without losing digits', () => {
    expect(isPositiveId('10215123456789012345')).toBe(true);
    expect(isPositiveId(0)).toBe(false);
    expect(isPositiveId('0')).toBe(false);
    expect(isPositiveId('')).toBe(false);
    expect(isPositiveId(1234)).toBe(true);
  });
});
