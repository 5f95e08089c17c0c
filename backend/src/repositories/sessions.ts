import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database';
import type { Schema } from '../db/schema';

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

/** How long a checked token is believed without asking the database again. */
export const SESSION_CACHE_MS = 60_000;
const CACHED_SESSIONS = 50_000;

export function sessionsRepository({ db }: Database) {
  // Every call checks its token, most of them many times a day: the answers are kept for a
  // minute. A token replaced on this instance is forgotten at once; one replaced through
  // another instance stays good here for at most that minute.
  const known = new Map<string, { session: Session; at: number; device: string }>();
  const byDevice = new Map<string, string>();
  const device = (userId: number, phoneId: string) => `${userId}\u0000${phoneId}`;

  return {
    async find(token: string): Promise<Session | undefined> {
      const hash = hashToken(token);
      const cached = known.get(hash);
      if (cached && performance.now() - cached.at < SESSION_CACHE_MS) return cached.session;
      const row = await db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select(['sessions.user_id', 'sessions.phone_id', 'users.fb_id'])
        .where('sessions.token_hash', '=', hash)
        .executeTakeFirst();
      if (!row) return undefined;
      const session = { userId: row.user_id, fbId: row.fb_id, phoneId: row.phone_id };
      if (known.size >= CACHED_SESSIONS) {
        const [oldest, entry] = known.entries().next().value ?? [];
        if (oldest !== undefined) known.delete(oldest);
        if (entry) byDevice.delete(entry.device);
      }
      const key = device(session.userId, session.phoneId);
      known.delete(hash);
      known.set(hash, { session, at: performance.now(), device: key });
      byDevice.set(key, hash);
      return session;
    },

    /** Drops what is known about the device's token, after a new one was issued for it. */
    forget(userId: number, phoneId: string): void {
      const key = device(userId, phoneId);
      const hash = byDevice.get(key);
      if (hash !== undefined) known.delete(hash);
      byDevice.delete(key);
    },
  };
}
