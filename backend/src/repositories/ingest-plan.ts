import type { UserDay } from '../db/schema';
import type { DayKey } from '../domain/calendar';
import type { EntryFacts } from '../domain/log-entry';
import { dayMet } from '../domain/points';

/** An entry that passed its checks, on its way into the database. */
export interface IncomingEntry {
  uuid: string;
  /** The entry's JSON text. */
  payload: string;
  facts: EntryFacts;
}

/** A day's drinking is capped far above anything real, so no sum can overflow a column. */
const MAX_DRUNK_ML = 1_000_000_000;

export interface Profile {
  name: string;
  name_at: number;
  is_private: number;
  privacy_at: number;
}

interface DayChange {
  /** The new drinks of the day, each with its entry's logDate. */
  drinks: { at: number; ml: number }[];
  target: number;
  targetAt: number;
  scored: boolean;
  /** The latest new correction of the day: its logDate and the day's total it carried. */
  correction: { at: number; total: number } | undefined;
}

/** The latest new correction of each day that it moves past what the day had (see `plan`). */
export function newCorrections(
  change: UserChange,
  before: Map<DayKey, UserDay>,
): Map<DayKey, number> {
  const found = new Map<DayKey, number>();
  for (const [day, c] of change.days) {
    const applied = before.get(day)?.corrected_at ?? -1;
    if (c.correction && c.correction.at > applied) found.set(day, c.correction.at);
  }
  return found;
}

/** What the new entries of one upload change for their user. */
export interface UserChange {
  days: Map<DayKey, DayChange>;
  named: EntryFacts | undefined;
  privacy: EntryFacts | undefined;
}

export interface UserUpdate {
  daysMetDelta: number;
  name: string;
  nameAt: number;
  isPrivate: number;
  privacyAt: number;
}

/*
 * The upload's steps that need no database, between the reads and the writes of its
 * transaction (repositories/activity.ts): what the entries that really were new change, and
 * which rows that makes.
 */

function dayOf(change: UserChange, key: DayKey, scored: boolean): DayChange {
  let day = change.days.get(key);
  if (!day) {
    day = { drinks: [], target: 0, targetAt: -1, scored, correction: undefined };
    change.days.set(key, day);
  }
  return day;
}

/** What the new entries change, from the profile as it was before them. */
export function collect(entries: readonly EntryFacts[], profile: Profile): UserChange {
  const change: UserChange = { days: new Map(), named: undefined, privacy: undefined };
  for (const facts of entries) {
    if (facts.name !== undefined && facts.logDate >= (change.named?.logDate ?? profile.name_at)) {
      change.named = facts;
    }
    if (
      facts.isPrivate !== undefined &&
      facts.logDate >= (change.privacy?.logDate ?? profile.privacy_at)
    ) {
      change.privacy = facts;
    }
    const fixed = facts.correction;
    if (fixed) {
      const day = dayOf(change, fixed.day, fixed.scored);
      if (!day.correction || facts.logDate > day.correction.at)
        day.correction = { at: facts.logDate, total: fixed.total };
    }
    if (facts.day === undefined) continue;
    const day = dayOf(change, facts.day, facts.scored);
    if (facts.drinkSize > 0) day.drinks.push({ at: facts.logDate, ml: facts.drinkSize });
    // The latest entry of a day tells its target, whatever order the entries arrive in.
    if (facts.logDate >= day.targetAt) {
      day.target = facts.target;
      day.targetAt = facts.logDate;
    }
  }
  return change;
}

export type DayRow = Omit<UserDay, 'corrected_at'> & { corrected_at: number };

/**
 * The day rows to write and the update of the user, from the change and the rows before it.
 * A correction carries the day's total as the phone had it at its logDate: the water drunk is
 * then the latest correction's total plus the drinks logged after it, whatever order the
 * entries arrive in. `laterDrinks` holds, for each day of `newCorrections`, the ml of the drinks
 * stored before this upload and logged after that correction.
 */
export function plan(
  userId: number,
  change: UserChange,
  before: Map<DayKey, UserDay>,
  profile: Profile,
  laterDrinks: ReadonlyMap<DayKey, number> = new Map(),
): { days: DayRow[]; user: UserUpdate | undefined } {
  const days: DayRow[] = [];
  let daysMetDelta = 0;
  for (const [day, c] of change.days) {
    const old = before.get(day);
    const applied = old?.corrected_at ?? -1;
    const after = (since: number) =>
      c.drinks.filter((d) => d.at > since).reduce((n, d) => n + d.ml, 0);
    let correctedAt = applied;
    let sum: number;
    if (c.correction && c.correction.at > applied) {
      correctedAt = c.correction.at;
      sum = c.correction.total + (laterDrinks.get(day) ?? 0) + after(correctedAt);
    } else {
      // Drinks logged before the correction already applied are in its total.
      sum = (old?.drunk ?? 0) + after(applied);
    }
    const drunk = Math.min(sum, MAX_DRUNK_ML);
    const takesTarget = old === undefined || c.targetAt >= old.target_at;
    const target = takesTarget ? c.target : old.target;
    // A day too long ago keeps what it had earned: late entries neither give nor take points.
    const met = c.scored ? (dayMet(drunk, target) ? 1 : 0) : (old?.met ?? 0);
    daysMetDelta += met - (old?.met ?? 0);
    days.push({
      user_id: userId,
      day,
      target,
      target_at: takesTarget ? c.targetAt : old.target_at,
      drunk,
      met,
      corrected_at: correctedAt,
    });
  }
  const name = change.named?.name ?? profile.name;
  const isPrivate =
    change.privacy?.isPrivate === undefined ? profile.is_private : change.privacy.isPrivate ? 1 : 0;
  // Phones repeat the same name and choice in every entry: the user's row (and its page) is
  // rewritten only when a value really changes. The moments of those values then stay those
  // of the change itself, which is what an entry arriving late is weighed against.
  if (daysMetDelta === 0 && name === profile.name && isPrivate === profile.is_private) {
    return { days, user: undefined };
  }
  return {
    days,
    user: {
      daysMetDelta,
      name,
      nameAt: name === profile.name ? profile.name_at : (change.named?.logDate ?? profile.name_at),
      isPrivate,
      privacyAt:
        isPrivate === profile.is_private
          ? profile.privacy_at
          : (change.privacy?.logDate ?? profile.privacy_at),
    },
  };
}

/**
 * Which of the new entries fit in the room left for the day: the latest ones, as those are the
 * days that still earn points; the rest, in the order sent, are refused.
 */
export function withinRoom<T extends { facts: EntryFacts }>(
  entries: readonly T[],
  room: number,
): { kept: T[]; over: T[] } {
  if (entries.length <= room) return { kept: [...entries], over: [] };
  const kept = new Set(
    [...entries].sort((a, b) => b.facts.logDate - a.facts.logDate).slice(0, Math.max(0, room)),
  );
  return {
    kept: entries.filter((entry) => kept.has(entry)),
    over: entries.filter((entry) => !kept.has(entry)),
  };
}
