// The charts' rules: plain functions of plain values (no clock, no store, no screen).
import { formatNumber, litresText, shortDate } from '../core/format';

export type Period = 'week' | 'month';

/** How many days before today each chart covers; today comes on top. */
export const DAYS_BACK: Record<Period, number> = { week: 6, month: 30 };

export const SERIES_NAME = 'Woda [w litrach]';
export const SERIES_COLOR = '#007C3B';
export const NO_DATA_TEXT = 'Chwilowy brak statystyk';

export interface CalendarDay {
  year: number;
  /** 0-11 */
  month: number;
  /** 1-31 */
  date: number;
}

export interface ChartPoint {
  /** DD-MM */
  label: string;
  /** litres */
  value: number;
}

export interface ChartSeries {
  name: string;
  color: string;
  /** one per day, oldest first */
  points: ChartPoint[];
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month === 1 && isLeapYear(year)) return 29;
  return MONTH_LENGTHS[month] ?? 31;
}

function dayBefore({ year, month, date }: CalendarDay): CalendarDay {
  if (date > 1) return { year, month, date: date - 1 };
  if (month > 0) return { year, month: month - 1, date: daysInMonth(year, month - 1) };
  return { year: year - 1, month: 11, date: 31 };
}

/**
 * The `back` calendar days before today and today, oldest first. Counted by date, never by
 * 24-hour steps, so a change to or from summer time in between moves no day.
 */
export function daysUpTo(today: CalendarDay, back: number): CalendarDay[] {
  const days = [today];
  for (let i = 0; i < back; i++) days.unshift(dayBefore(days[0] ?? today));
  return days;
}

/** The day as a point label: two-digit day of month, ".", two-digit month (05.03). */
export function dayLabel(day: CalendarDay): string {
  return shortDate(day.date, day.month);
}

export interface SeriesInput {
  period: Period;
  today: CalendarDay;
  /** That day's local midnight in ms; the history keys its records by it. */
  midnightOf: (day: CalendarDay) => number;
  /** ml drunk on the day starting at that midnight; null when the history has no such day. */
  waterOn: (midnight: number) => number | null;
}

/** The single water series of a period: litres per day, a day missing from the history as 0. */
export function chartSeries({ period, today, midnightOf, waterOn }: SeriesInput): ChartSeries[] {
  const points = daysUpTo(today, DAYS_BACK[period]).map((day) => ({
    label: dayLabel(day),
    value: (waterOn(midnightOf(day)) ?? 0) / 1000,
  }));
  return [{ name: SERIES_NAME, color: SERIES_COLOR, points }];
}

/** A value-axis label: litres with one decimal (1,5, 2,0). */
export function axisLitres(value: number): string {
  return formatNumber(value, 1, true);
}

/** What a screen reader hears for a chart: every day with its litres. */
export function seriesSummary(series: readonly ChartSeries[]): string {
  return series
    .map((s) => {
      if (s.points.length === 0) return `${s.name}: ${NO_DATA_TEXT}`;
      return `${s.name}: ${s.points.map((p) => `${p.label} ${formatNumber(p.value)} l`).join(', ')}`;
    })
    .join('; ');
}

/** The figures below the charts, for the days of the period on show. */
export interface PeriodFigures {
  /** ml a day on average over the days counted */
  averageMl: number;
  /** days counted on which the target was reached */
  reached: number;
  /** days counted: those of the period from the first day of the history on */
  counted: number;
  /** the days in a row, up to today, with the target reached (today counts once reached) */
  streak: number;
}

export interface FiguresInput extends SeriesInput {
  /** ml; a day reaches it when at least this much was drunk (none is reached without one) */
  targetMl: number;
  /** the midnight of the first day the history holds: the days before it are not counted */
  firstMidnight: number;
}

/**
 * The period's figures from the days as the charts have them (a day missing from the
 * history counts as nothing drunk), leaving out the days before the history starts.
 */
export function periodFigures(input: FiguresInput): PeriodFigures {
  const { period, today, midnightOf, waterOn, targetMl, firstMidnight } = input;
  const reaches = (midnight: number) => targetMl > 0 && (waterOn(midnight) ?? 0) >= targetMl;
  const days = daysUpTo(today, DAYS_BACK[period])
    .map(midnightOf)
    .filter((midnight) => midnight >= firstMidnight);
  const counted = Math.max(days.length, 1);
  const total = days.reduce((sum, midnight) => sum + (waterOn(midnight) ?? 0), 0);
  // Today is not over: a run that today has not joined yet still holds until yesterday.
  let day = reaches(midnightOf(today)) ? today : dayBefore(today);
  let streak = 0;
  while (midnightOf(day) >= firstMidnight && reaches(midnightOf(day))) {
    streak++;
    day = dayBefore(day);
  }
  return { averageMl: total / counted, reached: days.filter(reaches).length, counted, streak };
}

/** "1 dzień", "2 dni", "5 dni", "22 dni": the count and "dzień" in its Polish form. */
export function daysText(n: number): string {
  return `${n} ${n === 1 ? 'dzień' : 'dni'}`;
}

/** The figures as the screen writes them. */
export function figuresLines(f: PeriodFigures): string[] {
  return [
    `Średnio: ${litresText(f.averageMl)} dziennie`,
    `Cel osiągnięty: ${f.reached} z ${f.counted} ${f.counted === 1 ? 'dnia' : 'dni'}`,
    `Seria: ${daysText(f.streak)}`,
  ];
}
