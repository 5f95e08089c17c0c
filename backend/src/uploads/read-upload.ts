import AjvCompiler from '@fastify/ajv-compiler';
import secureJson from 'secure-json-parse';
import { describeValidation } from '../errors';
import { latestDay, type LogEntry } from '../domain/log-entry';
import { logSpans } from '../domain/log-text';
import { owned, prepareEntries, type PreparedEntries } from '../repositories/prepared-entries';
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

// A byte order mark stays in the text, so that places in the text match places in the bytes;
// the parser passes over it, as on every other route.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenientUtf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/** Where the spans of a text are in its UTF-8 bytes. */
function byteSpans(text: string, spans: [number, number][], ascii: boolean): Uint32Array {
  const out = new Uint32Array(spans.length * 2);
  let char = 0;
  let byte = 0;
  spans.forEach(([start, end], i) => {
    byte += ascii ? start - char : Buffer.byteLength(text.slice(char, start));
    out[i * 2] = byte;
    byte += ascii ? end - start : Buffer.byteLength(text.slice(start, end));
    out[i * 2 + 1] = byte;
    char = end;
  });
  return out;
}

/**
 * Everything the upload route needs of its body, and the checks the server makes on the body of
 * any route: JSON without prototype keys, then the schema. Outcomes, never exceptions.
 */
export function readUpload(bytes: Uint8Array, timeZone: string, now: number): ReadOutcome {
  if (bytes.length === 0) {
    return {
      ok: false,
      message: "Body cannot be empty when content-type is set to 'application/json'",
    };
  }
  let text: string;
  let utf8 = bytes;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    // Malformed sequences read as U+FFFD, as everywhere else; the entries keep that reading.
    text = lenientUtf8.decode(bytes);
    utf8 = owned(Buffer.from(text));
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
  // Each entry is kept as the phone wrote it: its bytes in the body it came in.
  const spans = logSpans(text);
  const texts = spans && {
    bytes: utf8,
    spans: byteSpans(text, spans, utf8.length === text.length),
  };
  try {
    const entries = prepareEntries(logs, timeZone, latestDay(now, timeZone), texts);
    return { ok: true, body: { ...identity, entries } };
  } catch (error) {
    // Without their places in the body (a key given twice) entries are written out again,
    // which a value nested thousands deep does not survive.
    if (!(error instanceof RangeError)) throw error;
    return { ok: false, message: 'body.logs cannot be read: a value is nested too deeply' };
  }
}
