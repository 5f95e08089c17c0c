import type { Transaction } from 'kysely';
import type { Database, DialectName } from '../db/database';
import type { Schema, User } from '../db/schema';
import { chunks } from './chunks';
import { transaction } from './transaction';

/**
 * Makes the stored friendships of the user exactly the ones the provider confirmed now, in
 * both directions, inside the caller's transaction: the user's own links are replaced,
 * registered friends get the link back to the user, and links to the user from anyone the
 * provider does not list (stored from a list before, or no longer a friend) are dropped.
 * On PostgreSQL the rows of the user and of the registered friends are locked, so that two
 * calls for one user (a registration and a friends upload at once, on any instance) take
 * turns instead of inserting the same links side by side. Answers how many were confirmed.
 */
export async function confirmFriends(
  trx: Transaction<Schema>,
  dialect: DialectName,
  user: Pick<User, 'id' | 'fb_id' | 'name'>,
  friendFbIds: string[],
): Promise<number> {
  const ids = [...new Set(friendFbIds)].filter((id) => id !== user.fb_id);
  const registered: Pick<User, 'id' | 'fb_id' | 'name'>[] = [];
  for (const part of chunks(ids))
    registered.push(
      ...(await trx
        .selectFrom('users')
        .select(['id', 'fb_id', 'name'])
        .where('fb_id', 'in', part)
        .execute()),
    );
  if (dialect === 'postgres') {
    // Each call rewrites the links between the user and every registered friend, in both
    // directions: it holds the rows of all of them, taken in the order of their ids, so that
    // calls for the same people take turns and never wait on each other in a circle.
    const people = [user.id, ...registered.map((u) => u.id)].sort((a, b) => a - b);
    for (const part of chunks(people))
      await trx
        .selectFrom('users')
        .select('id')
        .where('id', 'in', part)
        .orderBy('id')
        .forUpdate()
        .execute();
  }
  const names = new Map(registered.map((u) => [u.fb_id, u.name]));

  await trx.deleteFrom('friend_links').where('user_id', '=', user.id).execute();
  const own = ids.map((fbId) => ({
    user_id: user.id,
    friend_fb_id: fbId,
    friend_name: names.get(fbId) ?? '',
  }));
  // A friend's call at the same moment may have written one of them as its link back.
  for (const part of chunks(own))
    await trx
      .insertInto('friend_links')
      .values(part)
      .onConflict((oc) => oc.columns(['user_id', 'friend_fb_id']).doNothing())
      .execute();

  const confirmedIds = registered.map((u) => u.id);
  let stale = trx.deleteFrom('friend_links').where('friend_fb_id', '=', user.fb_id);
  if (confirmedIds.length > 0) stale = stale.where('user_id', 'not in', confirmedIds);
  await stale.execute();
  const back = registered.map((u) => ({
    user_id: u.id,
    friend_fb_id: user.fb_id,
    friend_name: user.name,
  }));
  for (const part of chunks(back))
    await trx
      .insertInto('friend_links')
      .values(part)
      .onConflict((oc) => oc.columns(['user_id', 'friend_fb_id']).doNothing())
      .execute();
  return ids.length;
}

export function friendsRepository(database: Database) {
  const { db } = database;
  /**
   * A friend is another user linked with this one in either direction, who shows their
   * progress (a private profile shows friends nothing). Every link is written from the login
   * provider's list, for both sides at once; a link stored in one direction only is one whose
   * other side has not uploaded a list since.
   */
  async function friendsOf(userId: number, fbId: string): Promise<User[]> {
    const [listed, listing] = await Promise.all([
      db
        .selectFrom('friend_links')
        .innerJoin('users', 'users.fb_id', 'friend_links.friend_fb_id')
        .selectAll('users')
        .where('friend_links.user_id', '=', userId)
        .where('users.is_private', '=', 0)
        .execute(),
      db
        .selectFrom('friend_links')
        .innerJoin('users', 'users.id', 'friend_links.user_id')
        .selectAll('users')
        .where('friend_links.friend_fb_id', '=', fbId)
        .where('users.is_private', '=', 0)
        .execute(),
    ]);
    const byId = new Map<number, User>();
    for (const user of [...listed, ...listing]) if (user.id !== userId) byId.set(user.id, user);
    return [...byId.values()];
  }

  return {
    friendsOf,

    /**
     * Makes the stored friendships of the user exactly the ones the provider confirmed now
     * (see `confirmFriends`), in a transaction of its own. Answers how many were confirmed.
     */
    confirm(user: Pick<User, 'id' | 'fb_id' | 'name'>, friendFbIds: string[]) {
      return transaction(database, (trx) =>
        confirmFriends(trx, database.dialect, user, friendFbIds),
      );
    },

    async friendByFbId(
      userId: number,
      fbId: string,
      friendFbId: string,
    ): Promise<User | undefined> {
      const friends = await friendsOf(userId, fbId);
      return friends.find((f) => f.fb_id === friendFbId);
    },
  };
}
