import type { Kysely } from 'kysely';

/** The bound on entries received per user and day counts them through this index. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('log_entries_received')
    .on('log_entries')
    .columns(['user_id', 'received_at'])
    .execute();
}
