import { addDays, dayOf, dayOfLocalMidnight, type DayKey } from './calendar';
import { SCORED_DAYS_BACK } from './points';

/** The parts of an uploaded log entry that the server reads; the rest is kept as sent. */
export interface LogEntry {
  logDate: number;
  userData: { userName?: string; privacyPolicy?: number | string; [key: string]: unknown };
  progressData: { totalDayWater: number | string; dateDrink?: number; [key: string]: unknown };
  drinkLogData?: { drinkSize?: number | string; [key: string]: unknown };
  /** A correction of one day's drinks, with that day's total afterwards. */
  correctionData?: { dateDrink: number; totalDayWater: number | string; [key: string]: unknown };
  [key: string]: unknown;
}

/** What a correction entry says about the day it corrects. */
export interface CorrectionFacts {
  day: DayKey;
  scored: boolean;
  /** ml drunk that day after the correction. */
  total: number;
}

/** What one entry says about its user and its day. */
export interface EntryFacts {
  logDate: number;
  /** Undefined when the entry names no day, or a day that has not begun yet. */
  day: DayKey | undefined;
  /** Whether its day may still earn points (see `scoredDays`). */
  scored: boolean;
  /** The day's water target in ml when the entry was made. */
  target: number;
  /** Millilitres of the drink this entry records; 0 for an entry of the user's settings. */
  drinkSize: number;
  /** Undefined when the entry carries no name (the wizard empties it for a while). */
  name: string | undefined;
  isPrivate: boolean | undefined;
  /** Present on a correction entry of a day that may count. */
  correction: CorrectionFacts | undefined;
}

const wholeMl = (value: number | string | undefined): number => {
  const n = typeof value === 'string' ? Number(value) : (value ?? 0);
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
};

/**
 * Entries stored per user and contest day of receipt. A phone leaves one entry per drink and
 * per change of its settings: some 10 to 20 a day, and a phone back after a month offline
 * sends about 500 at once (also the most one upload carries). Anything beyond that is no
 * phone's, and would only fill the disk.
 */
export const ENTRIES_PER_DAY = 500;

export interface ScoredDays {
  /** The first day that may still earn points. */
  earliest: DayKey;
  /** The last day an entry may count for at all: tomorrow, for phones ahead of the zone. */
  latest: DayKey;
}

/**
 * The days an upload received at `now` may earn points for: the last SCORED_DAYS_BACK days
 * and tomorrow. Earlier days are kept and shown, but points for them could only be bought by
 * back-dating entries.
 */
export function scoredDays(now: number, timeZone: string): ScoredDays {
  const today = dayOf(now, timeZone);
  return { earliest: addDays(today, -SCORED_DAYS_BACK), latest: addDays(today, 1) };
}

/** An entry dated after `days.latest` counts for no day. */
export function factsOf(entry: LogEntry, timeZone: string, days: ScoredDays): EntryFacts {
  const midnight = entry.progressData.dateDrink;
  let day = midnight === undefined ? undefined : dayOfLocalMidnight(midnight, timeZone);
  if (day !== undefined && day > days.latest) day = undefined;
  const fixed = entry.correctionData;
  const fixedDay = fixed ? dayOfLocalMidnight(fixed.dateDrink, timeZone) : undefined;
  const correction =
    fixed && fixedDay !== undefined && fixedDay <= days.latest
      ? { day: fixedDay, scored: fixedDay >= days.earliest, total: wholeMl(fixed.totalDayWater) }
      : undefined;
  const name = entry.userData.userName?.trim();
  const privacy = entry.userData.privacyPolicy;
  return {
    logDate: entry.logDate,
    day,
    scored: day !== undefined && day >= days.earliest,
    target: wholeMl(entry.progressData.totalDayWater),
    drinkSize: wholeMl(entry.drinkLogData?.drinkSize),
    name: name ? name : undefined,
    isPrivate: privacy === undefined ? undefined : Number(privacy) === 0,
    correction,
  };
}
