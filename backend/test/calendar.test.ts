import { describe, expect, it } from 'vitest';
import { addDays, dayOf, dayOfLocalMidnight, momentOf } from '../src/domain/calendar';

describe('the contest calendar', () => {
  it.each([
    ['2026-03-10T22:59:59Z', '2026-03-10'],
    ['2026-03-10T23:00:00Z', '2026-03-11'],
    // Summer time: midnight in Warsaw is 22:00 UTC.
    ['2026-07-01T21:59:59Z', '2026-07-01'],
    ['2026-07-01T22:00:00Z', '2026-07-02'],
  ])('puts %s on %s in Warsaw', (moment, day) => {
    expect(dayOf(Date.parse(moment), 'Europe/Warsaw')).toBe(day);
  });

  it.each([
    ['a phone in Warsaw', '2026-03-29T00:00:00+01:00'],
    ['a phone in New York', '2026-03-29T00:00:00-04:00'],
    ['a phone in Tokyo', '2026-03-29T00:00:00+09:00'],
  ])("reads the day of a local midnight from %s as that phone's date", (_label, midnight) => {
    expect(dayOfLocalMidnight(Date.parse(midnight), 'Europe/Warsaw')).toBe('2026-03-29');
  });

  it('finds the moment of a wall-clock time on both sides of a clock change', () => {
    expect(new Date(momentOf('2026-03-29', 0, 'Europe/Warsaw')).toISOString()).toBe(
      '2026-03-28T23:00:00.000Z',
    );
    expect(new Date(momentOf('2026-03-29', 12 * 60, 'Europe/Warsaw')).toISOString()).toBe(
      '2026-03-29T10:00:00.000Z',
    );
  });

  it('steps days across month and year ends', () => {
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
  });
});
