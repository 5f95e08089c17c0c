import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/database';
import type { Schema, UserDay } from '../db/schema';
import type { DayKey } from '../domain/calendar';
import { POINTS_PER_DAY_MET } from '../domain/points';
import { chunks } from './chunks';
import {
  collect,
  entryRows,
  key,
  plan,
  results,
  type IngestResult,
  type Upload,
  type UserChange,
} from './ingest-plan';
import { payloadText, toUpload, type PreparedEntries } from './prepared-entries';

export type { IncomingEntry, IngestResult } from './ingest-plan';
export type { PreparedEntries } from './prepared-entries';

/** PostgreSQL: one upload per transaction, its user's row locked so uploads take turns. */
async function applyWithKysely(trx: Transaction<Schema>, upload: Upload): Promise<IngestResult> {
  const uploads = [upload];
  const profile = await trx
    .selectFrom('users')
    .select(['id', 'name', 'name_at', 'is_private', 'privacy_at'])
    .where('id', '=', upload.userId)
    .forUpdate()
    .executeTakeFirst();
  const profiles = new Map(profile ? [[profile.id, profile]] : []);
  const firsts = entryRows(uploads);
  const changes = new Map<number, UserChange>();
  let stored = 0;
  for (const part of chunks([...firsts.values()])) {
    const inserted = await trx
      .insertInto('log_entries')
      .values(
        part.map(({ userId, entry }) => ({
          user_id: userId,
          uuid: entry.uuid,
          log_date: entry.facts.logDate,
          day: entry.facts.day ?? null,
          payload: payloadText(entry.payload),
          received_at: upload.now,
        })),
      )
      .onConflict((oc) => oc.columns(['user_id', 'uuid']).doNothing())
      .returning(['user_id', 'uuid'])
      .execute();
    for (const row of inserted) {
      const first = firsts.get(key(row.user_id, row.uuid));
      if (!first) continue;
      stored += 1;
      collect(changes, first, profile);
    }
  }

  const before = new Map<string, UserDay>();
  const days = [...(changes.get(upload.userId)?.days.keys() ?? [])];
  for (const part of chunks(days)) {
    const found = await trx
      .selectFrom('user_days')
      .selectAll()
      .where('user_id', '=', upload.userId)
      .where('day', 'in', part)
      .execute();
    for (const row of found) before.set(key(row.user_id, row.day), row);
  }

  const writes = plan(changes, before, profiles);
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
  for (const u of writes.users) {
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
      .where('id', '=', u.userId)
      .execute();
  }
  return results(uploads, [stored])[0] ?? { received: upload.entries.length, stored };
}

export function activityRepository({ db, sqliteWriter }: Database) {
  return {
    /**
     * Stores the entries not seen before and moves the per-day figures and the user's points by
     * exactly what those new entries add: a repeated upload inserts nothing and changes nothing.
     * On SQLite the writer thread does it (see db/ingest-worker.ts).
     */
    ingest(userId: number, entries: PreparedEntries, now: number): Promise<IngestResult> {
      if (entries.uuids.length === 0) return Promise.resolve({ received: 0, stored: 0 });
      const handed = { userId, now, ...entries };
      if (sqliteWriter) return sqliteWriter.ingest(handed);
      const upload = toUpload(handed);
      return db.transaction().execute((trx) => applyWithKysely(trx, upload));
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
