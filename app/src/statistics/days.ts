import type { CalendarDay } from './rules';

/** The local midnight that starts a calendar day, as the history keys its records. */
export function localMidnight(day: CalendarDay): number {
  return new Date(day.year, day.month, day.date).getTime();
}
