// A job thread for the tests: answers each job with itself, ends on the job "end" and fails
// with an uncaught error on the job "throw".
import { parentPort } from 'node:worker_threads';
import type { JobAnswer, JobRequest } from '../../src/threads/job-thread';

const port = parentPort;
port?.on('message', (request: JobRequest<string>) => {
  const answer = (message: JobAnswer<string>) => port.postMessage(message);
  if (request.type === 'stop') {
    answer({ type: 'stopped' });
    port.close();
  } else if (request.job === 'end') {
    process.exit(1);
  } else if (request.job === 'throw') {
    throw new Error('boom');
  } else {
    answer({ type: 'done', id: request.id, result: `echo ${request.job}` });
  }
});
