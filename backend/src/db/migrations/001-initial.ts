import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../database';

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const identity = (table: string) =>
    db.schema
      .createTable(table)
      .addColumn('id', 'integer', (c) =>
        dialect === 'postgres'
          ? c.primaryKey().generatedByDefaultAsIdentity()
          : c.primaryKey().autoIncrement(),
      );

  await identity('users')
    .addColumn('fb_id', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_private', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('privacy_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('referral_code', 'text', (c) => c.notNull().unique())
    .addColumn('referred_by', 'integer', (c) => c.references('users.id'))
    .addColumn('registered_at', 'bigint', (c) => c.notNull())
    .addColumn('days_met', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fit_votes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('referrals', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The contest ranking reads the first hundred entries of this index and nothing else: it
  // carries the columns the answer shows, so no table row is visited.
  await sql`CREATE INDEX users_ranking
    ON users (points DESC, registered_at ASC, id ASC, fb_id, name)`.execute(db);

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('phone_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('sessions_device', ['user_id', 'phone_id'])
    .execute();

  await db.schema
    .createTable('friend_links')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('friend_fb_id', 'text', (c) => c.notNull())
    .addColumn('friend_name', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('friend_links_pk', ['user_id', 'friend_fb_id'])
    .execute();
  await db.schema
    .createIndex('friend_links_friend')
    .on('friend_links')
    .columns(['friend_fb_id', 'user_id'])
    .execute();

  await db.schema
    .createTable('log_entries')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('uuid', 'text', (c) => c.notNull())
    .addColumn('log_date', 'bigint', (c) => c.notNull())
    .addColumn('day', 'text')
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('log_entries_pk', ['user_id', 'uuid'])
    .execute();

  await db.schema
    .createTable('user_days')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('target', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('target_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('drunk', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('met', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('user_days_pk', ['user_id', 'day'])
    .execute();

  await db.schema
    .createTable('fit_votes')
    .addColumn('voter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('friend_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('voted_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('fit_votes_pk', ['voter_id', 'day'])
    .execute();
  await db.schema.createIndex('fit_votes_friend').on('fit_votes').column('friend_id').execute();

  await identity('client_errors')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('error_code', 'text', (c) => c.notNull())
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .execute();
}
