import type { FromSchema } from 'json-schema-to-ts';
import { ENTRY_BYTES, factsOf, ingestMoment } from '../domain/log-entry';
import { describeValidation } from '../errors';
import { sessionOf } from '../plugins/auth';
import type { IncomingEntry } from '../repositories/activity';
import type { ApiRoute } from './context';
import { logEntrySchema, logItemSchema, uploadBodySchema, UUID_PATTERN } from './log-upload-schema';
import { statusOk } from './schemas';

/** An item of `logs` and its log, as their schemas let them through. */
type LogItem = FromSchema<typeof logItemSchema>;
type ValidLog = FromSchema<typeof logEntrySchema>;

const ENTRY_TOO_LARGE = `log is larger than ${ENTRY_BYTES / 1024} KiB as stored`;

/** An entry refused: by its place in `logs`, and by its uuid where it has a sound one. */
type IndexedRefusal = {
  index: number;
  uuid?: string;
  reason: string;
};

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
          properties: {
            index: { type: 'integer' },
            uuid: { type: 'string' },
            reason: { type: 'string' },
          },
        },
      },
    },
  },
} as const;

const addLogRoute: ApiRoute = async (app, ctx) => {
  app.post(
    '/profile/add.log',
    {
      schema: { body: uploadBodySchema, response },
      // A list: the whole of BODY_LIMIT_BYTES (other bodies are bounded tighter, `server.ts`).
      bodyLimit: ctx.config.requestLimits.bodyBytes,
      config: { auth: 'device' },
    },
    async (request) => {
      const session = sessionOf(request);
      const now = ctx.clock.now();
      const timeZone = ctx.config.contestTimeZone;
      const moment = ingestMoment(now, timeZone);
      // Each entry is judged on its own: a phone resends what is not taken, so one bad entry
      // must not hold up the good ones beside it. A refused entry is answered, never resent.
      const isItem = request.compileValidationSchema(logItemSchema);
      const soundUuid = new RegExp(UUID_PATTERN);
      const isEntry = request.compileValidationSchema(logEntrySchema);
      const entries: IncomingEntry[] = [];
      const refused: IndexedRefusal[] = [];
      /** The place of each uuid's first sending: where the store's refusals are answered. */
      const indexOf = new Map<string, number>();
      for (const [index, item] of request.body.logs.entries()) {
        if (!isItem(item)) {
          const reason = describeValidation(isItem.errors ?? [], `logs[${index}]`).message;
          const uuid = (item as { uuid?: unknown } | null)?.uuid;
          const sound = typeof uuid === 'string' && soundUuid.test(uuid);
          refused.push({ index, ...(sound ? { uuid } : {}), reason });
          continue;
        }
        const { uuid, log } = item as LogItem;
        if (!isEntry(log)) {
          const reason = describeValidation(isEntry.errors ?? [], 'log').message;
          refused.push({ index, uuid, reason });
          continue;
        }
        let payload: string;
        try {
          payload = JSON.stringify(log);
        } catch (error) {
          if (!(error instanceof RangeError)) throw error;
          refused.push({
            index,
            uuid,
            reason: 'log cannot be stored: a value is nested too deeply',
          });
          continue;
        }
        if (Buffer.byteLength(payload, 'utf8') > ENTRY_BYTES) {
          refused.push({ index, uuid, reason: ENTRY_TOO_LARGE });
          continue;
        }
        if (!indexOf.has(uuid)) indexOf.set(uuid, index);
        entries.push({ uuid, payload, facts: factsOf(log as ValidLog, uuid, moment) });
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
        refused: [
          ...refused,
          ...result.refused.map((r) => ({ index: indexOf.get(r.uuid) ?? -1, ...r })),
        ].sort((a, b) => a.index - b.index),
      };
    },
  );
};

export default addLogRoute;
