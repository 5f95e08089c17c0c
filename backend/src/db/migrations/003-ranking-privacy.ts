import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../database';

/**
 * The contest shows a private profile's row without its name and id, so the ranking index
 * carries the privacy flag too: the hundred rows are still read from the index alone.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  await sql`DROP INDEX users_ranking`.execute(db);
  await sql`CREATE INDEX users_ranking
    ON users (points DESC, registered_at ASC, id ASC, fb_id, name, is_private)`.execute(db);
}
