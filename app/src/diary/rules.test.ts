/*
 * Checks the diary's pure rules with tables whose rows give the inputs and the exact result
 * expected. Nothing is set up or awaited, because the calendar days, the minute of the tap and the
 * badges already won are passed in as plain arguments.
 */
import { describe, expect, it } from 'vitest';
import {
  badgeAwards,
  isNewDay,
  litres,
  percentOf,
  waterDemand,
  waterOffset,
  type BadgeInput,
} from './rules';

describe('daily water demand', () => {
  const none = { sport: false, sun: false, coffee: false };
  // The base is 23 ml per kg, so 60 kg gives 1380. Sport adds 400 without training, 200 with
  // training "1" and nothing with "2", which makes the fourth row 1380 + 200 + 200 + 200 + 370 =
  // 2350.
  it.each([
    [{ weight: 60, training: '1', ...none }, 1580, 329.4],
    [{ weight: 60, training: '0', ...none, sport: true }, 1780, 263.4],
    [{ weight: 60, training: '2', ...none, sport: true }, 1780, 526.8],
    [{ weight: 60, training: '1', sport: true, sun: true, coffee: true }, 2350, 379.4],
    [{ weight: 60, training: '0', ...none, coffee: true }, 1750, 313.4],
    [{ weight: 60, training: '2', ...none, coffee: true }, 2150, 576.8],
    [{ weight: 30, training: 'x', ...none }, 690, 263.4],
  ])('%j gives %i ml and %f mg', (input, water, magnesium) => {
    expect(waterDemand(input)).toEqual({ water, magnesium });
  });
});

describe('day rollover decision', () => {
  const day = (year: number, month: number, date: number) => ({ year, month, date });
  // Months count from 0, so 4 is May and 11 is December. At the end of a month or year the date
  // drops from 31 to 1, so the larger unit has to decide first.
  it.each([
    ['the same day', day(2026, 4, 17), day(2026, 4, 17), false],
    ['yesterday', day(2026, 4, 16), day(2026, 4, 17), true],
    ['31 December to 1 January', day(2025, 11, 31), day(2026, 0, 1), true],
    ['the end of a month', day(2026, 0, 31), day(2026, 1, 1), true],
    ['three days missed', day(2026, 4, 14), day(2026, 4, 17), true],
    ['a clock set back a day', day(2026, 4, 18), day(2026, 4, 17), false],
    ['a clock set back a year', day(2027, 0, 1), day(2026, 11, 31), false],
  ])('%s: %j then %j is new: %s', (_name, last, today, expected) => {
    expect(isNewDay(last, today)).toBe(expected);
  });
});

describe('drinking', () => {
  // An offset equal to the height is an empty panel and 0 a full one. The percentage is floored
  // before it is scaled: 250 of 1580 is 15 %, so 300 - 45 = 255.
  it.each([
    [0, 1580, 300, 300],
    [250, 1580, 300, 255],
    [1580, 1580, 300, 0],
    [3000, 1580, 300, 0],
    [250, 0, 300, 300],
    [250, 1580, 0, 0],
  ])('drunk %i of %i in a %i px panel puts the water at %f px', (drunk, target, height, offset) => {
    expect(waterOffset(drunk, target, height)).toBe(offset);
  });

  it('a target of 0 gives 0 %, never NaN or Infinity', () => {
    expect(percentOf(250, 0)).toBe(0);
    expect(percentOf(0, 0)).toBe(0);
    expect(percentOf(3000, 1580)).toBe(189);
  });

  it.each([
    [1580, '1.58'],
    [500, '0.5'],
    [2000, '2'],
    [250, '0.25'],
    [2350, '2.35'],
  ])('%i ml shows as %s', (ml, text) => {
    expect(litres(ml)).toBe(text);
  });
});

describe('badge rules', () => {
  // Earns no badge as it stands (noon, below the target, triple already won), so what a row is
  // awarded comes from its own change.
  const base: BadgeInput = {
    clicks: 10,
    drunk: 500,
    target: 1580,
    minute: 12 * 60,
    startDay: 420,
    finishDay: 1260,
    tripleWon: true,
    wonToday: { bosman: false, bird: false, night: false },
  };
  // Both time badges need a gap of at least 120 minutes: 420 - 300 = 120 earns bird, 420 - 301 =
  // 119 does not.
  it.each([
    ['the third tap ever', { clicks: 3, tripleWon: false }, ['triple']],
    ['the second tap ever', { clicks: 2, tripleWon: false }, []],
    ['the fourth tap', { clicks: 4 }, []],
    ['the third tap again after an undo', { clicks: 3 }, []],
    ['a later tap of a user who never had it', { clicks: 40, tripleWon: false }, ['triple']],
    ['the target reached', { drunk: 1580 }, ['bosman']],
    [
      'the target reached again the same day',
      { drunk: 1830, wonToday: { ...base.wonToday, bosman: true } },
      [],
    ],
    ['05:00 with a start at 07:00', { minute: 300 }, ['bird']],
    ['05:01 with a start at 07:00', { minute: 301 }, []],
    ['a start before 02:00', { startDay: 119, minute: 0 }, []],
    ['23:00 with an end at 21:00', { minute: 1380 }, ['night']],
    ['22:59 with an end at 21:00', { minute: 1379 }, []],
    ['23:59 with an end at 22:00', { finishDay: 1320, minute: 1439 }, []],
    [
      'third, target and 04:00 at once',
      { clicks: 3, tripleWon: false, drunk: 2000, minute: 240 },
      ['triple', 'bosman', 'bird'],
    ],
  ] as const)('%s', (_name, change, expected) => {
    // The spread is shallow, so a row that changes wonToday has to supply all three flags.
    expect(badgeAwards({ ...base, ...change })).toEqual(expected);
  });
});
