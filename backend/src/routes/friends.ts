import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../plugins/auth';
import type { ApiContext } from './context';
import { body, fbIdSchema, statusOk, text, type IdentityBody } from './schemas';

interface FriendsBody extends IdentityBody {
  /** The provider's `data` list, passed on unchanged; absent when the provider failed. */
  userFriends?: { id: number | string; name?: string }[];
}

export const MAX_FRIENDS = 5000;

const schema = {
  body: body({
    userFriends: {
      type: 'array',
      maxItems: MAX_FRIENDS,
      items: {
        type: 'object',
        required: ['id'],
        // Other fields the provider may add are accepted and not kept.
        maxProperties: 20,
        properties: { id: fbIdSchema, name: text(200) },
      },
    },
  }),
  response: {
    200: { ...statusOk, properties: { ...statusOk.properties, friends: { type: 'integer' } } },
  },
} as const;

export default async function friendsRoute(app: FastifyInstance, _ctx: ApiContext) {
  app.post<{ Body: FriendsBody }>(
    '/profile/friends',
    { schema, bodyLimit: 1024 * 1024, config: { auth: 'device' } },
    async (request) => {
      const session = sessionOf(request);
      const list = request.body.userFriends;
      // Without a list there is nothing new to know; the one stored before stays.
      if (list === undefined) return { status: 'ok' };
      const stored = await app.repos.friends.replace(
        session.userId,
        session.fbId,
        list.map((f) => ({ fbId: String(f.id), name: f.name ?? '' })),
      );
      return { status: 'ok', friends: stored };
    },
  );
}
