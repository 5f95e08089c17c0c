import type { FastifyInstance, FastifyRequest } from 'fastify';
import { latestDay, type LogEntry } from '../domain/log-entry';
import { sessionOf } from '../plugins/auth';
import type { ApiContext } from './context';
import { body, statusOk, text, type IdentityBody } from './schemas';

interface AddLogBody extends IdentityBody {
  sendDate: number;
  sendDateCheck: string;
  logs: { uuid: string; log: LogEntry }[];
}

/** A phone that was offline for years still fits in one upload. */
export const MAX_ENTRIES = 20_000;
export const MAX_UPLOAD_BYTES = 32 * 1024 * 1024;

const moment = { type: 'integer', minimum: 0, maximum: 8.64e15 } as const;
/** A value the phone may hold as a number or as the text of one. */
const amount = (maximum: number) =>
  ({
    type: ['number', 'string'],
    minimum: 0,
    maximum,
    maxLength: 20,
    pattern: '^[0-9]+(\\.[0-9]+)?$',
  }) as const;
const snapshotPart = { type: 'object', maxProperties: 32 } as const;

const logEntry = {
  type: 'object',
  additionalProperties: false,
  required: ['logDate', 'userData', 'progressData'],
  properties: {
    logDate: moment,
    userData: {
      ...snapshotPart,
      properties: {
        userName: text(100),
        privacyPolicy: { enum: [0, 1, '0', '1'] },
      },
    },
    diaryData: snapshotPart,
    progressData: {
      ...snapshotPart,
      required: ['totalDayWater'],
      properties: {
        totalDayWater: amount(100_000),
        totalDayMagnesium: amount(100_000),
        dateDrink: moment,
      },
    },
    drinkLogData: {
      ...snapshotPart,
      properties: { drinkDate: moment, drinkSize: amount(10_000) },
    },
    badgeLevelData: { type: 'array', maxItems: 64, items: snapshotPart },
  },
} as const;

const schema = {
  body: body(
    {
      sendDate: moment,
      sendDateCheck: text(100),
      logs: {
        type: 'array',
        maxItems: MAX_ENTRIES,
        items: {
          type: 'object',
          additionalProperties: false,
          required: ['uuid', 'log'],
          properties: {
            uuid: { type: 'string', pattern: '^[0-9A-Za-z-]{1,64}$' },
            log: logEntry,
          },
        },
      },
    },
    ['sendDate', 'sendDateCheck', 'logs'],
  ),
  response: {
    200: {
      ...statusOk,
      properties: {
        ...statusOk.properties,
        received: { type: 'integer' },
        stored: { type: 'integer' },
      },
    },
  },
} as const;

export default async function addLogRoute(app: FastifyInstance, ctx: ApiContext) {
  // The body as it came is kept beside the parsed one: each entry is stored as the phone wrote
  // it, cut from that text, which costs less than writing the parsed entry out again.
  const rawBodies = new WeakMap<FastifyRequest, string>();
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: MAX_UPLOAD_BYTES },
    (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      rawBodies.set(request, text);
      parseJson(request, text, done);
    },
  );

  app.post<{ Body: AddLogBody }>(
    '/profile/add.log',
    { schema, bodyLimit: MAX_UPLOAD_BYTES, config: { auth: 'device' } },
    async (request) => {
      const session = sessionOf(request);
      const now = ctx.clock.now();
      const timeZone = ctx.config.contestTimeZone;
      const result = await app.repos.activity.ingest(
        session.userId,
        {
          logs: request.body.logs,
          rawBody: rawBodies.get(request),
          timeZone,
          latest: latestDay(now, timeZone),
        },
        now,
      );
      return { status: 'ok', ...result };
    },
  );
}
