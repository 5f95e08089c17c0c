import type { FastifyInstance } from 'fastify';
import { dayOf } from '../domain/calendar';
import { ApiError } from '../errors';
import { sessionOf } from '../plugins/auth';
import type { ApiContext } from './context';
import { body, fbIdSchema, statusOk, type IdentityBody } from './schemas';

interface FitVoteBody extends IdentityBody {
  friendFbId: number | string;
}

const schema = {
  body: body({ friendFbId: fbIdSchema }, ['friendFbId']),
  response: { 200: statusOk },
} as const;

export default async function fitVoteRoute(app: FastifyInstance, ctx: ApiContext) {
  app.post<{ Body: FitVoteBody }>(
    '/profile/add.app.fit',
    { schema, config: { auth: 'device' } },
    async (request) => {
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
    },
  );
}
