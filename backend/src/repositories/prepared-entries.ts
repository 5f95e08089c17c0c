import type { DayKey } from '../domain/calendar';
import { factsOf, type EntryFacts, type LogEntry } from '../domain/log-entry';
import type { Upload } from './ingest-plan';

/*
 * An upload's entries on their way from the reader thread through the request thread to the
 * SQLite writer. They travel in columns: the entries' texts in one byte buffer and their numbers
 * in one number array, both handed over between threads without a copy, so that even an upload
 * of thousands of entries costs the request thread next to nothing.
 */

/** What the entries say, one column per fact. */
export interface FactColumns {
  /** logDate, target, drinkSize and privacy (1 private, 0 public, -1 not said) of each in turn. */
  numbers: Float64Array;
  days: (DayKey | null)[];
  names: (string | null)[];
}

/** An upload's entries as read. */
export interface PreparedEntries {
  uuids: string[];
  facts: FactColumns;
  /** The entries' texts as sent, UTF-8: entry i is bytes[spans[2i]] up to bytes[spans[2i + 1]]. */
  bytes: Uint8Array;
  spans: Uint32Array;
}

/** An upload as it crosses to the SQLite writer's thread. */
export interface HandedUpload extends PreparedEntries {
  userId: number;
  now: number;
}

const FIELDS = 4;

export function packFacts(facts: EntryFacts[]): FactColumns {
  const numbers = new Float64Array(facts.length * FIELDS);
  facts.forEach((f, i) => {
    numbers[i * FIELDS] = f.logDate;
    numbers[i * FIELDS + 1] = f.target;
    numbers[i * FIELDS + 2] = f.drinkSize;
    numbers[i * FIELDS + 3] = f.isPrivate === undefined ? -1 : f.isPrivate ? 1 : 0;
  });
  return {
    numbers,
    days: facts.map((f) => f.day ?? null),
    names: facts.map((f) => f.name ?? null),
  };
}

export function factsAt({ numbers, days, names }: FactColumns, i: number): EntryFacts {
  const privacy = numbers[i * FIELDS + 3];
  return {
    logDate: numbers[i * FIELDS] ?? 0,
    day: days[i] ?? undefined,
    target: numbers[i * FIELDS + 1] ?? 0,
    drinkSize: numbers[i * FIELDS + 2] ?? 0,
    name: names[i] ?? undefined,
    isPrivate: privacy === 1 ? true : privacy === 0 ? false : undefined,
  };
}

/** A view that is its buffer's only one, which can then be handed to another thread. */
export function owned(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : new Uint8Array(bytes);
}

/** Texts one after another as UTF-8, with the span of each. */
export function encodeTexts(texts: string[]): { bytes: Uint8Array; spans: Uint32Array } {
  const spans = new Uint32Array(texts.length * 2);
  let at = 0;
  texts.forEach((text, i) => {
    spans[i * 2] = at;
    at += Buffer.byteLength(text);
    spans[i * 2 + 1] = at;
  });
  return { bytes: owned(Buffer.from(texts.join(''))), spans };
}

/**
 * Reads entries at hand as objects. `sent` gives their texts as they came (the upload body and
 * where in it each one is); without it each entry is written out again.
 */
export function prepareEntries(
  logs: { uuid: string; log: LogEntry }[],
  timeZone: string,
  latest: DayKey,
  sent?: { bytes: Uint8Array; spans: Uint32Array },
): PreparedEntries {
  const texts =
    sent && sent.spans.length === logs.length * 2
      ? sent
      : encodeTexts(logs.map(({ log }) => JSON.stringify(log)));
  return {
    uuids: logs.map(({ uuid }) => uuid),
    facts: packFacts(logs.map(({ log }) => factsOf(log, timeZone, latest))),
    bytes: texts.bytes,
    spans: texts.spans,
  };
}

/** The buffers that can move with the entries instead of being copied. */
export function transferables({ bytes, spans, facts }: PreparedEntries): ArrayBuffer[] {
  const buffers = new Set<ArrayBufferLike>([bytes.buffer, spans.buffer, facts.numbers.buffer]);
  return [...buffers].filter((b): b is ArrayBuffer => b instanceof ArrayBuffer);
}

export function toUpload({ userId, now, uuids, facts, bytes, spans }: HandedUpload): Upload {
  return {
    userId,
    now,
    entries: uuids.map((uuid, i) => ({
      uuid,
      payload: bytes.subarray(spans[i * 2] ?? 0, spans[i * 2 + 1] ?? 0),
      facts: factsAt(facts, i),
    })),
  };
}

/** An entry's text, for a database that takes text only as a string. */
export function payloadText(payload: Uint8Array): string {
  return Buffer.from(payload.buffer, payload.byteOffset, payload.byteLength).toString('utf8');
}
