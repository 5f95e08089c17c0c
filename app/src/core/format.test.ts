/*
 * Pins the exact texts that the formatting functions give for amounts, points and chart days, and
 * the numbers that parseShown reads back from such texts. Each table case passes a function, so
 * formatting happens only when its own test runs, and the whole string is compared, unit and comma
 * included. A separate test calls formatNumber several times in a fixed order, because the texts
 * it keeps between calls are shared state.
 */
import { describe, expect, it } from 'vitest';
import {
  formatNumber,
  kilogramsText,
  litresOf,
  litresText,
  millilitresText,
  milligramsOf,
  milligramsText,
  parseShown,
  pointsText,
  shortDate,
} from './format';

const NBSP = '\u00a0';

describe('numbers as Polish readers write them', () => {
  it.each([
    ['litres', () => litresText(1580), '1,58 l'],
    ['whole litres', () => litresText(2000), '2 l'],
    ['no water', () => litresText(0), '0 l'],
    ['litres to the millilitre', () => litresText(2056), '2,056 l'],
    ['litres rounded to the millilitre', () => litresText(1333.4), '1,333 l'],
    ['drunk against the target', () => litresOf(250, 1580), '0,25 l / 1,58 l'],
    [
      'one drink of 175 ml, as the diary and the day list write it',
      () => litresText(175),
      '0,175 l',
    ],
    ['a drink of 175 ml against the target', () => litresOf(175, 1580), '0,175 l / 1,58 l'],
    ['a litre and five millilitres', () => litresText(1005), '1,005 l'],
    ['a fraction of a millilitre, rounded', () => litresText(1999.6), '2 l'],
    ['magnesium taken against the target', () => milligramsOf(29.6, 329.4), '29,6 mg / 329,4 mg'],
    ['no magnesium yet', () => milligramsOf(0, 329.4), '0 mg / 329,4 mg'],
    ['milligrams', () => milligramsText(526.8), '526,8 mg'],
    ['milligrams rounded to one decimal', () => milligramsText(208.0916), '208,1 mg'],
    ['millilitres', () => millilitresText(250), '250 ml'],
    ['kilograms', () => kilogramsText(60), '60 kg'],
    ['ranking points', () => pointsText(120), '120 pkt'],
    ['many ranking points, grouped without a break', () => pointsText(12500), `12${NBSP}500 pkt`],
    ['a fixed decimal', () => formatNumber(2, 1, true), '2,0'],
    ['a value that is no number', () => formatNumber(Number.NaN), '0'],
    ['a chart day', () => shortDate(10, 11), '10.12'],
    ['a chart day early in the year', () => shortDate(3, 0), '03.01'],
  ])('%s', (_name, format, expected) => {
    expect(format()).toBe(expected);
  });

  it('writes a figure written before in another form in that form', () => {
    // The order matters. 2.25 is asked with two decimals and then with one, so a cache keyed by
    // value alone would answer "2,25" where "2,3" is due. -0 comes before 0 because a Map holds
    // them as one key: a remembered "-0" would come back for 0.
    const calls: [number, number, boolean, string][] = [
      [2.25, 2, false, '2,25'],
      [2.25, 1, false, '2,3'],
      [2, 1, false, '2'],
      [2, 1, true, '2,0'],
      [2.25, 2, false, '2,25'],
      [-0, 0, false, '-0'],
      [0, 0, false, '0'],
    ];
    for (const [value, fraction, fixed, text] of calls)
      expect(formatNumber(value, fraction, fixed), `${value} ${fraction} ${fixed}`).toBe(text);
  });

  it.each([
    ['60 kg', 60],
    ['250', 250],
    ['1,5 l', 1.5],
    ['0.25', 0.25],
    ['', Number.NaN],
    ['kg', Number.NaN],
  ])('the shown figure %j reads as %f', (text, value) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(parseShown(text)).toBe(value);
  });
});
