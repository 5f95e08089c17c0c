import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { HandedUpload, IngestResult } from '../repositories/ingest-plan';
import type { WriterAnswer, WriterRequest } from './ingest-worker';

export interface SqliteWriter {
  ingest(upload: HandedUpload): Promise<IngestResult>;
  stop(): Promise<void>;
}

interface Pending {
  resolve(result: IngestResult): void;
  reject(error: Error): void;
}

/**
 * On Node 20 a thread does not inherit the TypeScript loader of the process, so it installs
 * the loader's require hook and then requires the writer.
 */
const BOOT = `
const { workerData } = require('node:worker_threads');
require(workerData.tsx);
require(workerData.entry);
`;
const tsx = createRequire(import.meta.url).resolve('tsx/cjs');

/** The thread that writes log uploads into the SQLite file; restarted should it ever end. */
export function startSqliteWriter(file: string): SqliteWriter {
  const pending = new Map<number, Pending>();
  let next = 0;
  let worker: Worker | undefined;
  let stopped: Promise<void> | undefined;

  function spawn(): Worker {
    const started = new Worker(BOOT, {
      eval: true,
      workerData: {
        file,
        entry: fileURLToPath(new URL('./ingest-worker.ts', import.meta.url)),
        tsx,
      },
    });
    started.on('message', (message: WriterAnswer) => {
      if (message.type === 'stopped') return;
      const waiting = pending.get(message.id);
      pending.delete(message.id);
      if (message.type === 'done') waiting?.resolve(message.result);
      else waiting?.reject(new Error(`storing the upload failed: ${message.message}`));
    });
    const fail = (reason: string) => {
      if (worker === started) worker = undefined;
      for (const [id, waiting] of pending) {
        pending.delete(id);
        waiting.reject(new Error(`the SQLite writer ${reason}`));
      }
    };
    started.on('error', (error) => fail(`failed: ${String(error)}`));
    started.on('exit', () => fail('ended'));
    return started;
  }

  return {
    ingest(upload) {
      if (stopped) return Promise.reject(new Error('the database is closing'));
      worker ??= spawn();
      const id = (next += 1);
      const current = worker;
      return new Promise<IngestResult>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        current.postMessage({ type: 'ingest', id, upload } satisfies WriterRequest);
      });
    },
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        const current = worker;
        if (!current) return resolve();
        const timeout = setTimeout(() => void current.terminate(), 5000);
        current.once('exit', () => {
          clearTimeout(timeout);
          resolve();
        });
        current.postMessage({ type: 'stop' } satisfies WriterRequest);
      });
      return stopped;
    },
  };
}
