import { ingestMoment } from '../domain/log-entry';
import { sessionOf } from '../plugins/auth';
import type { ApiRoute } from './context';
import { body } from './schemas';

/** Entries per page: a page of drinks and corrections is a few hundred KiB at most. */
export const CHANGES_PAGE_ENTRIES = 500;

const drink = {
  type: 'object',
  properties: {
    drinkId: { type: 'string' },
    drinkDate: { type: ['number', 'string'] },
    drinkSize: { type: ['number', 'string'] },
  },
} as const;

const progress = {
  type: 'object',
  properties: {
    dateDrink: { type: ['number', 'string'] },
    totalDayWater: { type: ['number', 'string'] },
    totalDayMagnesium: { type: ['number', 'string'] },
  },
} as const;

const schema = {
  body: body(
    {
      after: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
      own: { type: 'boolean' },
      limit: { type: 'integer', minimum: 0, maximum: CHANGES_PAGE_ENTRIES },
    },
    ['after'],
  ),
  response: {
    200: {
      type: 'object',
      properties: {
        status: { type: 'string' },
        next: { type: 'integer' },
        more: { type: 'boolean' },
        days: { type: 'integer' },
        latest: { type: ['string', 'null'] },
        userData: { type: ['object', 'null'], additionalProperties: true },
        entries: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              seq: { type: 'integer' },
              uuid: { type: 'string' },
              log: {
                type: 'object',
                properties: {
                  logDate: { type: 'integer' },
                  progressData: progress,
                  drinkLogData: drink,
                  correctionData: {
                    type: 'object',
                    properties: {
                      ...progress.properties,
                      removed: drink,
                      added: drink,
                    },
                  },
                },
              },
            },
          },
        },
      },
    },
  },
} as const;

/**
 * What the account's other phones recorded: the drink and correction entries stored after the
 * number `after`, oldest first, a page at a time, and the number to ask after next. With
 * `after` 0 (a phone that takes the history) the answer also says how many days the account
 * holds and which settings its latest entry carried; `own` adds the entries this phone sent
 * itself (a phone that lost its data and took its own id back); `limit` 0 reads no entry and
 * answers the last number (a phone that starts from now).
 */
const changesRoute: ApiRoute = async (app, ctx) => {
  app.post('/profile/changes', { schema, config: { auth: 'device' } }, async (request) => {
    const { userId, phoneId } = sessionOf(request);
    const { after, own = false, limit = CHANGES_PAGE_ENTRIES } = request.body;
    const page = await app.repos.activity.changes(
      userId,
      phoneId,
      { after, own, limit },
      ingestMoment(ctx.clock.now(), ctx.config.contestTimeZone),
    );
    const summary = after === 0 ? await app.repos.activity.summary(userId) : undefined;
    return { status: 'ok', ...page, ...(summary ?? {}) };
  });
};

export default changesRoute;
