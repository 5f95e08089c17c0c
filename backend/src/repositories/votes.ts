import { sql } from 'kysely';
import type { Database } from '../db/database';
import type { DayKey } from '../domain/calendar';
import { POINTS_PER_FIT_VOTE } from '../domain/points';

export function votesRepository({ db }: Database) {
  return {
    /** Records the voter's one vote of the day; false when they had already voted that day. */
    vote(voterId: number, friendId: number, day: DayKey, now: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const inserted = await trx
          .insertInto('fit_votes')
          .values({ voter_id: voterId, day, friend_id: friendId, voted_at: now })
          .onConflict((oc) => oc.columns(['voter_id', 'day']).doNothing())
          .returning('friend_id')
          .executeTakeFirst();
        if (!inserted) return false;
        await trx
          .updateTable('users')
          .set({
            fit_votes: sql<number>`fit_votes + 1`,
            points: sql<number>`points + ${POINTS_PER_FIT_VOTE}`,
          })
          .where('id', '=', friendId)
          .execute();
        return true;
      });
    },

    async votedFor(voterId: number, day: DayKey): Promise<number | undefined> {
      const row = await db
        .selectFrom('fit_votes')
        .select('friend_id')
        .where('voter_id', '=', voterId)
        .where('day', '=', day)
        .executeTakeFirst();
      return row?.friend_id;
    },
  };
}
