/** A calendar day as "YYYY-MM-DD": sorts as text, compares alike in SQLite and PostgreSQL. */
export type DayKey = string;

export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

const DAY_MS = 86_400_000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let found = formatters.get(timeZone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, found);
  }
  return found;
}

function wallClock(moment: number, timeZone: string): Record<string, number> {
  const parts: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(moment)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return parts;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const HOUR_MS = 3_600_000;
const knownHours = new Map<string, DayKey>();

/**
 * The calendar day of a moment in the given time zone. Every zone's days begin on a quarter
 * hour, and uploads name the same few days over and over, so each (zone, quarter hour) is
 * worked out once.
 */
export function dayOf(moment: number, timeZone: string): DayKey {
  const quarter = Math.floor(moment / (HOUR_MS / 4));
  const key = `${timeZone}|${quarter}`;
  let day = knownHours.get(key);
  if (day === undefined) {
    const p = wallClock(quarter * (HOUR_MS / 4), timeZone);
    day = `${pad(p['year'] ?? 0, 4)}-${pad(p['month'] ?? 0)}-${pad(p['day'] ?? 0)}`;
    if (knownHours.size >= 100_000) knownHours.clear();
    knownHours.set(key, day);
  }
  return day;
}

/**
 * The day whose local midnight a phone reported. The phone's own time zone is not sent, so the
 * day is read at noon after that midnight: right for every phone within eleven hours of the
 * contest's zone.
 */
export function dayOfLocalMidnight(midnight: number, timeZone: string): DayKey {
  return dayOf(midnight + DAY_MS / 2, timeZone);
}

export function addDays(day: DayKey, days: number): DayKey {
  const [y, m, d] = day.split('-').map(Number);
  const moment = Date.UTC(y ?? 1970, (m ?? 1) - 1, d ?? 1) + days * DAY_MS;
  return new Date(moment).toISOString().slice(0, 10);
}

/** The moment of the given wall-clock time of a day in a time zone. */
export function momentOf(day: DayKey, minutes: number, timeZone: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const wanted = Date.UTC(y ?? 1970, (m ?? 1) - 1, d ?? 1) + minutes * 60_000;
  // Two rounds settle the zone's offset, also next to a daylight-saving change.
  let guess = wanted;
  for (let round = 0; round < 2; round += 1) {
    const p = wallClock(guess, timeZone);
    const shown = Date.UTC(
      p['year'] ?? 1970,
      (p['month'] ?? 1) - 1,
      p['day'] ?? 1,
      p['hour'] ?? 0,
      p['minute'] ?? 0,
      p['second'] ?? 0,
    );
    guess += wanted - shown;
  }
  return guess;
}
