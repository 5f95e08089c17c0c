import { Worker } from 'node:worker_threads';

/**
 * Copies the write-ahead log into the database file from a thread of its own. SQLite would
 * otherwise do it inside a commit every thousand pages, with a disk flush, on the thread that
 * answers requests; a passive checkpoint beside the writer blocks nobody.
 */
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch { /* the next round tries again */ }
}, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  try { db.close(); } finally { process.exit(0); }
});
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

/**
 * Four times a second keeps the log short even under thousands of uploads a second: each
 * page read looks the log up first, and a short log keeps that and the writes it takes cheap.
 */
const INTERVAL_MS = 250;

export function startCheckpointer(
  file: string,
  driver: string,
  intervalMs = INTERVAL_MS,
): Checkpointer {
  const worker = new Worker(WORKER, { eval: true, workerData: { file, driver, intervalMs } });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    async stop() {
      worker.postMessage('stop');
      const timeout = setTimeout(() => void worker.terminate(), 2000);
      await exited;
      clearTimeout(timeout);
    },
  };
}
