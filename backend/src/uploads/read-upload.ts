import AjvCompiler from '@fastify/ajv-compiler';
import secureJson from 'secure-json-parse';
import { describeValidation } from '../errors';
import { latestDay, type LogEntry } from '../domain/log-entry';
import { logTexts } from '../domain/log-text';
import { prepareEntries, type PreparedEntries } from '../repositories/ingest-plan';
import { VALIDATOR_OPTIONS, type IdentityBody } from '../routes/schemas';
import { uploadBodySchema } from './schema';

/** An upload body that passed every check, with its entries read. */
export interface ReadBody extends IdentityBody {
  sendDate: number;
  sendDateCheck: string;
  entries: PreparedEntries;
}

export type ReadOutcome = { ok: true; body: ReadBody } | { ok: false; message: string };

interface SentBody extends IdentityBody {
  sendDate: number;
  sendDateCheck: string;
  logs: { uuid: string; log: LogEntry }[];
}

// The same validator, with the same options, that the server builds for the other routes.
const validate = AjvCompiler()({}, { customOptions: VALIDATOR_OPTIONS })({
  schema: uploadBodySchema,
  httpPart: 'body',
});

/**
 * Everything the upload route needs of its body text, and the checks the server makes on the
 * body of any route: JSON without prototype keys, then the schema. Outcomes, never exceptions.
 */
export function readUpload(text: string, timeZone: string, now: number): ReadOutcome {
  if (text.length === 0) {
    return {
      ok: false,
      message: "Body cannot be empty when content-type is set to 'application/json'",
    };
  }
  let sent: unknown;
  try {
    sent = secureJson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' });
  } catch {
    return {
      ok: false,
      message: "Body is not valid JSON but content-type is set to 'application/json'",
    };
  }
  if (!validate(sent)) {
    return { ok: false, message: describeValidation(validate.errors ?? [], 'body').message };
  }
  const { logs, ...identity } = sent as SentBody;
  return {
    ok: true,
    body: {
      ...identity,
      // Each entry is kept as the phone wrote it, cut from the body it came in.
      entries: prepareEntries(logs, timeZone, latestDay(now, timeZone), logTexts(text)),
    },
  };
}
