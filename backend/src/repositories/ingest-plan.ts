import type BetterSqlite3 from 'better-sqlite3';
import type { UserDay } from '../db/schema';
import type { DayKey } from '../domain/calendar';
import type { EntryFacts } from '../domain/log-entry';
import { dayMet, POINTS_PER_DAY_MET } from '../domain/points';

export interface IncomingEntry {
  uuid: string;
  /** The entry exactly as sent: its JSON text, UTF-8. */
  payload: Uint8Array;
  facts: EntryFacts;
}

export interface IngestResult {
  received: number;
  /** Entries seen for the first time; the others were repeats and changed nothing. */
  stored: number;
}

export interface Upload {
  userId: number;
  entries: IncomingEntry[];
  now: number;
}

/** A day's drinking is capped far above anything real, so no sum can overflow a column. */
const MAX_DRUNK_ML = 1_000_000_000;

export interface Profile {
  id: number;
  name: string;
  name_at: number;
  is_private: number;
  privacy_at: number;
}

interface DayChange {
  drunk: number;
  target: number;
  targetAt: number;
}

export interface UserChange {
  days: Map<DayKey, DayChange>;
  named: EntryFacts | undefined;
  privacy: EntryFacts | undefined;
}

export interface EntryRow {
  upload: number;
  userId: number;
  entry: IncomingEntry;
}

export interface UserUpdate {
  userId: number;
  daysMetDelta: number;
  name: string;
  nameAt: number;
  isPrivate: number;
  privacyAt: number;
}

export const key = (userId: number, text: string) => `${userId}\u0000${text}`;

/*
 * One upload (or, on SQLite, a group of them) goes through three pure steps with the database
 * in between: which entries may be new; what the entries that really were new change; which
 * rows that makes. Both storage paths below share them, so both count alike.
 */

/** The first sending of each (user, uuid) in the group is the one that may be new. */
export function entryRows(uploads: Upload[]): Map<string, EntryRow> {
  const firsts = new Map<string, EntryRow>();
  uploads.forEach((upload, index) => {
    for (const entry of upload.entries) {
      const k = key(upload.userId, entry.uuid);
      if (!firsts.has(k)) firsts.set(k, { upload: index, userId: upload.userId, entry });
    }
  });
  return firsts;
}

/** Adds one new entry's facts to what its user's entries change. */
export function collect(
  changes: Map<number, UserChange>,
  row: EntryRow,
  profile: Profile | undefined,
) {
  const { facts } = row.entry;
  let change = changes.get(row.userId);
  if (!change) {
    change = { days: new Map(), named: undefined, privacy: undefined };
    changes.set(row.userId, change);
  }
  if (
    facts.name !== undefined &&
    facts.logDate >= (change.named?.logDate ?? profile?.name_at ?? 0)
  ) {
    change.named = facts;
  }
  if (
    facts.isPrivate !== undefined &&
    facts.logDate >= (change.privacy?.logDate ?? profile?.privacy_at ?? 0)
  ) {
    change.privacy = facts;
  }
  if (facts.day === undefined) return;
  const day = change.days.get(facts.day) ?? { drunk: 0, target: 0, targetAt: -1 };
  day.drunk += facts.drinkSize;
  // The latest entry of a day tells its target, whatever order the entries arrive in.
  if (facts.logDate >= day.targetAt) {
    day.target = facts.target;
    day.targetAt = facts.logDate;
  }
  change.days.set(facts.day, day);
}

