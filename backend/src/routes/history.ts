import { sessionOf } from '../plugins/auth';
import { ingestMoment } from '../domain/log-entry';
import type { ApiRoute } from './context';
import { body } from './schemas';

/** Days per page: a hundred days of drinks and their corrections make one modest answer. */
export const HISTORY_PAGE_DAYS = 100;

const drink = {
  type: 'object',
  properties: {
    drinkId: { type: 'string' },
    drinkDate: { type: 'integer' },
    drinkSize: { type: 'integer' },
  },
} as const;

const schema = {
  body: body({ after: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } }),
  response: {
    200: {
      type: 'object',
      properties: {
        status: { type: 'string' },
        total: { type: 'integer' },
        latest: { type: ['string', 'null'] },
        next: { type: ['string', 'null'] },
        days: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              day: { type: 'string' },
              target: { type: 'integer' },
              drunk: { type: 'integer' },
              drinks: { type: 'array', items: drink },
            },
          },
        },
      },
    },
  },
} as const;

/** The user's own history, page by page, for a new device to fill its charts and drink log. */
const historyRoute: ApiRoute = async (app, ctx) => {
  app.post('/profile/history', { schema, config: { auth: 'device' } }, async (request) => {
    const { userId } = sessionOf(request);
    const page = await app.repos.activity.history(
      userId,
      request.body.after ?? null,
      HISTORY_PAGE_DAYS,
      ingestMoment(ctx.clock.now(), ctx.config.contestTimeZone),
    );
    return { status: 'ok', ...page };
  });
};

export default historyRoute;
