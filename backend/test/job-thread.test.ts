/*
 * Runs a real worker thread that echoes its jobs, to check how the wrapper around it matches
 * answers to callers, rejects jobs when the thread ends or throws, and starts a successor for the
 * next job. After a stop it must refuse new work.
 */
import { describe, expect, it } from 'vitest';
import { startJobThread } from '../src/threads/job-thread';

describe('a job thread', () => {
  it('answers jobs in order, fails those in hand when it ends, and starts again', async () => {
    const thread = startJobThread<string, string>(
      'the echo thread',
      new URL('./support/echo-thread.ts', import.meta.url),
    );
    try {
      // Both jobs are handed over before either is answered, so the answers must find their own
      // callers.
      await expect(Promise.all([thread.run('a'), thread.run('b')])).resolves.toEqual([
        'echo a',
        'echo b',
      ]);
      await expect(thread.run('end')).rejects.toThrow('the echo thread ended');
      // The rejected job must also leave the count, or it would stay in hand for good.
      expect(thread.pending).toBe(0);
      await expect(thread.run('c')).resolves.toBe('echo c');
    } finally {
      await thread.stop();
    }
    await expect(thread.run('d')).rejects.toThrow('stopping');
  });

  it('keeps the jobs of the thread started after one that failed', async () => {
    const thread = startJobThread<string, string>(
      'the echo thread',
      new URL('./support/echo-thread.ts', import.meta.url),
    );
    try {
      await expect(thread.run('throw')).rejects.toThrow('the echo thread failed');
      // The failed thread's end is reported while its successor still starts.
      await expect(thread.run('c')).resolves.toBe('echo c');
    } finally {
      await thread.stop();
    }
  });
});
