import { sql, type Kysely, type Transaction } from 'kysely';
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
import { drinkStore, liveDrinks, type DayOps, type DrinkStore } from './drinks';
import {
  collect,
  plan,
  withinRoom,
  type DayRow,
  type IncomingEntry,
  type Profile,
} from './ingest-plan';
import { prepared } from './prepared';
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

/** Entries per statement while the older entries of a user are numbered. */
const NUMBERING_PAGE = 1000;

/** Whether a day row as planned differs from the one stored (absent: a new day). */
const dayChanged = (row: DayRow, old: UserDay | undefined) =>
  old === undefined ||
  Number(old.target) !== row.target ||
  Number(old.target_at) !== row.target_at ||
  Number(old.drunk) !== row.drunk ||
  Number(old.met) !== row.met;

/**
 * The statements of an upload, each built once per database and per length of its lists
 * (`prepared.ts`): an upload runs the same dozen statements every time.
 */
function uploadStatements(db: Kysely<Schema>, dialect: Database['dialect']) {
  return {
    /** The user's row, locked for this transaction on PostgreSQL (SQLite runs one transaction at a time). */
    lockUser: prepared<LockedUser>((arg) =>
      db
        .selectFrom('users')
        .select(['name', 'name_at', 'is_private', 'privacy_at', 'entry_seq'])
        .where('id', '=', arg<number>(0))
        .$if(dialect === 'postgres', (q) => q.forUpdate()),
    ),
    /** Which of `n` uuids (arguments 1…n) the user (argument 0) has stored. */
    knownUuids: prepared<{ uuid: string }>((arg, n) =>
      db
        .selectFrom('log_entries')
        .select('uuid')
        .where('user_id', '=', arg<number>(0))
        .where(
          'uuid',
          'in',
          Array.from({ length: n }, (_, i) => arg<string>(i + 1)),
        ),
    ),
    /** How many entries, and how many bytes of them, the user stored since the day began. */
    storedToday: prepared<{ today: number | string; todayBytes: number | string }>((arg) => {
      // The stored bytes as the database counts them: UTF-8 on both.
      const storedBytes =
        dialect === 'postgres'
          ? sql<number>`coalesce(sum(octet_length(payload)), 0)`
          : sql<number>`coalesce(sum(length(cast(payload as blob))), 0)`;
      return db
        .selectFrom('log_entries')
        .select((eb) => [eb.fn.countAll<number>().as('today'), storedBytes.as('todayBytes')])
        .where('user_id', '=', arg<number>(0))
        .where('received_at', '>=', arg<number>(1));
    }),
    /** `n` entries, nine arguments each, in the order of the columns below. */
    insertEntries: prepared((arg, n) =>
      db.insertInto('log_entries').values(
        Array.from({ length: n }, (_, i) => ({
          user_id: arg<number>(i * 9),
          uuid: arg<string>(i * 9 + 1),
          log_date: arg<number>(i * 9 + 2),
          day: arg<string | null>(i * 9 + 3),
          payload: arg<string>(i * 9 + 4),
          received_at: arg<number>(i * 9 + 5),
          seq: arg<number>(i * 9 + 6),
          phone_id: arg<string>(i * 9 + 7),
          kind: arg<string>(i * 9 + 8),
        })),
      ),
    ),
    /** The stored rows of `n` days (arguments 1…n) of the user (argument 0). */
    daysOf: prepared<UserDay>((arg, n) =>
      db
        .selectFrom('user_days')
        .selectAll()
        .where('user_id', '=', arg<number>(0))
        .where(
          'day',
          'in',
          Array.from({ length: n }, (_, i) => arg<string>(i + 1)),
        ),
    ),
    /** `n` day rows, six arguments each, written over the stored ones. */
    writeDays: prepared((arg, n) =>
      db
        .insertInto('user_days')
        .values(
          Array.from({ length: n }, (_, i) => ({
            user_id: arg<number>(i * 6),
            day: arg<string>(i * 6 + 1),
            target: arg<number>(i * 6 + 2),
            target_at: arg<number>(i * 6 + 3),
            drunk: arg<number>(i * 6 + 4),
            met: arg<number>(i * 6 + 5),
          })),
        )
        .onConflict((oc) =>
          oc.columns(['user_id', 'day']).doUpdateSet((eb) => ({
            target: eb.ref('excluded.target'),
            target_at: eb.ref('excluded.target_at'),
            drunk: eb.ref('excluded.drunk'),
            met: eb.ref('excluded.met'),
          })),
        ),
    ),
    /** The user's last number (argument 1) of user argument 0. */
    setEntrySeq: prepared((arg) =>
      db
        .updateTable('users')
        .set({ entry_seq: arg<number>(1) })
        .where('id', '=', arg<number>(0)),
    ),
    /**
     * The user's last number, points and profile with it. Apart from `setEntrySeq`, as a write
     * of the points and the name also rewrites their entry in the ranking's index.
     */
    settleUser: prepared((arg) =>
      db
        .updateTable('users')
        .set({
          entry_seq: arg<number>(1),
          days_met: sql<number>`days_met + ${arg<number>(2)}`,
          points: sql<number>`points + ${arg<number>(3)}`,
          name: arg<string>(4),
          name_at: arg<number>(5),
          is_private: arg<number>(6),
          privacy_at: arg<number>(7),
        })
        .where('id', '=', arg<number>(0)),
    ),
  };
}

