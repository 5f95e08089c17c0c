import type { Transaction } from 'kysely';
import type { Database } from '../db/database';
import type { Schema } from '../db/schema';

/**
 * PostgreSQL's answers for a transaction that lost a race with another and was rolled back
 * whole: a deadlock and a serialization failure. Run again, it sees the other's result.
 */
const RACE_LOST = new Set(['40P01', '40001']);
const ATTEMPTS = 5;

const lostRace = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  RACE_LOST.has(String((error as { code?: unknown }).code));

/**
 * One transaction, run again (up to five times in all) when the database rolled it back for
 * a race with another: nothing of a rolled-back attempt remains, so running it again is safe.
 * SQLite runs one transaction at a time and never answers so.
 */
export async function transaction<T>(
  { db }: Database,
  work: (trx: Transaction<Schema>) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt >= ATTEMPTS || !lostRace(error)) throw error;
    }
  }
}
