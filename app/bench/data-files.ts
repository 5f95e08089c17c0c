// Measures the export to a spreadsheet, the backup and the restore through the real
// controller and IndexedDB, with ten years of data: the time to the finished file (or to the
// restart) and the longest the screen went without a new frame meanwhile.
import { Application } from '../src/core/application';
import { storageAreas } from '../src/core/areas';
import { PersistQueue } from '../src/core/persist';
import { loadStores } from '../src/core/stores';
import { FakeHooks } from '../src/core/test-support';
import { DataController } from '../src/backup/data-controller';
import { createFakePlatform } from '../src/platform/fake';
import { webClock } from '../src/platform/web';
import { blobOf } from '../src/platform/web/files';
import { openIdbStorage } from '../src/platform/web/storage';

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

/** Watches the frames and the long tasks until `stop` is called. */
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
  return () => {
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
  const app = new Application({ platform, stores, queue, hooks: new FakeHooks() }, document.body);
  return { app, platform: fake, controller: app.controller(DataController) };
}

let lastBackup = '';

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
  if (kind === 'backup') lastBackup = await file.text();
  return { ms, bytes: file.size, ...screen };
}

/** Restores the last backup made into another database; timed up to the restart. */
async function restore(dbName: string): Promise<FileFigures & { records: number }> {
  const { platform, controller } = await application(dbName);
  platform.files.toPick = lastBackup;
  await settle();
  const stop = watchScreen();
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
  return { ms, bytes: lastBackup.length, records, ...screen };
}

declare global {
  interface Window {
    kroplankaDataBench: { exportFile: typeof exportFile; restore: typeof restore };
  }
}

window.kroplankaDataBench = { exportFile, restore };