type UploadStatements = ReturnType<typeof uploadStatements>;

/** The user's row as the upload reads it under its lock. */
type LockedUser = Profile & { entry_seq: number };

/**
 * Writes the days that the facts and the changed drinks move, and the user's points and
 * profile with them; with `entrySeq`, the user's last number in the same statement. A day row
 * that comes out as it was stored is left alone.
 */
async function settleDays(
  q: UploadStatements,
  trx: Trx,
  userId: number,
  facts: readonly EntryFacts[],
  drunk: ReadonlyMap<DayKey, number>,
  profile: LockedUser,
  earliest: DayKey,
  entrySeq: number | undefined,
): Promise<void> {
  const change = collect(facts, profile);
  const before = new Map<DayKey, UserDay>();
  for (const part of chunks([...new Set([...change.days.keys(), ...drunk.keys()])])) {
    const { rows } = await q.daysOf(trx, [userId, ...part], part.length);
    for (const row of rows) before.set(row.day, row);
  }
  const writes = plan(userId, change, before, profile, drunk, earliest);
  const changed = writes.days.filter((row) => dayChanged(row, before.get(row.day)));
  for (const part of chunks(changed)) {
    const args = part.flatMap((d) => [d.user_id, d.day, d.target, d.target_at, d.drunk, d.met]);
    await q.writeDays(trx, args, part.length);
  }
  const u = writes.user;
  if (u) {
    await q.settleUser(trx, [
      userId,
      entrySeq ?? profile.entry_seq,
      u.daysMetDelta,
      u.daysMetDelta * POINTS_PER_DAY_MET,
      u.name,
      u.nameAt,
      u.isPrivate,
      u.privacyAt,
    ]);
  } else if (entrySeq !== undefined) {
    await q.setEntrySeq(trx, [userId, entrySeq]);
  }
}

/**
 * Numbers the user's entries stored before entries were numbered (in the order they were
 * received) and replays their drinks into the user's drinks, once; answers the last number.
 * Their days are worked out anew from the drinks, as every later upload does.
 */
async function numberOlderEntries(
  q: UploadStatements,
  drinks: DrinkStore,
  trx: Trx,
  userId: number,
  profile: LockedUser,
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
  const drunk = await drinks.apply(trx, userId, opsInOrder(facts));
  // Only the water moves: the targets, names and choices these entries told are in place.
  await settleDays(q, trx, userId, [], drunk, profile, moment.days.earliest, seq);
  return seq;
}

export function activityRepository({ db, dialect }: Database) {
  const q = uploadStatements(db, dialect);
  const drinks = drinkStore(db);

  /** Runs `work` in a transaction holding the user's row, with the user's entries numbered. */
  const withUser = <T>(
    userId: number,
    moment: IngestMoment,
    work: (trx: Trx, profile: LockedUser, seq: number) => Promise<T>,
    none: T,
  ): Promise<T> =>
    db.transaction().execute(async (trx) => {
      const [row] = (await q.lockUser(trx, [userId])).rows;
      if (!row) return none;
      if (Number(row.entry_seq) >= 0) return work(trx, row, Number(row.entry_seq));
      const seq = await numberOlderEntries(q, drinks, trx, userId, row, moment);
      return work(trx, { ...row, entry_seq: seq }, seq);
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
            const { rows } = await q.knownUuids(trx, [userId, ...part], part.length);
            for (const row of rows) known.add(row.uuid);
          }
          const fresh = [...firsts.values()].filter((entry) => !known.has(entry.uuid));
          if (fresh.length === 0) return { stored: 0, refused: [] };

          const [counts] = (await q.storedToday(trx, [userId, moment.dayStart])).rows;
          const { kept: keptSized, over } = withinRoom(
            fresh.map((entry) => ({ ...entry, bytes: bytesOf(entry.payload) })),
            {
              entries: ENTRIES_PER_DAY - Number(counts?.today ?? 0),
              bytes: BYTES_PER_DAY - Number(counts?.todayBytes ?? 0),
            },
          );
          const kept: IncomingEntry[] = keptSized;

          let seq = lastSeq;
          for (const part of chunks(kept)) {
            const args: unknown[] = [];
            for (const entry of part) {
              seq += 1;
              args.push(
                userId,
                entry.uuid,
                entry.facts.logDate,
                entry.facts.day ?? null,
                entry.payload,
                moment.now,
                seq,
                phoneId,
                entry.facts.kind,
              );
            }
            await q.insertEntries(trx, args, part.length);
          }
          const facts = kept.map((entry) => entry.facts);
          const drunk = await drinks.apply(trx, userId, opsInOrder(facts));
          await settleDays(
            q,
            trx,
            userId,
            facts,
            drunk,
            profile,
            moment.days.earliest,
            seq !== lastSeq ? seq : undefined,
          );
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
