import { randomInt } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database';
import type { Schema, User } from '../db/schema';
import { POINTS_PER_REFERRAL } from '../domain/points';
import { confirmFriends } from './friends';
import { issueToken } from './sessions';
import { transaction } from './transaction';

export interface RegistrationInput {
  fbId: string;
  phoneId: string;
  name: string;
  sex: string;
  email: string;
  referralCode: string | undefined;
  now: number;
  /** The friends the login provider listed, stored with the registration; undefined: unknown. */
  friendFbIds?: string[] | undefined;
}

export interface Registration {
  user: User;
  authToken: string;
  /** True for a user seen for the first time. */
  created: boolean;
}

const CODE_ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';

/** A user's stable recommendation code: 12 characters, about 60 random bits, nothing guessable. */
export function newReferralCode(): string {
  let code = '';
  for (let i = 0; i < 12; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

export interface NewUserInput {
  fbId: string;
  name: string;
  sex: string;
  email: string;
  referralCode: string | undefined;
  registeredAt: number;
}

/**
 * Inserts a user, crediting the owner of the referral code, if any: only here, so a referral
 * counts once, when the referred person registers for the first time. Undefined when the
 * account exists already.
 */
async function createUser(db: Kysely<Schema>, input: NewUserInput): Promise<User | undefined> {
  const referrer = input.referralCode
    ? await db
        .selectFrom('users')
        .select('id')
        .where('referral_code', '=', input.referralCode)
        .executeTakeFirst()
    : undefined;
  const user = await db
    .insertInto('users')
    .values({
      fb_id: input.fbId,
      name: input.name,
      sex: input.sex,
      email: input.email,
      referral_code: newReferralCode(),
      referred_by: referrer?.id ?? null,
      registered_at: input.registeredAt,
    })
    .onConflict((oc) => oc.column('fb_id').doNothing())
    .returningAll()
    .executeTakeFirst();
  if (user && referrer) {
    await db
      .updateTable('users')
      .set({
        referrals: sql<number>`referrals + 1`,
        points: sql<number>`points + ${POINTS_PER_REFERRAL}`,
      })
      .where('id', '=', referrer.id)
      .execute();
  }
  return user;
}

export function usersRepository(database: Database) {
  const { db, dialect } = database;
  return {
    /**
     * Creates the user on first registration (crediting the referrer once, only then) or
     * refreshes the profile, stores the friends the provider listed, and issues a new token
     * for this device: all in one transaction, so that the device's token is replaced only
     * by a registration that succeeds as a whole.
     */
    register(input: RegistrationInput): Promise<Registration> {
      return transaction(database, async (trx) => {
        const existing = await trx
          .selectFrom('users')
          .selectAll()
          .where('fb_id', '=', input.fbId)
          .executeTakeFirst();
        let user: User | undefined;
        let created = false;
        if (existing) {
          user = await trx
            .updateTable('users')
            .set({
              ...(input.name ? { name: input.name } : {}),
              sex: input.sex,
              email: input.email,
            })
            .where('id', '=', existing.id)
            .returningAll()
            .executeTakeFirstOrThrow();
        } else {
          user = await createUser(trx, { ...input, registeredAt: input.now });
          if (user) {
            created = true;
          } else {
            // Another request registered the same account a moment earlier.
            user = await trx
              .selectFrom('users')
              .selectAll()
              .where('fb_id', '=', input.fbId)
              .executeTakeFirstOrThrow();
          }
        }
        if (input.friendFbIds) await confirmFriends(trx, dialect, user, input.friendFbIds);
        const authToken = await issueToken(trx, user.id, input.phoneId, input.now);
        return { user, authToken, created };
      });
    },

    create(input: NewUserInput): Promise<User | undefined> {
      return db.transaction().execute((trx) => createUser(trx, input));
    },

    byFbId(fbId: string): Promise<User | undefined> {
      return db.selectFrom('users').selectAll().where('fb_id', '=', fbId).executeTakeFirst();
    },

    async count(): Promise<number> {
      const row = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}
