/** One minute in milliseconds. */
export const MINUTE_MS = 60_000;

/** Local calendar facts of a moment, in the device's time zone. */
export interface LocalDay {
  /** day of the month, 1-31 */
  date: number;
  /** month counted from 0 */
  month: number;
  year: number;
  /** that day's local midnight, ms since 1970-01-01 UTC */
  midnight: number;
}

export function localDay(now: number): LocalDay {
  const d = new Date(now);
  return {
    date: d.getDate(),
    month: d.getMonth(),
    year: d.getFullYear(),
    midnight: new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(),
  };
}

/** Minutes after local midnight of a moment. */
export function minutesOfDay(now: number): number {
  const d = new Date(now);
  return d.getHours() * 60 + d.getMinutes();
}
