import { addDays, dayOf, dayOfLocalMidnight, type DayKey } from './calendar';

/** The parts of an uploaded log entry that the server reads; the rest is kept as sent. */
export interface LogEntry {
  logDate: number;
  userData: { userName?: string; privacyPolicy?: number | string; [key: string]: unknown };
  progressData: { totalDayWater: number | string; dateDrink?: number; [key: string]: unknown };
  drinkLogData?: { drinkSize?: number | string; [key: string]: unknown };
  [key: string]: unknown;
}

/** What one entry says about its user and its day. */
export interface EntryFacts {
  logDate: number;
  /** Undefined when the entry names no day, or a day that has not begun yet. */
  day: DayKey | undefined;
  /** The day's water target in ml when the entry was made. */
  target: number;
  /** Millilitres of the drink this entry records; 0 for an entry of the user's settings. */
  drinkSize: number;
  /** Undefined when the entry carries no name (the wizard empties it for a while). */
  name: string | undefined;
  isPrivate: boolean | undefined;
}

const wholeMl = (value: number | string | undefined): number => {
  const n = typeof value === 'string' ? Number(value) : (value ?? 0);
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
};

/** The last day an entry may count for: tomorrow, for phones ahead of the contest's zone. */
export function latestDay(now: number, timeZone: string): DayKey {
  return addDays(dayOf(now, timeZone), 1);
}

/** An entry dated after `latest` counts for no day. */
export function factsOf(entry: LogEntry, timeZone: string, latest: DayKey): EntryFacts {
  const midnight = entry.progressData.dateDrink;
  let day = midnight === undefined ? undefined : dayOfLocalMidnight(midnight, timeZone);
  if (day !== undefined && day > latest) day = undefined;
  const name = entry.userData.userName?.trim();
  const privacy = entry.userData.privacyPolicy;
  return {
    logDate: entry.logDate,
    day,
    target: wholeMl(entry.progressData.totalDayWater),
    drinkSize: wholeMl(entry.drinkLogData?.drinkSize),
    name: name ? name : undefined,
    isPrivate: privacy === undefined ? undefined : Number(privacy) === 0,
  };
}
