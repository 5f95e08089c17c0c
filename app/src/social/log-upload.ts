import type { Application } from '../core/application';
import * as R from '../core/records';
import { logFailure } from '../platform/dev-log';
import { identity, post } from './api';
import type { DrinkCorrection, NamedDrink } from '../core/corrections';
import {
  correctionEntry,
  drinkEntry,
  UPLOAD_BATCH,
  UPLOAD_LIMIT,
  uploadSelection,
  userEntry,
  type EntrySources,
} from './log-rules';

function sources(app: Application): EntrySources | null {
  const { stores } = app.ctx;
  const user = R.user(stores);
  if (!user || !R.isSetupDone(user)) return null;
  return {
    now: app.ctx.platform.clock.now(),
    user: user.toData(),
    diary: R.diary(stores)?.toData(),
    lastHistory: R.todayHistory(stores)?.toData(),
    badges: stores.Badge.loaded().map((b) => b.toData()),
  };
}

/** An entry's JSON text as the object it holds; a damaged text goes as an empty object. */
function parseEntry(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    logFailure('reading a damaged log entry', error);
    return {};
  }
}

/** The entries the server refused, by uuid and reason (none when the answer names none). */
export function refusedOf(json: unknown): { uuid: string; reason: string }[] {
  const refused = (json as { refused?: unknown } | null | undefined)?.refused;
  if (!Array.isArray(refused)) return [];
  return refused.filter(
    (r): r is { uuid: string; reason: string } =>
      typeof (r as { uuid?: unknown } | null)?.uuid === 'string',
  );
}

/**
 * An entry that waits goes up within this long, also when fewer than three wait: a correction
 * made on one phone reaches the account's other phones soon.
 */
export const UPLOAD_WAIT_MS = 60_000;

/** The log entries the changes leave (once the setup is finished), each added and saved at once. */
export interface LogEntries {
  /** The profile was changed: an entry of the user's data. */
  profile(): void;
  /**
   * A glass was recorded: its entry carries the drink with its id. Written with the drink, not
   * after the frame: a reload or a closed application right after a tap would otherwise lose
   * the entry, and with it the drink on the server.
   */
  drink(drink: NamedDrink): void;
  /** A correction of the drink record: its entry goes inside the write of the corrected records. */
  correction(correction: DrinkCorrection): void;
}

/** The log entries and their upload, as `installLogUpload` makes them. */
export interface LogUpload extends LogEntries {
  /**
   * Sends every waiting entry now, in uploads of at most 500, oldest first, until none is left:
   * what connecting does, since entries wait while the user is not connected.
   */
  sendWaiting(): void;
  /**
   * What waits goes up within `UPLOAD_WAIT_MS` from now: at start, for the entries that waited
   * (a restore brings back the entries the backup had not sent yet).
   */
  soon(): void;
}

/**
 * The log entries and their upload: the log store uploads the waiting entries once the user is
 * connected and at least three wait, or a minute after the first of fewer, at most 500 at a
 * time; an upload that was taken is followed by the next one until none waits. An entry
 * carried by an upload under way is not sent again; a failed upload leaves its entries for a
 * later one. After each upload taken, what the account's other phones recorded is read
 * (`changes`). Answers the entries' writer, which the changes' listeners call.
 */
export function installLogUpload(app: Application, changes: { sync(): void }): LogUpload {
  const { logstore } = app.ctx.stores;
  const inFlight = new Set<string>();

  // The waiting entries stay in storage until an upload is due. The checks run one after
  // another, so that each sees the entries the one before has taken; a check that has not
  // started yet reads every entry saved until it starts, so one waiting check is enough (it
  // takes the smallest minimum asked for meanwhile).
  let checks: Promise<void> = Promise.resolve();
  let waiting: number | null = null;
  const upload = async (): Promise<void> => {
    const minimum = waiting ?? UPLOAD_BATCH;
    waiting = null;
    if (!R.isConnected(R.user(app.ctx.stores))) return;
    const records = await logstore.readMatching('isSend', 0, UPLOAD_LIMIT, inFlight);
    const ids = uploadSelection(
      records.map((r) => ({ id: r.id, isSend: r.get('isSend') })),
      inFlight,
      minimum,
    );
    if (ids.length === 0) return;
    const chosen = new Set(ids);
    const batch = records.filter((r) => chosen.has(r.id));
    for (const id of ids) inFlight.add(id);
    const release = () => {
      for (const id of ids) inFlight.delete(id);
    };
    const now = app.ctx.platform.clock.now();
    void identity(app)
      .then((who) =>
        post(app, '/api/profile/add.log', {
          ...who,
          sendDate: now,
          sendDateCheck: new Date(now).toISOString(),
          logs: batch.map((r) => ({ uuid: r.id, log: parseEntry(r.get('log')) })),
        }),
      )
      .then((answer) => {
        release();
        if (!answer.ok) return;
        // A refused entry is done too: it stays on the phone, and sending it again would only
        // be refused again.
        for (const { uuid, reason } of refusedOf(answer.json)) {
          logFailure('uploading a log entry', new Error(`the server refused ${uuid}: ${reason}`));
        }
        for (const record of batch) record.set('isSend', 1);
        logstore.save();
        // An upload that was taken is followed by the next one until none waits, and by a
        // look at what the account's other phones recorded.
        send(1);
        changes.sync();
      })
      .catch((error: unknown) => {
        // Released also here, so that the entries of a failed upload go with the next one.
        release();
        logFailure('uploading the log entries', error);
      });
  };
  const send = (minimum: number): void => {
    if (!R.isConnected(R.user(app.ctx.stores))) return;
    const queued = waiting !== null;
    waiting = Math.min(waiting ?? minimum, minimum);
    if (queued) return;
    checks = checks
      .then(upload)
      .catch((error: unknown) => logFailure('reading the waiting log entries', error));
  };

  let soon: number | null = null;
  const sendSoon = () => {
    if (soon !== null || !R.isConnected(R.user(app.ctx.stores))) return;
    soon = app.ctx.platform.clock.setTimeout(() => {
      soon = null;
      send(1);
    }, UPLOAD_WAIT_MS);
  };
  const append = (entry: object): void => {
    logstore.add({ log: JSON.stringify(entry), isSend: 0 });
    logstore.save();
    // Three waiting entries make an upload now; fewer go within `UPLOAD_WAIT_MS`.
    send(UPLOAD_BATCH);
    sendSoon();
  };
  return {
    profile: () => {
      const s = sources(app);
      if (s) append(userEntry(s));
    },
    drink: (drink) => {
      const s = sources(app);
      if (s) append(drinkEntry({ ...s, lastDrink: drink }));
    },
    correction: (correction) => {
      const s = sources(app);
      if (s) append(correctionEntry({ ...s, correction }));
    },
    sendWaiting: () => send(1),
    soon: sendSoon,
  };
}
