// Measures one save of one changed record through the real stores and IndexedDB,
// on a database holding the first day and on one holding ten years.
import { Application } from '../src/core/application';
import { PersistQueue } from '../src/core/persist';
import { DiaryController } from '../src/diary/diary-controller';
import { createFakePlatform } from '../src/platform/fake';
import { loadStores } from '../src/core/stores';
import { storageAreas } from '../src/core/areas';
import { FakeHooks } from '../src/core/test-support';
import { openIdbStorage } from '../src/platform/web/storage';
import { dataset } from './synthetic';

async function fill(dbName: string, days: number, drinks: number, logs: number): Promise<void> {
  await new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(dbName);
    request.onsuccess = resolve;
    request.onerror = reject;
  });
  const storage = await openIdbStorage(dbName, storageAreas);
  const today = new Date(new Date().toDateString()).getTime();
  for (const [name, records] of Object.entries(dataset(today, days, drinks, logs))) {
    for (let i = 0; i < records.length; i += 5000) {
      await storage.write(name, { put: records.slice(i, i + 5000), remove: [] });
    }
  }
}

export interface SaveFigures {
  medianMs: number;
  bytesPerSave: number;
  loadMs: number;
}

async function measure(dbName: string, rounds: number): Promise<SaveFigures> {
  const storage = await openIdbStorage(dbName, storageAreas);
  const queue = new PersistQueue(storage, { setTimeout: (cb, ms) => window.setTimeout(cb, ms) });
  const t0 = performance.now();
  const stores = await loadStores(storage, queue);
  const loadMs = performance.now() - t0;
  const today = stores.progressdrinkstore.last();
  if (!today) throw new Error('no history');
  const times: number[] = [];
  const bytesBefore = queue.bytesWritten;
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    today.set('totalDayWater', 1000 + i);
    stores.progressdrinkstore.save();
    await queue.idle();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return {
    medianMs: times[Math.floor(times.length / 2)] ?? 0,
    bytesPerSave: (queue.bytesWritten - bytesBefore) / rounds,
    loadMs,
  };
}

/** Bytes persisted by one drink tap through the diary's own operation. */
async function drinkBytes(dbName: string, taps: number): Promise<number> {
  const storage = await openIdbStorage(dbName, storageAreas);
  const platform = { ...createFakePlatform(), storage };
  const queue = new PersistQueue(storage, platform.clock);
  const stores = await loadStores(storage, queue);
  const app = new Application({ platform, stores, queue, hooks: new FakeHooks() }, document.body);
  const diary = app.controller(DiaryController);
  const before = queue.bytesWritten;
  for (let i = 0; i < taps; i += 1) diary.onDrink();
  await queue.idle();
  return (queue.bytesWritten - before) / taps;
}

declare global {
  interface Window {
    kroplankaBench: {
      fill: typeof fill;
      measure: typeof measure;
      drinkBytes: typeof drinkBytes;
    };
  }
}

window.kroplankaBench = { fill, measure, drinkBytes };
document.title = 'ready';
