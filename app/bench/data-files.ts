// Measures the export to a spreadsheet, the backup and the restore through the real
// controller and IndexedDB, with ten years of data: the time to the finished file (or to the
// restart) and the longest the screen went without a new frame meanwhile.
import { Application } from '../src/core/application';
import { AppEvents } from '../src/core/events';
import { NotificationsController } from '../src/reminders/notifications-controller';
import { storageAreas } from '../src/core/areas';
import { PersistQueue } from '../src/core/persist';
import { loadStores } from '../src/core/stores';
import { FakeHooks } from '../src/core/test-support';
import { DataController, PAGE_SIZE } from '../src/backup/data-controller';
import { createFakePlatform } from '../src/platform/fake';
import { webClock } from '../src/platform/web';
import { blobOf } from '../src/platform/web/files';
import { openIdbStorage } from '../src/platform/web/storage';
import type { StoredRecord } from '../src/platform/types';
import type { FloorRequest } from './floor-worker';

export interface FileFigures {
  ms: number;
  bytes: number;
  /** the longest gap between two painted frames while it ran */
  longestFrameMs: number;
  /** main-thread tasks of 50 ms or more while it ran (the browser's long-task entries) */
  longTasks: number;
  longestTaskMs: number;
  /** whether the progress indicator appeared */
  progressShown: boolean;
}

/** Watches the frames and the long tasks until `stop` is called; `now()` tells them so far. */
function watchScreen() {
  let last = performance.now();
  let longestFrameMs = 0;
  let running = true;
  let progressShown = false;
  const frame = (t: number) => {
    longestFrameMs = Math.max(longestFrameMs, t - last);
    last = t;
    if (document.querySelector('[data-ref="loading-mask"]')) progressShown = true;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame((t) => {
    last = t;
    requestAnimationFrame(frame);
  });
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const stop = () => {
    running = false;
    // The frame after the end closes the last gap.
    longestFrameMs = Math.max(longestFrameMs, performance.now() - last);
    for (const entry of observer.takeRecords()) tasks.push(entry.duration);
    observer.disconnect();
    return {
      longestFrameMs,
      longTasks: tasks.length,
      longestTaskMs: Math.max(0, ...tasks),
      progressShown,
    };
  };
  /** The long tasks so far, the watch going on. */
  const sofar = () => {
    for (const entry of observer.takeRecords()) tasks.push(entry.duration);
    return { longTasks: tasks.length, longestTaskMs: Math.max(0, ...tasks), progressShown };
  };
  return Object.assign(stop, { sofar });
}

const settle = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));

/** The files handed over, made as the browser's download makes them. */
const handed: Blob[] = [];

async function application(dbName: string) {
  const storage = await openIdbStorage(dbName, storageAreas);
  const fake = createFakePlatform();
  fake.files.save = async (file) => {
    handed.push(await blobOf(file));
  };
  const platform = { ...fake, storage, clock: webClock };
  const queue = new PersistQueue(storage, platform.clock);
  const stores = await loadStores(storage, queue);
  const ctx = { platform, stores, queue, events: new AppEvents(), hooks: new FakeHooks() };
  const app = new Application(ctx, document.body);
  return {
    app,
    platform: fake,
    controller: new DataController(app, new NotificationsController(app)),
  };
}

/** The last backup file made, as the browser's download would have saved it. */
let lastBackup: Blob | null = null;

async function exportFile(dbName: string, kind: 'csv' | 'backup'): Promise<FileFigures> {
  const { platform, controller } = await application(dbName);
  await settle();
  const stop = watchScreen();
  const start = performance.now();
  await (kind === 'csv' ? controller.exportCsv() : controller.saveBackup());
  const ms = performance.now() - start;
  await settle();
  const screen = stop();
  const file = handed.pop();
  if (!file) throw new Error(`no ${kind} file: ${platform.dialogs.shown.at(-1)?.message ?? ''}`);
  if (kind === 'backup') lastBackup = file;
  return { ms, bytes: file.size, ...screen };
}

