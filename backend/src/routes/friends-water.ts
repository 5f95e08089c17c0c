import { dayOf } from '../domain/calendar';
import { sessionOf } from '../plugins/auth';
import type { ApiRoute } from './context';
import { body } from './schemas';

const schema = {
  body: body({}),
  response: {
    200: {
      type: 'object',
      properties: {
        status: { type: 'string' },
        friends: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              fbId: { type: 'string' },
              name: { type: 'string' },
              waterDrunk: { type: 'integer' },
              waterToDrink: { type: 'integer' },
              fitRecommend: { type: 'boolean' },
            },
          },
        },
      },
    },
  },
} as const;

const collator = new Intl.Collator('pl');

const friendsWaterRoute: ApiRoute = async (app, ctx) => {
  app.post('/profile/friends.water', { schema, config: { auth: 'device' } }, async (request) => {
    const { userId, fbId } = sessionOf(request);
    const today = dayOf(ctx.clock.now(), ctx.config.contestTimeZone);
    const friends = await app.repos.friends.friendsOf(userId, fbId);
    const [days, votedFor] = await Promise.all([
      app.repos.activity.daysOf(
        friends.map((f) => f.id),
        today,
      ),
      app.repos.votes.votedFor(userId, today),
    ]);
    friends.sort((a, b) => collator.compare(a.name, b.name) || a.id - b.id);
    return {
      status: 'ok',
      friends: friends.map((friend) => {
        const day = days.get(friend.id);
        return {
          fbId: friend.fb_id,
          name: friend.name,
          waterDrunk: day?.drunk ?? 0,
          waterToDrink: day?.target ?? 0,
          fitRecommend: friend.id === votedFor,
        };
      }),
    };
  });
};

export default friendsWaterRoute;
