// A new phone taking ten years of history from the account: the same read of the account's
// changes as a connected phone makes every day, from the beginning, through the real controller
// and IndexedDB; the answers come from this page, made as the server makes them. Timed from "Przywróć"
// to the last page applied, with the bytes the answers carried.
import { Application } from '../src/core/application';
import { storageAreas } from '../src/core/areas';
import { seedFirstRun } from '../src/core/first-run';
import { PersistQueue } from '../src/core/persist';
import { loadStores } from '../src/core/stores';
import { FakeHooks } from '../src/core/test-support';
import { DrinkLog } from '../src/diary/drink-log';
import { AppEvents } from '../src/core/events';
import { createFakePlatform } from '../src/platform/fake';
import { webClock } from '../src/platform/web';
import { openIdbStorage } from '../src/platform/web/storage';
import { Changes } from '../src/social/changes';
import { slimEntry, type SlimEntry } from '../../backend/src/repositories/slim-entry';
import { dataset } from './synthetic';

const DAY = 86_400_000;
const PAGE = 500;

export interface AccountFigures {
  ms: number;
  /** bytes of the server's answers */
  bytes: number;
  /** the same answers gzip-compressed, as a server that compresses its answers would send them */
  gzipBytes: number;
  entries: number;
  /** the records the phone holds afterwards */
  records: number;
  longestFrameMs: number;
}

/** A fixed uuid for entry `seq`, of the length the application's uuids have. */
const uuidOf = (seq: number) => `00000000-0000-4000-8000-${String(seq).padStart(12, '0')}`;

/**
 * The account's entries of `days` days before today, `drinks` drinks a day and `logs` entries in
 * all, as the server sends
 * them: the ten years' log entries as the application writes them (its own writer, from the
 * user, the diary and the whole badge list; one for every drink and the corrections between
 * them, as in the backup's ten years), each slimmed by the server's own `slimEntry` as it
 * answers a read of the changes.
 */
function accountEntries(today: number, shape: { days: number; drinks: number; logs: number }) {
  // The days end yesterday: today's drinks are the new phone's own.
  const set = dataset(today - DAY, { ...shape, connected: true });
  const entries: { seq: number; uuid: string; log: SlimEntry }[] = [];
  for (const record of set['LogProxy'] ?? []) {
    const log = slimEntry(String(record.data['log']));
    if (!log) continue;
    const seq = entries.length + 1;
    entries.push({ seq, uuid: uuidOf(seq), log });
  }
  return entries;
}

async function fromAccount(
  dbName: string,
  shape: { days: number; drinks: number; logs: number },
): Promise<AccountFigures> {
  await new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(dbName);
    request.onsuccess = resolve;
    request.onerror = reject;
  });
  const storage = await openIdbStorage(dbName, storageAreas);
  const fake = createFakePlatform();
  const platform = { ...fake, storage, clock: webClock };
  const queue = new PersistQueue(storage, platform.clock);
  const stores = await loadStores(storage, queue);
  const hooks = new FakeHooks();
  const events = new AppEvents();
  const drinkLog = new DrinkLog({ platform, stores, queue, events, hooks });
  const app = new Application({ platform, stores, queue, events, hooks }, document.body);
  seedFirstRun(stores, Date.now());
  const user = stores.userstore.getAt(0);
  user?.set('isSetting', true);
  user?.set('idFb', 4242);
  user?.set('shoesSize', 'bench-token');
  await queue.idle();

  const today = new Date(new Date().toDateString()).getTime();
  const entries = accountEntries(today, shape);
  const head = entries.length;
  let bytes = 0;
  const answers: string[] = [];
  fake.http.respond = (_url, body) => {
    const { after, limit } = body as { after: number; limit?: number };
    const page =
      limit === 0
        ? { entries: [], next: head, more: false }
        : (() => {
            const part = entries.slice(after, after + PAGE);
            const last = part.at(-1)?.seq ?? head;
            return { entries: part, next: last, more: last < head };
          })();
    const text = JSON.stringify({
      status: 'ok',
      ...page,
      ...(after === 0 ? { days: shape.days, latest: null, userData: null } : {}),
    });
    bytes += text.length;
    answers.push(text);
    return Promise.resolve({ status: 200, text });
  };
  fake.dialogs.answer = 2;

  let last = performance.now();
  let longestFrameMs = 0;
  let running = true;
  const frame = (t: number) => {
    longestFrameMs = Math.max(longestFrameMs, t - last);
    last = t;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame((t) => {
    last = t;
    requestAnimationFrame(frame);
  });
  const start = performance.now();
  const offer = await new Changes(app, (received) => drinkLog.receive(received)).offerHistory();
  await queue.idle();
  const ms = performance.now() - start;
  running = false;
  if (!offer.restored) throw new Error('the history was not taken');
  let records = 0;
  for (const area of storageAreas)
    records += (await storage.readPage(area.storageName, -1, 1_000_000)).length;
  // Measured after the timing: what the answers weigh compressed.
  let gzipBytes = 0;
  for (const text of answers) {
    const zipped = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
    gzipBytes += (await new Response(zipped).arrayBuffer()).byteLength;
  }
  return { ms, bytes, gzipBytes, entries: entries.length, records, longestFrameMs };
}

declare global {
  interface Window {
    kroplankaAccountBench: { fromAccount: typeof fromAccount };
  }
}

window.kroplankaAccountBench = { fromAccount };
