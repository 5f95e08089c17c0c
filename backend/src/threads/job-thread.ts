import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

/** What the owner sends a job thread, and what the thread answers. */
export type JobRequest<Job> = { type: 'job'; id: number; job: Job } | { type: 'stop' };
export type JobAnswer<Result> =
  | { type: 'done'; id: number; result: Result }
  | { type: 'failed'; id: number; message: string }
  | { type: 'stopped' };

export interface JobThread<Job, Result> {
  /** `transfer`: buffers of the job that move to the thread instead of being copied. */
  run(job: Job, transfer?: ArrayBuffer[]): Promise<Result>;
  /** Jobs sent and not yet answered. */
  readonly pending: number;
  /** Lets the thread finish what it was sent, then ends it. */
  stop(): Promise<void>;
}

/**
 * On Node 20 a thread does not inherit the TypeScript loader of the process, so it installs
 * the loader's require hook and then requires its entry.
 */
const BOOT = `
const { workerData } = require('node:worker_threads');
require(workerData.tsx);
require(workerData.entry);
`;
const tsx = createRequire(import.meta.url).resolve('tsx/cjs');

/**
 * A thread that runs the jobs of one module (`entry`), started with the first job and started
 * again with the next one should it ever end. A job in hand when the thread ends fails.
 */
export function startJobThread<Job, Result>(
  label: string,
  entry: URL,
  data: Record<string, unknown> = {},
): JobThread<Job, Result> {
  const waiting = new Map<
    number,
    { thread: Worker; resolve(result: Result): void; reject(error: Error): void }
  >();
  let next = 0;
  let worker: Worker | undefined;
  let stopped: Promise<void> | undefined;

  function spawn(): Worker {
    const started = new Worker(BOOT, {
      eval: true,
      workerData: { ...data, entry: fileURLToPath(entry), tsx },
    });
    started.on('message', (message: JobAnswer<Result>) => {
      if (message.type === 'stopped') return;
      const job = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.type === 'done') job?.resolve(message.result);
      else job?.reject(new Error(`${label}: ${message.message}`));
    });
    // Only this thread's jobs fail: those sent to a thread started after it keep going.
    const fail = (reason: string) => {
      if (worker === started) worker = undefined;
      for (const [id, job] of waiting) {
        if (job.thread !== started) continue;
        waiting.delete(id);
        job.reject(new Error(`${label} ${reason}`));
      }
    };
    started.on('error', (error) => fail(`failed: ${String(error)}`));
    started.on('exit', () => fail('ended'));
    return started;
  }

  return {
    run(job, transfer = []) {
      if (stopped) return Promise.reject(new Error(`${label} is stopping`));
      worker ??= spawn();
      const id = (next += 1);
      const current = worker;
      return new Promise<Result>((resolve, reject) => {
        waiting.set(id, { thread: current, resolve, reject });
        current.postMessage({ type: 'job', id, job } satisfies JobRequest<Job>, transfer);
      });
    },
    get pending() {
      return waiting.size;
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
        current.postMessage({ type: 'stop' } satisfies JobRequest<Job>);
      });
      return stopped;
    },
  };
}
