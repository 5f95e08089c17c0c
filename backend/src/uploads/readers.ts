import { owned } from '../repositories/prepared-entries';
import { startJobThread, type JobThread } from '../threads/job-thread';
import type { ReadOutcome } from './read-upload';

export interface ReadJob {
  bytes: Uint8Array;
  timeZone: string;
  now: number;
}

export interface UploadReaders {
  /** The body's bytes move to the reader (and come back with the entries, when they are read). */
  read(body: Uint8Array, timeZone: string, now: number): Promise<ReadOutcome>;
  /** Starts the first thread now rather than with the first upload. */
  warm(): void;
  stop(): Promise<void>;
}

/**
 * Up to `size` reader threads (reader-thread.ts), started as uploads come: each job goes to
 * the thread with the fewest in hand, and a new thread starts while every one is busy.
 */
export function startUploadReaders(size: number): UploadReaders {
  const threads: JobThread<ReadJob, ReadOutcome>[] = [];
  return {
    read(body, timeZone, now) {
      let chosen = threads[0];
      for (const thread of threads) if (thread.pending < (chosen?.pending ?? 0)) chosen = thread;
      if (!chosen || (chosen.pending > 0 && threads.length < size)) {
        chosen = startJobThread('an upload reader', new URL('./reader-thread.ts', import.meta.url));
        threads.push(chosen);
      }
      const bytes = owned(body);
      return chosen.run({ bytes, timeZone, now }, [bytes.buffer as ArrayBuffer]);
    },
    warm() {
      // A thread that cannot start shows with the first upload, which then fails with a 500.
      if (threads.length === 0) this.read(new Uint8Array(0), 'UTC', 0).catch(() => undefined);
    },
    async stop() {
      await Promise.all(threads.map((thread) => thread.stop()));
    },
  };
}
