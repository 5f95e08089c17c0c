import type { Database } from '../db/database';
import type { User } from '../db/schema';
import { chunks } from './chunks';

export interface FriendListItem {
  fbId: string;
  name: string;
}

export function friendsRepository({ db }: Database) {
  /**
   * A friend is another user whom this user listed, or who listed this user: the provider lists
   * only friends who already use the application, so whoever registered first cannot have
   * listed the other.
   */
  async function friendsOf(userId: number, fbId: string): Promise<User[]> {
    const [listed, listing] = await Promise.all([
      db
        .selectFrom('friend_links')
        .innerJoin('users', 'users.fb_id', 'friend_links.friend_fb_id')
        .selectAll('users')
        .where('friend_links.user_id', '=', userId)
        .execute(),
      db
        .selectFrom('friend_links')
        .innerJoin('users', 'users.id', 'friend_links.user_id')
        .selectAll('users')
        .where('friend_links.friend_fb_id', '=', fbId)
        .execute(),
    ]);
    const byId = new Map<number, User>();
    for (const user of [...listed, ...listing]) if (user.id !== userId) byId.set(user.id, user);
    return [...byId.values()];
  }

  return {
    friendsOf,

    /** Replaces the user's list with the one the provider gave now. */
    async replace(userId: number, ownFbId: string, friends: FriendListItem[]): Promise<number> {
      const unique = new Map<string, string>();
      for (const f of friends)
        if (f.fbId !== ownFbId && !unique.has(f.fbId)) unique.set(f.fbId, f.name);
      const rows = [...unique].map(([fbId, name]) => ({
        user_id: userId,
        friend_fb_id: fbId,
        friend_name: name,
      }));
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('friend_links').where('user_id', '=', userId).execute();
        for (const part of chunks(rows))
          await trx.insertInto('friend_links').values(part).execute();
      });
      return rows.length;
    },

    async friendByFbId(
      userId: number,
      fbId: string,
      friendFbId: string,
    ): Promise<User | undefined> {
      const [listed, listing] = await Promise.all([
        db
          .selectFrom('friend_links')
          .innerJoin('users', 'users.fb_id', 'friend_links.friend_fb_id')
          .selectAll('users')
          .where('friend_links.user_id', '=', userId)
          .where('friend_links.friend_fb_id', '=', friendFbId)
          .executeTakeFirst(),
        db
          .selectFrom('users')
          .innerJoin('friend_links', 'friend_links.user_id', 'users.id')
          .selectAll('users')
          .where('users.fb_id', '=', friendFbId)
          .where('friend_links.friend_fb_id', '=', fbId)
          .executeTakeFirst(),
      ]);
      const friend = listed ?? listing;
      return friend && friend.id !== userId ? friend : undefined;
    },
  };
}
