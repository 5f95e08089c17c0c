// The worker that reads and checks a chosen backup file (`backup-file.ts`), away from the
// screen: its progress, then the records a restore writes in small parts, then the outcome.
import {
  CHECK_FAILED,
  checkBackupFile,
  checkMessages,
  type CheckMessage,
  type CheckRequest,
} from './backup-file';
import { logFailure } from '../platform/dev-log';

/** The worker's own scope, as far as it is used here. */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CheckRequest>) => void) | null;
  postMessage(message: CheckMessage): void;
};

/** Progress is sent at most this often: every message is a task for the page. */
const PROGRESS_EVERY_MS = 100;

scope.onmessage = (event) => {
  const { file, shapes, now } = event.data;
  let sentAt = -Infinity;
  void checkBackupFile(file, shapes, now, (done, total) => {
    const now = performance.now();
    if (now - sentAt < PROGRESS_EVERY_MS) return;
    sentAt = now;
    scope.postMessage({ kind: 'progress', done, total });
  })
    .then((check) => {
      for (const message of checkMessages(check)) scope.postMessage(message);
    })
    .catch((error: unknown) => {
      // The user is told the file could not be checked; the developer log says why.
      logFailure('checking a backup file in the worker', error);
      scope.postMessage({ kind: 'done', check: { ok: false, message: CHECK_FAILED } });
    });
};
