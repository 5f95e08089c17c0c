import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/database';
import type { Schema, UserDay } from '../db/schema';
import type { DayKey } from '../domain/calendar';
import {
  BYTES_PER_DAY,
  ENTRIES_PER_DAY,
  factsOf,
  type EntryFacts,
  type IngestMoment,
  type LogEntry,
} from '../domain/log-entry';
import { POINTS_PER_DAY_MET } from '../domain/points';
import { chunks } from './chunks';
import { applyDrinkOps, liveDrinks, type DayOps } from './drinks';
import { collect, plan, withinRoom, type IncomingEntry, type Profile } from './ingest-plan';
import { slimEntry, type SlimEntry } from './slim-entry';

export type { IncomingEntry } from './ingest-plan';

export interface Refusal {
  uuid: string;
  reason: string;
}

export interface IngestResult {
  /** Entries seen for the first time; repeats change nothing and are not refused. */
  stored: number;
  refused: Refusal[];
}

/** A drink as a day's history gives it back. */
export type HistoryDrink = {
  drinkId: string;
  drinkDate: number;
  drinkSize: number;
};

/** One day of a user's history as the server has it. */
export type HistoryDay = {
  day: DayKey;
  target: number;
  drunk: number;
  drinks: HistoryDrink[];
};

export interface HistoryPage {
  /** how many days the account holds in all, and the latest of them */
  total: number;
  latest: DayKey | null;
  days: HistoryDay[];
  /** the key to ask for the following page with; null after the last */
  next: DayKey | null;
}

/** One entry another phone of the user sent, as the changes give it back. */
export type ChangedEntry = {
  seq: number;
  uuid: string;
  log: SlimEntry;
};

export interface ChangesPage {
  entries: ChangedEntry[];
  /** The number to ask after next time: every entry up to it has been answered. */
  next: number;
  /** Whether more entries wait after `next` (ask again at once). */
  more: boolean;
}

export const DAILY_LIMIT_REASON = `more than ${ENTRIES_PER_DAY} entries received today`;
export const DAILY_BYTES_REASON = `more than ${BYTES_PER_DAY / 1024 / 1024} MiB of entries received today`;

/** An entry's stored size: its JSON text in UTF-8. */
const bytesOf = (payload: string) => Buffer.byteLength(payload, 'utf8');

type Trx = Transaction<Schema>;

/** The drink operations of entries, in the order they were made (ties: the order given). */
function opsInOrder(facts: readonly EntryFacts[]): DayOps[] {
  return facts
    .map((f, i) => ({ f, i }))
    .sort((a, b) => a.f.logDate - b.f.logDate || a.i - b.i)
    .flatMap(({ f }) => (f.drinks ? [{ day: f.drinks.day, ops: f.drinks.ops }] : []));
}

