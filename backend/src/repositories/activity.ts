import { sql } from 'kysely';
import type { Database } from '../db/database';
import type { UserDay } from '../db/schema';
import { addDays, type DayKey } from '../domain/calendar';
import { drinksOfDays, type HistoryDrink } from '../domain/history';
import { ENTRIES_PER_DAY, type LogEntry } from '../domain/log-entry';
import { POINTS_PER_DAY_MET } from '../domain/points';
import { chunks } from './chunks';
import { collect, newCorrections, plan, withinRoom, type IncomingEntry } from './ingest-plan';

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

/** The ml of the drink a stored entry records (0 for any other entry). */
function storedDrinkMl(payload: string): number {
  try {
    const size = (JSON.parse(payload) as LogEntry).drinkLogData?.drinkSize;
    const ml = typeof size === 'string' ? Number(size) : (size ?? 0);
    return Number.isFinite(ml) && ml > 0 ? Math.round(ml) : 0;
  } catch {
    return 0;
  }
}

/** One day of a user's history as the server has it. */
export interface HistoryDay {
  day: DayKey;
  target: number;
  drunk: number;
  drinks: HistoryDrink[];
}

export interface HistoryPage {
  /** how many days the account holds in all, and the latest of them */
  total: number;
  latest: DayKey | null;
  days: HistoryDay[];
  /** the key to ask for the following page with; null after the last */
  next: DayKey | null;
}

/**
 * A correction of a day is made on that day or within the month after it (the phone corrects
 * the last 31 days); a day more for phones on the other side of the contest's midnight.
 */
const CORRECTION_REACH_DAYS = 32;

export const DAILY_LIMIT_REASON = `more than ${ENTRIES_PER_DAY} entries received today`;

export function activityRepository({ db, dialect }: Database) {
  return {
    /**
     * Stores the entries not seen before and moves the per-day figures and the user's points by
     * exactly what those new entries add: a repeated upload inserts nothing and changes nothing.
     * One transaction, the same on both databases; on PostgreSQL the user's row is locked, so
     * that uploads of one user take turns on every instance. `dayStart`: the moment the
     * contest's day began, from which the entries received count towards the day's bound.
     */
    ingest(
      userId: number,
      entries: readonly IncomingEntry[],
      { now, dayStart }: { now: number; dayStart: number },
    ): Promise<IngestResult> {
      if (entries.length === 0) return Promise.resolve({ stored: 0, refused: [] });
      return db.transaction().execute(async (trx) => {
        const profile = await trx
          .selectFrom('users')
          .select(['name', 'name_at', 'is_private', 'privacy_at'])
          .where('id', '=', userId)
          .$if(dialect === 'postgres', (q) => q.forUpdate())
          .executeTakeFirst();
        if (!profile) return { stored: 0, refused: [] };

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

        const { today } = await trx
          .selectFrom('log_entries')
          .select((eb) => eb.fn.countAll<number>().as('today'))
          .where('user_id', '=', userId)
          .where('received_at', '>=', dayStart)
          .executeTakeFirstOrThrow();
        const { kept, over } = withinRoom(fresh, ENTRIES_PER_DAY - Number(today));

        const change = collect(
          kept.map((entry) => entry.facts),
          profile,
        );
        const before = new Map<DayKey, UserDay>();
        for (const part of chunks([...change.days.keys()])) {
          const rows = await trx
            .selectFrom('user_days')
            .selectAll()
            .where('user_id', '=', userId)
            .where('day', 'in', part)
            .execute();
          for (const row of rows) before.set(row.day, row);
        }
        // A correction newer than the day's last one counts the drinks stored after it; read
        // before this upload's entries are inserted, which `plan` counts itself.
        const laterDrinks = new Map<DayKey, number>();
        for (const [day, since] of newCorrections(change, before)) {
          const rows = await trx
            .selectFrom('log_entries')
            .select('payload')
            .where('user_id', '=', userId)
            .where('day', '=', day)
            .where('log_date', '>', since)
            .execute();
          laterDrinks.set(
            day,
            rows.reduce((n, row) => n + storedDrinkMl(row.payload), 0),
          );
        }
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
                received_at: now,
              })),
            )
            .execute();
        }

        const writes = plan(userId, change, before, profile, laterDrinks);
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
                corrected_at: eb.ref('excluded.corrected_at'),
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
        return {
          stored: kept.length,
          refused: over.map((entry) => ({ uuid: entry.uuid, reason: DAILY_LIMIT_REASON })),
        };
      });
    },

    /**
     * A page of the user's days after `after` (all of them from the first when null), oldest
     * first: each day's target and water drunk as the uploads left them, and its drinks replayed
     * from the stored entries with their corrections (`domain/history.ts`).
     */
    async history(
      userId: number,
      after: DayKey | null,
      limit: number,
      timeZone: string,
    ): Promise<HistoryPage> {
      const rows = await db
        .selectFrom('user_days')
        .select(['day', 'target', 'drunk'])
        .where('user_id', '=', userId)
        .$if(after !== null, (q) => q.where('day', '>', after ?? ''))
        .orderBy('day')
        .limit(limit + 1)
        .execute();
      const { total, latest } = await db
        .selectFrom('user_days')
        .select((eb) => [
          eb.fn.countAll<number | string>().as('total'),
          eb.fn.max('day').as('latest'),
        ])
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      const page = rows.slice(0, limit);
      const first = page[0]?.day;
      const last = page.at(-1)?.day;
      let drinks = new Map<DayKey, HistoryDrink[]>();
      if (first !== undefined && last !== undefined) {
        // Drink entries name their own day; corrections of these days come up to a month later.
        const entries = await db
          .selectFrom('log_entries')
          .select('payload')
          .where('user_id', '=', userId)
          .where('day', '>=', first)
          .where('day', '<=', addDays(last, CORRECTION_REACH_DAYS))
          .orderBy('log_date')
          .execute();
        drinks = drinksOfDays(
          entries.map((e) => e.payload),
          new Set(page.map((r) => r.day)),
          timeZone,
        );
      }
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