/** The day rows to write and the users to update, from the changes and the rows before them. */
export function plan(
  changes: Map<number, UserChange>,
  before: Map<string, UserDay>,
  profiles: Map<number, Profile>,
): { days: UserDay[]; users: UserUpdate[] } {
  const days: UserDay[] = [];
  const users: UserUpdate[] = [];
  for (const [userId, change] of changes) {
    let daysMetDelta = 0;
    for (const [day, c] of change.days) {
      const old = before.get(key(userId, day));
      const drunk = Math.min((old?.drunk ?? 0) + c.drunk, MAX_DRUNK_ML);
      const takesTarget = old === undefined || c.targetAt >= old.target_at;
      const target = takesTarget ? c.target : old.target;
      const met = dayMet(drunk, target) ? 1 : 0;
      daysMetDelta += met - (old?.met ?? 0);
      days.push({
        user_id: userId,
        day,
        target,
        target_at: takesTarget ? c.targetAt : old.target_at,
        drunk,
        met,
      });
    }
    const profile = profiles.get(userId);
    if (!profile) continue;
    const name = change.named?.name ?? profile.name;
    const isPrivate =
      change.privacy?.isPrivate === undefined
        ? profile.is_private
        : change.privacy.isPrivate
          ? 1
          : 0;
    // Phones repeat the same name and choice in every entry: the user's row (and its page) is
    // rewritten only when a value really changes. The moments of those values then stay those
    // of the change itself, which is what an entry arriving late is weighed against.
    if (daysMetDelta === 0 && name === profile.name && isPrivate === profile.is_private) continue;
    users.push({
      userId,
      daysMetDelta,
      name,
      nameAt: name === profile.name ? profile.name_at : (change.named?.logDate ?? profile.name_at),
      isPrivate,
      privacyAt:
        isPrivate === profile.is_private
          ? profile.privacy_at
          : (change.privacy?.logDate ?? profile.privacy_at),
    });
  }
  return { days, users };
}

export const results = (uploads: Upload[], stored: number[]): IngestResult[] =>
  uploads.map((upload, i) => ({ received: upload.entries.length, stored: stored[i] ?? 0 }));

/**
 * SQLite: a group of uploads in one synchronous transaction on prepared statements. Nothing
 * else can run meanwhile, and a failure rolls the whole group back.
 */
export function sqliteWriter(raw: BetterSqlite3.Database) {
  const selectProfile = raw.prepare<[number], Profile>(
    'SELECT id, name, name_at, is_private, privacy_at FROM users WHERE id = ?',
  );
  const insertEntry = raw.prepare(
    // The text goes in as its bytes, which SQLite keeps as they are: no string on the way.
    `INSERT INTO log_entries (user_id, uuid, log_date, day, payload, received_at)
     VALUES (?, ?, ?, ?, CAST(? AS TEXT), ?) ON CONFLICT (user_id, uuid) DO NOTHING`,
  );
  const selectDay = raw.prepare<[number, string], UserDay>(
    'SELECT * FROM user_days WHERE user_id = ? AND day = ?',
  );
  const upsertDay = raw.prepare(
    `INSERT INTO user_days (user_id, day, target, target_at, drunk, met) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, day) DO UPDATE SET target = excluded.target,
       target_at = excluded.target_at, drunk = excluded.drunk, met = excluded.met`,
  );
  const updateUser = raw.prepare(
    `UPDATE users SET days_met = days_met + ?, points = points + ?, name = ?, name_at = ?,
       is_private = ?, privacy_at = ? WHERE id = ?`,
  );

  return raw.transaction((uploads: Upload[]): IngestResult[] => {
    const profiles = new Map<number, Profile>();
    for (const { userId } of uploads) {
      if (profiles.has(userId)) continue;
      const profile = selectProfile.get(userId);
      if (profile) profiles.set(userId, profile);
    }
    const stored = uploads.map(() => 0);
    const changes = new Map<number, UserChange>();
    for (const row of entryRows(uploads).values()) {
      const { entry } = row;
      const { changes: added } = insertEntry.run(
        row.userId,
        entry.uuid,
        entry.facts.logDate,
        entry.facts.day ?? null,
        entry.payload,
        uploads[row.upload]?.now ?? 0,
      );
      if (added === 0) continue;
      stored[row.upload] = (stored[row.upload] ?? 0) + 1;
      collect(changes, row, profiles.get(row.userId));
    }
    const before = new Map<string, UserDay>();
    for (const [userId, change] of changes) {
      for (const day of change.days.keys()) {
        const found = selectDay.get(userId, day);
        if (found) before.set(key(userId, day), found);
      }
    }
    const writes = plan(changes, before, profiles);
    for (const d of writes.days) {
      upsertDay.run(d.user_id, d.day, d.target, d.target_at, d.drunk, d.met);
    }
    for (const u of writes.users) {
      updateUser.run(
        u.daysMetDelta,
        u.daysMetDelta * POINTS_PER_DAY_MET,
        u.name,
        u.nameAt,
        u.isPrivate,
        u.privacyAt,
        u.userId,
      );
    }
    return results(uploads, stored);
  });
}