/** The user's row, locked for this transaction on PostgreSQL (SQLite runs one transaction at a time). */
async function lockUser(trx: Trx, userId: number, dialect: Database['dialect']) {
  return trx
    .selectFrom('users')
    .select(['name', 'name_at', 'is_private', 'privacy_at', 'entry_seq'])
    .where('id', '=', userId)
    .$if(dialect === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
}

/**
 * Writes the days that the facts and the changed drinks move, and the user's points and
 * profile with them.
 */
async function settleDays(
  trx: Trx,
  userId: number,
  facts: readonly EntryFacts[],
  drunk: ReadonlyMap<DayKey, number>,
  profile: Profile,
  earliest: DayKey,
): Promise<void> {
  const change = collect(facts, profile);
  const before = new Map<DayKey, UserDay>();
  for (const part of chunks([...new Set([...change.days.keys(), ...drunk.keys()])])) {
    const rows = await trx
      .selectFrom('user_days')
      .selectAll()
      .where('user_id', '=', userId)
      .where('day', 'in', part)
      .execute();
    for (const row of rows) before.set(row.day, row);
  }
  const writes = plan(userId, change, before, profile, drunk, earliest);
  for (const part of chunks(writes.days)) {
    await trx
      .insertInto('user_days')
      .values(part)
      .onConflict((oc) =>
        oc.columns(['user_id', 'day']).doUpdateSet((eb) => ({
          target: eb.ref('excluded.target'),
          target_at: eb.ref('excluded.target_at'),
          drunk: eb.ref('excluded.drunk'),
          met: eb.ref('excluded.met'),
        })),
      )
      .execute();
  }
  const u = writes.user;
  if (u) {
    await trx
      .updateTable('users')
      .set({
        days_met: sql<number>`days_met + ${u.daysMetDelta}`,
        points: sql<number>`points + ${u.daysMetDelta * POINTS_PER_DAY_MET}`,
        name: u.name,
        name_at: u.nameAt,
        is_private: u.isPrivate,
        privacy_at: u.privacyAt,
      })
      .where('id', '=', userId)
      .execute();
  }
}

/** Entries per statement while the older entries of a user are numbered. */
const NUMBERING_PAGE = 1000;

/**
 * Numbers the user's entries stored before entries were numbered (in the order they were
 * received) and replays their drinks into the user's drinks, once; answers the last number.
 * Their days are worked out anew from the drinks, as every later upload does.
 */
async function numberOlderEntries(
  trx: Trx,
  userId: number,
  profile: Profile,
  moment: IngestMoment,
): Promise<number> {
  let seq = 0;
  const facts: EntryFacts[] = [];
  for (;;) {
    const rows = await trx
      .selectFrom('log_entries')
      .select(['uuid', 'payload'])
      .where('user_id', '=', userId)
      .where('seq', 'is', null)
      .orderBy('received_at')
      .orderBy('log_date')
      .orderBy('uuid')
      .limit(NUMBERING_PAGE)
      .execute();
    if (rows.length === 0) break;
    for (const row of rows) {
      seq += 1;
      let f: EntryFacts | undefined;
      try {
        f = factsOf(JSON.parse(row.payload) as LogEntry, row.uuid, moment);
      } catch {
        f = undefined;
      }
      if (f) facts.push(f);
      await trx
        .updateTable('log_entries')
        .set({ seq, kind: f?.kind ?? 'o' })
        .where('user_id', '=', userId)
        .where('uuid', '=', row.uuid)
        .execute();
    }
  }
  const drunk = await applyDrinkOps(trx, userId, opsInOrder(facts));
  // Only the water moves: the targets, names and choices these entries told are in place.
  await settleDays(trx, userId, [], drunk, profile, moment.days.earliest);
  await trx.updateTable('users').set({ entry_seq: seq }).where('id', '=', userId).execute();
  return seq;
}

export function activityRepository({ db, dialect }: Database) {
  /** Runs `work` in a transaction holding the user's row, with the user's entries numbered. */
  const withUser = <T>(
    userId: number,
    moment: IngestMoment,
    work: (trx: Trx, profile: Profile, seq: number) => Promise<T>,
    none: T,
  ): Promise<T> =>
    db.transaction().execute(async (trx) => {
      const row = await lockUser(trx, userId, dialect);
      if (!row) return none;
      const seq =
        Number(row.entry_seq) >= 0
          ? Number(row.entry_seq)
          : await numberOlderEntries(trx, userId, row, moment);
      return work(trx, row, seq);
    });

  /** How many days the user's account holds, and the latest of them. */
  const dayCount = (userId: number) =>
    db
      .selectFrom('user_days')
      .select((eb) => [
        eb.fn.countAll<number | string>().as('total'),
        eb.fn.max('day').as('latest'),
      ])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();

  return {
    /**
     * Stores the entries not seen before, numbers them, applies their drink operations and
     * moves the per-day figures and the user's points by exactly what those new entries change:
     * a repeated upload inserts nothing and changes nothing. One transaction, the same on both
     * databases; on PostgreSQL the user's row is locked, so that uploads of one user take turns
     * on every instance and their numbers follow the order they commit in.
     */
    ingest(
      userId: number,
      phoneId: string,
      entries: readonly IncomingEntry[],
      moment: IngestMoment,
    ): Promise<IngestResult> {
      if (entries.length === 0) return Promise.resolve({ stored: 0, refused: [] });
      return withUser(
        userId,
        moment,
        async (trx, profile, lastSeq) => {
          // The first sending of each uuid in the upload is the one that may be new.
          const firsts = new Map<string, IncomingEntry>();
          for (const entry of entries) if (!firsts.has(entry.uuid)) firsts.set(entry.uuid, entry);
          const known = new Set<string>();
          for (const part of chunks([...firsts.keys()])) {
            const rows = await trx
              .selectFrom('log_entries')
              .select('uuid')
              .where('user_id', '=', userId)
              .where('uuid', 'in', part)
              .execute();
            for (const row of rows) known.add(row.uuid);
          }
          const fresh = [...firsts.values()].filter((entry) => !known.has(entry.uuid));
          if (fresh.length === 0) return { stored: 0, refused: [] };

          // The stored bytes as the database counts them: UTF-8 on both.
          const storedBytes =
            dialect === 'postgres'
              ? sql<number>`coalesce(sum(octet_length(payload)), 0)`
              : sql<number>`coalesce(sum(length(cast(payload as blob))), 0)`;
          const { today, todayBytes } = await trx
            .selectFrom('log_entries')
            .select((eb) => [eb.fn.countAll<number>().as('today'), storedBytes.as('todayBytes')])
            .where('user_id', '=', userId)
            .where('received_at', '>=', moment.dayStart)
            .executeTakeFirstOrThrow();
          const { kept: keptSized, over } = withinRoom(
            fresh.map((entry) => ({ ...entry, bytes: bytesOf(entry.payload) })),
            {
              entries: ENTRIES_PER_DAY - Number(today),
              bytes: BYTES_PER_DAY - Number(todayBytes),
            },
          );
          const kept: IncomingEntry[] = keptSized;

          let seq = lastSeq;
          for (const part of chunks(kept)) {
            await trx
              .insertInto('log_entries')
              .values(
                part.map((entry) => ({
                  user_id: userId,
                  uuid: entry.uuid,
                  log_date: entry.facts.logDate,
                  day: entry.facts.day ?? null,
                  payload: entry.payload,
                  received_at: moment.now,
                  seq: (seq += 1),
                  phone_id: phoneId,
                  kind: entry.facts.kind,
                })),
              )
              .execute();
          }
          if (seq !== lastSeq) {
            await trx
              .updateTable('users')
              .set({ entry_seq: seq })
              .where('id', '=', userId)
              .execute();
          }
          const facts = kept.map((entry) => entry.facts);
          const drunk = await applyDrinkOps(trx, userId, opsInOrder(facts));
          await settleDays(trx, userId, facts, drunk, profile, moment.days.earliest);
          return {
            stored: kept.length,
            refused: over.map(({ entry, bound }) => ({
              uuid: entry.uuid,
              reason: bound === 'entries' ? DAILY_LIMIT_REASON : DAILY_BYTES_REASON,
            })),
          };
        },
        { stored: 0, refused: [] },
      );
    },

    /**
     * The drink and correction entries stored after number `after`, oldest first, at most
     * `limit`; those sent by `phoneId` itself are left out unless `own`. Read through the index
     * on the user's numbers, so the cost is that of the page, whatever the history's length.
     * The last number is read first: every entry numbered up to it has committed (numbers are
     * given under the lock on the user's row), so `next` never passes an entry still to come.
     */
    async changes(
      userId: number,
      phoneId: string,
      { after, own, limit }: { after: number; own: boolean; limit: number },
      moment: IngestMoment,
    ): Promise<ChangesPage> {
      // The last number as committed: every entry up to it has committed with it. Only a user
      // whose older entries are not numbered yet takes the lock, once.
      const row = await db
        .selectFrom('users')
        .select('entry_seq')
        .where('id', '=', userId)
        .executeTakeFirst();
      const stored = Number(row?.entry_seq ?? 0);
      const head =
        stored >= 0 ? stored : await withUser(userId, moment, async (_t, _p, seq) => seq, 0);
      if (head <= after) return { entries: [], next: Math.max(after, 0), more: false };
      if (limit === 0) return { entries: [], next: head, more: false };
      const rows = await db
        .selectFrom('log_entries')
        .select(['seq', 'uuid', 'payload'])
        .where('user_id', '=', userId)
        .where('seq', '>', after)
        .where('seq', '<=', head)
        .where('kind', 'in', ['d', 'c'])
        .$if(!own, (q) => q.where('phone_id', '<>', phoneId))
        .orderBy('seq')
        .limit(limit + 1)
        .execute();
      const more = rows.length > limit;
      const page = rows.slice(0, limit);
      const entries: ChangedEntry[] = [];
      for (const row of page) {
        const log = slimEntry(row.payload);
        if (log) entries.push({ seq: Number(row.seq), uuid: row.uuid, log });
      }
      const last = page.at(-1);
      return { entries, next: more && last ? Number(last.seq) : head, more };
    },

    /** How many days the account holds, the latest of them, and the settings its latest entry carried. */
    async summary(userId: number): Promise<{
      days: number;
      latest: DayKey | null;
      userData: Record<string, unknown> | null;
    }> {
      const { total, latest } = await dayCount(userId);
      const last = await db
        .selectFrom('log_entries')
        .select('payload')
        .where('user_id', '=', userId)
        .where('seq', 'is not', null)
        .orderBy('seq', 'desc')
        .limit(1)
        .executeTakeFirst();
      let userData: Record<string, unknown> | null = null;
      try {
        const parsed = last ? (JSON.parse(last.payload) as { userData?: unknown }) : undefined;
        const data = parsed?.userData;
        if (data && typeof data === 'object' && !Array.isArray(data))
          userData = data as Record<string, unknown>;
      } catch {
        userData = null;
      }
      return { days: Number(total), latest: latest ?? null, userData };
    },

    /**
     * A page of the user's days after `after` (all of them from the first when null), oldest
     * first: each day's target and water drunk, and its drinks (added and not removed).
     */
    async history(
      userId: number,
      after: DayKey | null,
      limit: number,
      moment: IngestMoment,
    ): Promise<HistoryPage> {
      await withUser(userId, moment, async () => undefined, undefined);
      const rows = await db
        .selectFrom('user_days')
        .select(['day', 'target', 'drunk'])
        .where('user_id', '=', userId)
        .$if(after !== null, (q) => q.where('day', '>', after ?? ''))
        .orderBy('day')
        .limit(limit + 1)
        .execute();
      const { total, latest } = await dayCount(userId);
      const page = rows.slice(0, limit);
      const last = page.at(-1)?.day;
      const drinks = await liveDrinks(
        db,
        userId,
        page.map((r) => r.day),
      );
      return {
        total: Number(total),
        latest: latest ?? null,
        days: page.map((r) => ({
          day: r.day,
          target: Number(r.target),
          drunk: Number(r.drunk),
          drinks: drinks.get(r.day) ?? [],
        })),
        next: rows.length > limit ? (last ?? null) : null,
      };
    },
    /** Each given user's figures for one day; users without entries that day are absent. */
    async daysOf(userIds: number[], day: DayKey): Promise<Map<number, UserDay>> {
      const found = new Map<number, UserDay>();
      for (const part of chunks(userIds)) {
        const rows = await db
          .selectFrom('user_days')
          .selectAll()
          .where('day', '=', day)
          .where('user_id', 'in', part)
          .execute();
        for (const row of rows) found.set(row.user_id, row);
      }
      return found;
    },
  };
}
