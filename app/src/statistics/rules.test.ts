/*
 * Checks the chart series, their texts and the figures against fixed calendar days and histories
 * held in memory. A test builds a history keyed by local midnight, passes it to `chartSeries`
 * through the `series` helper and compares the labels or the values of the resulting points. Month
 * lengths, leap years, New Year and both clock changes are covered, which is why the time zone is
 * pinned before the tests and put back afterwards.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { localMidnight } from './days';
import {
  axisLitres,
  daysText,
  figuresLines,
  chartSeries,
  seriesSummary,
  type CalendarDay,
  type ChartSeries,
  type Period,
} from './rules';

// The history keys its days by local midnight; Poland changes to and from summer time.
const previousTz = process.env['TZ'];
// The expected midnights further down use Warsaw's offsets, so the zone must not depend on the
// machine.
process.env['TZ'] = 'Europe/Warsaw';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (previousTz === undefined) delete process.env['TZ'];
  else process.env['TZ'] = previousTz;
});

const HOUR = 3_600_000;

/** Month from 1, as the labels show it. */
const day = (year: number, month: number, date: number): CalendarDay => ({
  year,
  month: month - 1,
  date,
});

/** A history of days (DD-MM of the given year) with the ml drunk on each. */
function history(year: number, drunk: Record<string, number>) {
  // '27-02' becomes the local midnight of 27 February, the same key that `chartSeries` asks for.
  const byMidnight = new Map<number, number>();
  for (const [label, ml] of Object.entries(drunk)) {
    const [date, month] = label.split('-').map(Number);
    byMidnight.set(localMidnight(day(year, month ?? 1, date ?? 1)), ml);
  }
  // Null stands for a day without a record, as `SeriesInput` requires; a recorded 0 would come
  // back as 0.
  return (midnight: number) => byMidnight.get(midnight) ?? null;
}

/**
 * Without `waterOn` the history is empty and every value is 0, which is enough for the tests of
 * labels.
 */
const series = (period: Period, today: CalendarDay, waterOn = history(today.year, {})) =>
  chartSeries({ period, today, midnightOf: localMidnight, waterOn });

const labels = (s: ChartSeries[]) => s[0]?.points.map((p) => p.label);
const values = (s: ChartSeries[]) => s[0]?.points.map((p) => p.value);