/** Restores the last backup made into another database; timed up to the restart. */
async function restore(
  dbName: string,
): Promise<FileFigures & { records: number; check: FileFigures }> {
  const { platform, controller } = await application(dbName);
  platform.files.toPick = lastBackup;
  await settle();
  const stop = watchScreen();
  // The file's check: from the choice to the question.
  let check: FileFigures | undefined;
  const confirm = platform.dialogs.confirm.bind(platform.dialogs);
  platform.dialogs.confirm = (...args) => {
    const screen = stop.sofar();
    check = {
      ms: performance.now() - start,
      bytes: lastBackup?.size ?? 0,
      longestFrameMs: 0,
      ...screen,
    };
    return confirm(...args);
  };
  const start = performance.now();
  await controller.restore();
  const ms = performance.now() - start;
  await settle();
  const screen = stop();
  if (platform.shell.reloaded !== 1)
    throw new Error(`no restart: ${platform.dialogs.shown.at(-1)?.message ?? ''}`);
  const storage = await openIdbStorage(dbName, storageAreas);
  let records = 0;
  for (const area of storageAreas) {
    records += (await storage.readPage(area.storageName, -1, 1_000_000)).length;
  }
  if (!check) throw new Error('the restore asked nothing');
  return { ms, bytes: lastBackup?.size ?? 0, records, check, ...screen };
}

/** Every record of every store, read at full speed before a floor is timed. */
async function allRecords(dbName: string, names?: readonly string[]) {
  const storage = await openIdbStorage(dbName, storageAreas);
  const out: Record<string, StoredRecord[]> = {};
  for (const area of storageAreas) {
    if (names && !names.includes(area.storageName)) continue;
    out[area.storageName] = await storage.readPage(area.storageName, -1, 1_000_000);
  }
  return out;
}

/**
 * The floors of the files, in this page without the application: the same records serialised
 * and written into a Blob (the backup: every store; the export: the drinks and the log entries
 * it reads), and the same records put into IndexedDB in one transaction (the restore).
 */
async function floors(dbName: string, restoreInto: string) {
  const all = await allRecords(dbName);
  const read = { DrinkLogProxy: all['DrinkLogProxy'], LogProxy: all['LogProxy'] };
  const blobMs = async (records: object) => {
    await settle();
    const start = performance.now();
    const blob = new Blob([JSON.stringify(records)], { type: 'application/json' });
    // The Blob's bytes exist once it is read back at least in part.
    await blob.slice(0, 1).arrayBuffer();
    return { ms: performance.now() - start, bytes: blob.size };
  };
  // What the floor leaves out and the files cannot: reading the records from storage, page
  // by page as the application does (no target; printed beside the floor).
  await settle();
  const readStart = performance.now();
  const storage = await openIdbStorage(dbName, storageAreas);
  for (const area of storageAreas) {
    let after = -1;
    for (;;) {
      const page = await storage.readPage(area.storageName, after, PAGE_SIZE);
      const last = page.at(-1);
      if (!last) break;
      after = last.order;
    }
  }
  const readMs = performance.now() - readStart;
  const backup = await blobMs(all);
  const csv = await blobMs(read);
  await new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(restoreInto);
    request.onsuccess = resolve;
    request.onerror = reject;
  });
  // The application's stores and indexes, empty.
  await openIdbStorage(restoreInto, storageAreas);
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(restoreInto);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await settle();
  const start = performance.now();
  await new Promise<void>((resolve, reject) => {
    const names = Object.keys(all);
    const tx = db.transaction(names, 'readwrite');
    for (const name of names) {
      const store = tx.objectStore(name);
      for (const record of all[name] ?? []) store.put(record);
    }
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  const restoreMs = performance.now() - start;
  db.close();
  await settle();
  const names = Object.keys(all);
  const restoreInWorker = await floorInWorker({
    kind: 'put',
    from: dbName,
    into: restoreInto,
    names,
  });
  await settle();
  const backupInWorker = await floorInWorker({ kind: 'blob', from: dbName, names });
  await settle();
  const csvInWorker = await floorInWorker({ kind: 'blob', from: dbName, names: Object.keys(read) });
  return {
    backup: backup.ms,
    csv: csv.ms,
    restore: restoreMs,
    restoreInWorker,
    backupInWorker,
    csvInWorker,
    read: readMs,
    plainBytes: backup.bytes,
  };
}

/**
 * A file's floor in a worker, where the application's restore writes and its export and backup
 * are made: the same records (read there first, untimed) put into IndexedDB in one transaction,
 * or serialised into a Blob. The CPU throttle of the benchmark slows the page's thread only, not
 * its workers: this is the floor of work done there.
 */
function floorInWorker(request: FloorRequest): Promise<number> {
  const worker = new Worker(new URL('./floor-worker.ts', import.meta.url), { type: 'module' });
  return new Promise<number>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}

declare global {
  interface Window {
    kroplankaDataBench: {
      exportFile: typeof exportFile;
      restore: typeof restore;
      floors: typeof floors;
    };
  }
}

window.kroplankaDataBench = { exportFile, restore, floors };
