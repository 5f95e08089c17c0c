import type { Kysely } from 'kysely';

/**
 * Corrections of a day's drinks: each day keeps the logDate of the latest correction applied
 * (-1: none), and a correction arriving after later drinks finds them through the day index.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('user_days')
    .addColumn('corrected_at', 'bigint', (c) => c.notNull().defaultTo(-1))
    .execute();
  await db.schema
    .createIndex('log_entries_day')
    .on('log_entries')
    .columns(['user_id', 'day', 'log_date'])
    .execute();
}
