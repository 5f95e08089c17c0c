// A reader thread: parses, checks and reads upload bodies, so that a large upload never holds
// up the thread that answers requests.
import { parentPort } from 'node:worker_threads';
import { transferables } from '../repositories/prepared-entries';
import type { JobAnswer, JobRequest } from '../threads/job-thread';
import { readUpload, type ReadOutcome } from './read-upload';
import type { ReadJob } from './readers';

if (!parentPort) throw new Error('the upload reader runs as a worker thread');
const port = parentPort;
const answer = (message: JobAnswer<ReadOutcome>, transfer: ArrayBuffer[] = []) =>
  port.postMessage(message, transfer);

port.on('message', (request: JobRequest<ReadJob>) => {
  if (request.type === 'stop') {
    answer({ type: 'stopped' });
    port.close();
    return;
  }
  const { id, job } = request;
  try {
    const result = readUpload(job.bytes, job.timeZone, job.now);
    // The body's bytes go back with the entries cut from them, moved rather than copied.
    answer({ type: 'done', id, result }, result.ok ? transferables(result.body.entries) : []);
  } catch (error) {
    answer({ type: 'failed', id, message: String(error) });
  }
});
