// A job thread for the tests: answers each job with itself, and ends on the job "end".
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
  } else {
    answer({ type: 'done', id: request.id, result: `echo ${request.job}` });
  }
});
