import { sessionOf } from '../plugins/auth';
import { byRank, rank } from '../repositories/rankings';
import type { ApiRoute } from './context';
import { body, rankingAnswer } from './schemas';

const schema = { body: body({}), response: { 200: rankingAnswer } } as const;

/** Enough for any real circle of friends; the rest would not be read on a phone anyway. */
export const FRIENDS_RANKING_SIZE = 1000;

const friendsRankingRoute: ApiRoute = async (app, _ctx) => {
  app.post('/profile/friends.ranking', { schema, config: { auth: 'device' } }, async (request) => {
    const { userId, fbId } = sessionOf(request);
    const [me, friends] = await Promise.all([
      app.repos.users.byFbId(fbId),
      app.repos.friends.friendsOf(userId, fbId),
    ]);
    const circle = me ? [me, ...friends] : friends;
    return { ranking: rank(circle.sort(byRank).slice(0, FRIENDS_RANKING_SIZE)) };
  });
};

export default friendsRankingRoute;
