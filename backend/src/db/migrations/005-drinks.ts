import type { Kysely } from 'kysely';

/**
 * Drinks with their own ids, and entries numbered per user.
 * - `drinks`: every drink a user's phones added or removed, by the id its phone made; a day is
 *   the drinks added and not removed (`removed` 1: final, also before the drink arrived, when
 *   its moment and size are still unknown). A removal by moment and size (from phones without
 *   ids) is a removed row of its own whose `removes` names the drink it removed ('' while none).
 * - `log_entries.seq`: the user's entries numbered in the order they were stored, under the
 *   lock on the user's row, so that a phone that reads "after number N" never skips one
 *   committed late; `phone_id` the phone that sent it, `kind` what it is (`d` a drink, `c` a
 *   correction, `o` anything else).
 * - `users.entry_seq`: the last number given; -1 until the user's entries stored before this
 *   step have been numbered and their drinks replayed, which happens once, at the user's next
 *   upload or read of changes (repositories/activity.ts).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('drinks')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('drink_id', 'text', (c) => c.notNull())
    .addColumn('day', 'text')
    .addColumn('drink_date', 'bigint')
    .addColumn('ml', 'integer')
    .addColumn('removed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('removes', 'text')
    .addPrimaryKeyConstraint('drinks_pk', ['user_id', 'drink_id'])
    .execute();
  await db.schema.createIndex('drinks_day').on('drinks').columns(['user_id', 'day']).execute();

  await db.schema.alterTable('log_entries').addColumn('seq', 'bigint').execute();
  await db.schema
    .alterTable('log_entries')
    .addColumn('phone_id', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('log_entries')
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('o'))
    .execute();
  await db.schema
    .createIndex('log_entries_seq')
    .on('log_entries')
    .columns(['user_id', 'seq'])
    .unique()
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('entry_seq', 'bigint', (c) => c.notNull().defaultTo(-1))
    .execute();
}
