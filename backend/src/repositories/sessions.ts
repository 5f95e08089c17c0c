import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database';
import type { Schema } from '../db/schema';
import { prepared } from './prepared';

/** Tokens are 256 random bits: a plain SHA-256 is enough to keep the stored form useless. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export interface Session {
  userId: number;
  fbId: string;
  phoneId: string;
}

/** One token per user and device: a new registration on a device replaces that device's token. */
export async function issueToken(
  db: Kysely<Schema>,
  userId: number,
  phoneId: string,
  now: number,
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, phone_id: phoneId, created_at: now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'phone_id']).doUpdateSet((eb) => ({
        token_hash: eb.ref('excluded.token_hash'),
        created_at: eb.ref('excluded.created_at'),
      })),
    )
    .execute();
  return token;
}

/**
 * Each call looks its token up: one read of a unique index. A token is good exactly as long as
 * its row and its user are, on every instance: a replaced token or a deleted user is refused
 * at the next call, never served from a memory that outlived them.
 */
export function sessionsRepository({ db }: Database) {
  // Every signed-in request runs it: built once (`prepared.ts`).
  const byToken = prepared<{ user_id: number; phone_id: string; fb_id: string }>((arg) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['sessions.user_id', 'sessions.phone_id', 'users.fb_id'])
      .where('sessions.token_hash', '=', arg<string>(0)),
  );
  return {
    async find(token: string): Promise<Session | undefined> {
      const [row] = (await byToken(db, [hashToken(token)])).rows;
      return row && { userId: row.user_id, fbId: row.fb_id, phoneId: row.phone_id };
    },
  };
}
