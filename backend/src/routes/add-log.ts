import type { FastifyInstance } from 'fastify';
import { factsOf, ingestMoment, type LogEntry } from '../domain/log-entry';
import { describeValidation } from '../errors';
import { sessionOf } from '../plugins/auth';
import type { IncomingEntry, Refusal } from '../repositories/activity';
import type { ApiContext } from './context';
import { logEntrySchema, MAX_UPLOAD_BYTES, uploadBodySchema } from './log-upload-schema';
import { statusOk, type IdentityBody } from './schemas';

interface UploadBody extends IdentityBody {
  sendDate: number;
  sendDateCheck: string;
  logs: { uuid: string; log: unknown }[];
}

const response = {
  200: {
    ...statusOk,
    properties: {
      ...statusOk.properties,
      received: { type: 'integer' },
      stored: { type: 'integer' },
      refused: {
        type: 'array',
        items: {
          type: 'object',
          properties: { uuid: { type: 'string' }, reason: { type: 'string' } },
        },
      },
    },
  },
} as const;

export default async function addLogRoute(app: FastifyInstance, ctx: ApiContext) {
  app.post<{ Body: UploadBody }>(
    '/profile/add.log',
    {
      schema: { body: uploadBodySchema, response },
      bodyLimit: MAX_UPLOAD_BYTES,
      config: { auth: 'device' },
    },
    async (request) => {
      const session = sessionOf(request);
      const now = ctx.clock.now();
      const timeZone = ctx.config.contestTimeZone;
      const moment = ingestMoment(now, timeZone);
      // Each entry is judged on its own: a phone resends what is not taken, so one bad entry
      // must not hold up the good ones beside it. A refused entry is answered, never resent.
      const isEntry = request.compileValidationSchema(logEntrySchema);
      const entries: IncomingEntry[] = [];
      const refused: Refusal[] = [];
      for (const { uuid, log } of request.body.logs) {
        if (!isEntry(log)) {
          const reason = describeValidation(isEntry.errors ?? [], 'log').message;
          refused.push({ uuid, reason });
          continue;
        }
        let payload: string;
        try {
          payload = JSON.stringify(log);
        } catch (error) {
          if (!(error instanceof RangeError)) throw error;
          refused.push({ uuid, reason: 'log cannot be stored: a value is nested too deeply' });
          continue;
        }
        entries.push({ uuid, payload, facts: factsOf(log as LogEntry, uuid, moment) });
      }
      const result = await app.repos.activity.ingest(
        session.userId,
        session.phoneId,
        entries,
        moment,
      );
      return {
        status: 'ok',
        received: request.body.logs.length,
        stored: result.stored,
        refused: [...refused, ...result.refused],
      };
    },
  );
}
