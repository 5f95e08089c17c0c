// The benchmark's helper page, served beside the built application (same origin): fills the
// application's database with a data set, and measures one save of one changed record
// through the real stores and IndexedDB.
import { PersistQueue } from '../src/core/persist';
import { loadStores } from '../src/core/stores';
import { DB_NAME, storageAreas } from '../src/core/areas';
import { openIdbStorage } from '../src/platform/web/storage';
import { dataset, entrySizes, type DatasetShape } from './synthetic';

/** Fills the database; answers the bytes of one log entry (the mean) and of all of them. */
async function fill(
  shape: DatasetShape,
  dbName = DB_NAME,
): Promise<{ entry: number; all: number }> {
  await new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(dbName);
    request.onsuccess = resolve;
    request.onerror = reject;
  });
  const storage = await openIdbStorage(dbName, storageAreas);
  const today = new Date(new Date().toDateString()).getTime();
  const set = dataset(today, shape);
  for (const [name, records] of Object.entries(set)) {
    for (let i = 0; i < records.length; i += 5000) {
      await storage.write(name, { put: records.slice(i, i + 5000), remove: [] });
    }
  }
  return entrySizes(set);
}

export interface SaveFigures {
  medianMs: number;
  bytesPerSave: number;
  loadMs: number;
}

async function measure(rounds: number, dbName = DB_NAME): Promise<SaveFigures> {
  const storage = await openIdbStorage(dbName, storageAreas);
  const queue = new PersistQueue(storage, { setTimeout: (cb, ms) => window.setTimeout(cb, ms) });
  const t0 = performance.now();
  const stores = await loadStores(storage, queue);
  const loadMs = performance.now() - t0;
  const today = stores.progressdrinkstore.last();
  if (!today) throw new Error('no history');
  const before = today.get('totalDayWater');
  const times: number[] = [];
  const bytesBefore = queue.bytesWritten;
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    today.set('totalDayWater', 1000 + i);
    stores.progressdrinkstore.save();
    await queue.idle();
    times.push(performance.now() - start);
  }
  // The application's own screens read this database next: today goes back as it was.
  today.set('totalDayWater', before);
  stores.progressdrinkstore.save();
  await queue.idle();
  times.sort((a, b) => a - b);
  return {
    medianMs: times[Math.floor(times.length / 2)] ?? 0,
    bytesPerSave: (queue.bytesWritten - bytesBefore) / rounds,
    loadMs,
  };
}

declare global {
  interface Window {
    kroplankaBench: { fill: typeof fill; measure: typeof measure };
  }
}

window.kroplankaBench = { fill, measure };
document.title = 'ready';
