// A reader thread: parses, checks and reads upload bodies, so that a large upload never holds
// up the thread that answers requests.
import { parentPort } from 'node:worker_threads';
import type { JobAnswer, JobRequest } from '../threads/job-thread';
import { readUpload, type ReadOutcome } from './read-upload';
import type { ReadJob } from './readers';

if (!parentPort) throw new Error('the upload reader runs as a worker thread');
const port = parentPort;
const answer = (message: JobAnswer<ReadOutcome>) => port.postMessage(message);

port.on('message', (request: JobRequest<ReadJob>) => {
  if (request.type === 'stop') {
    answer({ type: 'stopped' });
    port.close();
    return;
  }
  const { id, job } = request;
  try {
    answer({ type: 'done', id, result: readUpload(job.text, job.timeZone, job.now) });
  } catch (error) {
    answer({ type: 'failed', id, message: String(error) });
  }
});
