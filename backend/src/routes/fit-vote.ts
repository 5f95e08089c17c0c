import { dayOf } from '../domain/calendar';
import { ApiError } from '../errors';
import { sessionOf } from '../plugins/auth';
import type { ApiRoute } from './context';
import { body, fbIdSchema, statusOk } from './schemas';

const schema = {
  body: body({ friendFbId: fbIdSchema }, ['friendFbId']),
  response: { 200: statusOk },
} as const;

const fitVoteRoute: ApiRoute = async (app, ctx) => {
  app.post('/profile/add.app.fit', { schema, config: { auth: 'device' } }, async (request) => {
    const { userId, fbId } = sessionOf(request);
    const now = ctx.clock.now();
    const friend = await app.repos.friends.friendByFbId(
      userId,
      fbId,
      String(request.body.friendFbId),
    );
    if (!friend) {
      throw new ApiError(403, 'A FIT vote can only go to a friend who uses the application.');
    }
    const day = dayOf(now, ctx.config.contestTimeZone);
    if (!(await app.repos.votes.vote(userId, friend.id, day, now))) {
      throw new ApiError(409, 'You have already voted today; the next vote opens tomorrow.');
    }
    return { status: 'ok' };
  });
};

export default fitVoteRoute;
