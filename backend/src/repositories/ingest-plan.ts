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
  /** The target the latest of the new entries of the day tells, and that entry's logDate. */
  target: number;
  targetAt: number;
  scored: boolean;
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
    day = { target: 0, targetAt: -1, scored };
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
    if (facts.day === undefined) continue;
    const day = dayOf(change, facts.day, facts.scored);
    // The latest entry of a day tells its target, whatever order the entries arrive in.
    if (facts.logDate >= day.targetAt) {
      day.target = facts.target;
      day.targetAt = facts.logDate;
    }
  }
  return change;
}

export type DayRow = Omit<UserDay, 'corrected_at'>;

/**
 * The day rows to write and the update of the user, from the change, the rows before it and
 * the water of each day whose drinks changed, worked out from all its drinks (`drunk`): the
 * same whatever order the entries arrived in. A day whose drinks did not change keeps its water.
 * `earliest` is the first day that may still earn points.
 */
export function plan(
  userId: number,
  change: UserChange,
  before: Map<DayKey, UserDay>,
  profile: Profile,
  drunk: ReadonlyMap<DayKey, number>,
  earliest: DayKey,
): { days: DayRow[]; user: UserUpdate | undefined } {
  const days: DayRow[] = [];
  let daysMetDelta = 0;
  const touched = new Set([...change.days.keys(), ...drunk.keys()]);
  for (const day of touched) {
    const c = change.days.get(day);
    const old = before.get(day);
    const water = Math.min(drunk.get(day) ?? old?.drunk ?? 0, MAX_DRUNK_ML);
    const takesTarget = c !== undefined && (old === undefined || c.targetAt >= old.target_at);
    const target = takesTarget ? c.target : (old?.target ?? 0);
    const targetAt = takesTarget ? c.targetAt : (old?.target_at ?? -1);
    // A day too long ago keeps what it had earned: late entries neither give nor take points.
    const scored = c?.scored ?? day >= earliest;
    const met = scored ? (dayMet(water, target) ? 1 : 0) : (old?.met ?? 0);
    daysMetDelta += met - (old?.met ?? 0);
    days.push({ user_id: userId, day, target, target_at: targetAt, drunk: water, met });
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

/** Why an entry found no room in the day: the number of entries, or their bytes. */
export type RoomLeft = 'entries' | 'bytes';

/**
 * Which of the new entries fit in the room left for the day, in entries and in stored bytes:
 * the latest ones, as those are the days that still earn points; an entry that would pass the
 * bytes left is skipped and a smaller older one may still fit. The rest, in the order sent, are
 * refused with the bound they passed.
 */
export function withinRoom<T extends { facts: EntryFacts; bytes: number }>(
  entries: readonly T[],
  room: { entries: number; bytes: number },
): { kept: T[]; over: { entry: T; bound: RoomLeft }[] } {
  const kept = new Set<T>();
  const bounds = new Map<T, RoomLeft>();
  let bytes = room.bytes;
  for (const entry of [...entries].sort((a, b) => b.facts.logDate - a.facts.logDate)) {
    if (kept.size >= room.entries) bounds.set(entry, 'entries');
    else if (entry.bytes > bytes) bounds.set(entry, 'bytes');
    else {
      kept.add(entry);
      bytes -= entry.bytes;
    }
  }
  return {
    kept: entries.filter((entry) => kept.has(entry)),
    over: entries.flatMap((entry) => {
      const bound = bounds.get(entry);
      return bound ? [{ entry, bound }] : [];
    }),
  };
}