describe('the chart series', () => {
  it('is one series named "Woda [w litrach]" in #007C3B', () => {
    const s = series('week', day(2026, 3, 5));
    expect(s).toHaveLength(1);
    expect(s[0]).toMatchObject({ name: 'Woda [w litrach]', color: '#007C3B' });
  });

  it.each([
    [
      'a week ending 5 March of a common year',
      'week',
      day(2026, 3, 5),
      ['27.02', '28.02', '01.03', '02.03', '03.03', '04.03', '05.03'],
    ],
    [
      'a week ending 5 March of a leap year',
      'week',
      day(2028, 3, 5),
      ['28.02', '29.02', '01.03', '02.03', '03.03', '04.03', '05.03'],
    ],
    [
      'a week across New Year',
      'week',
      day(2027, 1, 2),
      ['27.12', '28.12', '29.12', '30.12', '31.12', '01.01', '02.01'],
    ],
    [
      'a week across the end of summer time (25 October)',
      'week',
      day(2026, 10, 28),
      ['22.10', '23.10', '24.10', '25.10', '26.10', '27.10', '28.10'],
    ],
  ] as const)('%s is labelled oldest first', (_name, period, today, expected) => {
    // For 5 March 2026, six steps back pass 1 March and land on 28.02 and 27.02; in 2028 the same
    // steps meet 29.02 and stop at 28.02.
    expect(labels(series(period, today))).toEqual(expected);
  });

  it.each([
    ['week', 7, '27.02'],
    ['month', 31, '03.02'],
  ] as const)('the %s has %i points from %s to today', (period, count, first) => {
    // Thirty days before 5 March 2026: four steps reach 1 March, 28 more would reach 1 February,
    // so 30 end on 3 February.
    const points = labels(series(period, day(2026, 3, 5)));
    expect(points).toHaveLength(count);
    expect(points?.[0]).toBe(first);
    expect(points?.at(-1)).toBe('05.03');
  });

  it('shows litres, and a day missing from the history as 0', () => {
    const waterOn = history(2026, { '27-02': 500, '01-03': 1750, '04-03': 2330, '05-03': 250 });
    expect(values(series('week', day(2026, 3, 5), waterOn))).toEqual([
      0.5, 0, 1.75, 0, 0, 2.33, 0.25,
    ]);
  });

  // Midnights as the diary stores them in Warsaw: 22:00 UTC the day before in summer time,
  // 23:00 UTC in winter time. A day of a change is 23 or 25 hours long.
  const warsaw = (year: number, month: number, date: number, utcOffset: 1 | 2) =>
    Date.UTC(year, month - 1, date) - utcOffset * HOUR;

  it.each([
    [
      'a week across the end of summer time',
      'week',
      day(2026, 10, 28),
      [warsaw(2026, 10, 24, 2), warsaw(2026, 10, 25, 2), warsaw(2026, 10, 26, 1)],
      [0, 0, 1, 1.25, 1.5, 0, 0],
    ],
    [
      'a month across the start of summer time',
      'month',
      day(2026, 4, 10),
      [warsaw(2026, 3, 28, 1), warsaw(2026, 3, 29, 1), warsaw(2026, 3, 30, 2)],
      [...Array<number>(17).fill(0), 1, 1.25, 1.5, ...Array<number>(11).fill(0)],
    ],
  ] as const)('%s finds each day on its own date', (_name, period, today, midnights, expected) => {
    // The three midnights get 1000, 1250 and 1500 ml, hence 1, 1.25 and 1.5 litres. The lookup is
    // by exact millisecond, so a midnight one hour off would read as 0. The month starts on 11
    // March, which puts 28 March at index 17, after 17 zeros.
    const drunk = new Map(midnights.map((m, i) => [m, 1000 + 250 * i]));
    expect(values(series(period, today, (m) => drunk.get(m) ?? null))).toEqual(expected);
  });
});

describe('chart texts', () => {
  it.each([
    [0, '0,0'],
    [1.5, '1,5'],
    [2, '2,0'],
    [5, '5,0'],
  ])('the value axis writes %f litres as %s', (value, text) => {
    expect(axisLitres(value)).toBe(text);
  });

  it('reads a chart out day by day, or as having no statistics', () => {
    const s = series('week', day(2026, 3, 5), history(2026, { '05-03': 1750 }));
    // 1750 ml is read as 1,75 l, while the empty days read 0 and not 0,0, unlike the axis labels.
    expect(seriesSummary(s)).toBe(
      'Woda [w litrach]: 27.02 0 l, 28.02 0 l, 01.03 0 l, 02.03 0 l, 03.03 0 l, 04.03 0 l, 05.03 1,75 l',
    );
    expect(seriesSummary([{ name: 'Woda [w litrach]', color: '#007C3B', points: [] }])).toBe(
      'Woda [w litrach]: Chwilowy brak statystyk',
    );
  });
});

describe('the count of days in Polish', () => {
  it.each([
    [0, '0 dni'],
    [1, '1 dzień'],
    [2, '2 dni'],
    [5, '5 dni'],
    [22, '22 dni'],
  ])('%i reads "%s"', (n, text) => {
    // Only 1 takes "dzień"; 22 shows that a count ending in 2 needs no form of its own.
    expect(daysText(n)).toBe(text);
  });

  it('a period of one day counted reads "z 1 dnia"', () => {
    // After "z" a single day is "dnia", not the "dzień" of `daysText`, so the two lines choose
    // their word separately.
    expect(figuresLines({ averageMl: 250, reached: 0, counted: 1, streak: 0 })).toEqual([
      'Średnio: 0,25 l dziennie',
      'Cel osiągnięty: 0 z 1 dnia',
      'Seria: 0 dni',
    ]);
  });
});
