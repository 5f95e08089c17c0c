import { sql, type Kysely } from 'kysely';
import type { Database } from './database';
import * as initial from './migrations/001-initial';
import * as entriesReceived from './migrations/002-entries-received';
import * as rankingPrivacy from './migrations/003-ranking-privacy';
import * as corrections from './migrations/004-corrections';
import * as drinks from './migrations/005-drinks';

/** Numbered, applied in order at every start; a migration once released is never edited. */
const MIGRATIONS = {
  '001-initial': initial,
  '002-entries-received': entriesReceived,
  '003-ranking-privacy': rankingPrivacy,
  '004-corrections': corrections,
  '005-drinks': drinks,
};

/** Any number that our application alone uses for PostgreSQL's advisory lock. */
const MIGRATION_LOCK = 0x6b726f70;

/**
 * Applies the migrations not yet applied, all in one transaction. On PostgreSQL an advisory
 * lock makes instances that start together take turns, and the DDL rolls back with the rest
 * when a step fails.
 */
export async function migrate({ db, dialect }: Database): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    if (dialect === 'postgres')
      await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
      name text PRIMARY KEY,
      applied_at bigint NOT NULL
    )`.execute(trx);
    const done = new Set(
      (await sql<{ name: string }>`SELECT name FROM schema_migrations`.execute(trx)).rows.map(
        (row) => row.name,
      ),
    );
    const applied: string[] = [];
    for (const [name, migration] of Object.entries(MIGRATIONS)) {
      if (done.has(name)) continue;
      try {
        await migration.up(trx as unknown as Kysely<unknown>, dialect);
      } catch (error) {
        throw new Error(`Database migration ${name} failed: ${String(error)}`, { cause: error });
      }
      await sql`INSERT INTO schema_migrations (name, applied_at) VALUES (${name}, ${Date.now()})`.execute(
        trx,
      );
      applied.push(name);
    }
    return applied;
  });
}
