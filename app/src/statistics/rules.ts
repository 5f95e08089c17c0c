// The charts' rules: plain functions of plain values (no clock, no store, no screen).
import { formatNumber, shortDate } from '../core/format';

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
