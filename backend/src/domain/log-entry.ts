import { entryOps, type DrinkOp } from '@kroplanka/record';
import { addDays, dayOf, dayOfLocalMidnight, momentOf, type DayKey } from './calendar';
import { SCORED_DAYS_BACK } from './points';

/** The parts of an uploaded log entry that the server reads; the rest is kept as sent. */
export interface LogEntry {
  logDate: number;
  userData: { userName?: string; privacyPolicy?: number | string; [key: string]: unknown };
  progressData: { totalDayWater: number | string; dateDrink?: number; [key: string]: unknown };
  /** The drink of a drink entry, with its id from phones that have them. */
  drinkLogData?: { drinkSize?: number | string; drinkId?: string; [key: string]: unknown };
  /** A correction of one day's drinks: the drink removed and the one added, by id. */
  correctionData?: { dateDrink: number; totalDayWater: number | string; [key: string]: unknown };
  [key: string]: unknown;
}

/** `d` a drink entry, `c` a correction, `o` anything else (a change of the settings). */
export type EntryKind = 'd' | 'c' | 'o';

/** What an entry does to the drinks of one day. */
export interface DrinkFacts {
  day: DayKey;
  /** Whether the day may still earn points (see `scoredDays`). */
  scored: boolean;
  ops: DrinkOp[];
}

/** What one entry says about its user and its day. */
export interface EntryFacts {
  logDate: number;
  kind: EntryKind;
  /** Undefined when the entry names no day, or a day that has not begun yet. */
  day: DayKey | undefined;
  /** Whether its day may still earn points (see `scoredDays`). */
  scored: boolean;
  /** The day's water target in ml when the entry was made. */
  target: number;
  /** What it adds to or removes from a day's drinks; undefined when nothing (or a future day). */
  drinks: DrinkFacts | undefined;
  /** Undefined when the entry carries no name (the wizard empties it for a while). */
  name: string | undefined;
  isPrivate: boolean | undefined;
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

/**
 * The stored size of one entry, as its JSON text in UTF-8. A phone's entry is about 700 bytes
 * (its settings, the day, the drink and the badges); the parts the server never reads, such as
 * `diaryData`, would otherwise be bounded by the body alone.
 */
export const ENTRY_BYTES = 16 * 1024;
/**
 * The bytes stored per user and contest day of receipt: some four times what 500 entries of a
 * phone take (about 350 KiB), and a quarter of 500 entries at the most each may be.
 */
export const BYTES_PER_DAY = 2 * 1024 * 1024;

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

/** What the upload and the reads of a user's record need to know of the moment they run at. */
export interface IngestMoment {
  now: number;
  /** The moment the contest's day began, from which the entries received count towards the day's bound. */
  dayStart: number;
  timeZone: string;
  days: ScoredDays;
}

/** The start and the scored days of each (zone, contest day) met lately: the same all day long. */
const dayBounds = new Map<string, { dayStart: number; days: ScoredDays }>();

export function ingestMoment(now: number, timeZone: string): IngestMoment {
  const today = dayOf(now, timeZone);
  const key = `${timeZone}|${today}`;
  let bounds = dayBounds.get(key);
  if (!bounds) {
    bounds = {
      dayStart: momentOf(today, 0, timeZone),
      days: Object.freeze(scoredDays(now, timeZone)),
    };
    if (dayBounds.size >= 1000) dayBounds.clear();
    dayBounds.set(key, bounds);
  }
  return { now, dayStart: bounds.dayStart, timeZone, days: bounds.days };
}

/** An entry dated after `days.latest` counts for no day. */
export function factsOf(
  entry: LogEntry,
  uuid: string,
  { timeZone, days, now }: { timeZone: string; days: ScoredDays; now: number },
): EntryFacts {
  const midnight = entry.progressData.dateDrink;
  let day = midnight === undefined ? undefined : dayOfLocalMidnight(midnight, timeZone);
  if (day !== undefined && day > days.latest) day = undefined;
  const ops = entryOps(entry, uuid, now);
  const opsDay = ops ? dayOfLocalMidnight(ops.midnight, timeZone) : undefined;
  const drinks =
    ops && opsDay !== undefined && opsDay <= days.latest
      ? { day: opsDay, scored: opsDay >= days.earliest, ops: ops.ops }
      : undefined;
  const name = entry.userData.userName?.trim();
  const privacy = entry.userData.privacyPolicy;
  return {
    logDate: entry.logDate,
    kind: entry.correctionData ? 'c' : ops ? 'd' : 'o',
    day,
    scored: day !== undefined && day >= days.earliest,
    target: wholeMl(entry.progressData.totalDayWater),
    drinks,
    name: name ? name : undefined,
    isPrivate: privacy === undefined ? undefined : Number(privacy) === 0,
  };
}
