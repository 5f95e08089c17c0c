// The worker that reads and checks a chosen backup file (`backup-file.ts`), away from the
// screen: its progress, then the outcome. The checked records come to the page in small parts,
// or, where the page names its database, stay here and are written by this worker once the
// restore is confirmed (`backup-check-worker.ts` starts it with the way to open storage).
import {
  CHECK_FAILED,
  checkBackupFile,
  checkMessages,
  type CheckMessage,
  type FileCheck,
  type WorkerRequest,
} from './backup-file';
import { restoredContents } from './rules';
import { logFailure } from '../platform/dev-log';
import type { RecordStorage } from '../platform/types';

/** The worker's own scope, as far as it is used here. */
export interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: CheckMessage): void;
}

/** Progress is sent at most this often: every message is a task for the page. */
const PROGRESS_EVERY_MS = 100;

/** A progress message, as this worker and the export's send it. */
export interface ProgressMessage {
  kind: 'progress';
  done: number;
  total: number;
}

/** Progress posted at most every `PROGRESS_EVERY_MS`, and always once it is complete. */
export function throttled(
  post: (message: ProgressMessage) => void,
): (done: number, total: number) => void {
  let sentAt = -Infinity;
  return (done, total) => {
    const now = performance.now();
    if (now - sentAt < PROGRESS_EVERY_MS && done < total) return;
    sentAt = now;
    post({ kind: 'progress', done, total });
  };
}

/** Answers the page's requests: a check, then (when the records stay here) their writing. */
export function serveChecks(
  scope: WorkerScope,
  openStorage: (database: string) => Promise<RecordStorage>,
): void {
  let checked: { check: FileCheck; database: string } | null = null;
  scope.onmessage = (event) => {
    const request = event.data;
    if (request.kind === 'check') {
      const { file, shapes, now, database } = request;
      void checkBackupFile(
        file,
        shapes,
        now,
        throttled((m) => scope.postMessage(m)),
      )
        .then((check) => {
          if (database && check.ok) checked = { check, database };
          for (const message of checkMessages(check, !database)) scope.postMessage(message);
        })
        .catch((error: unknown) => {
          // The user is told the file could not be checked; the developer log says why.
          logFailure('checking a backup file in the worker', error);
          scope.postMessage({ kind: 'done', check: { ok: false, message: CHECK_FAILED } });
        });
      return;
    }
    const held = checked;
    checked = null;
    if (!held?.check.ok) {
      scope.postMessage({ kind: 'failed', message: 'no checked backup to write' });
      return;
    }
    const contents = restoredContents(held.check.backup, request.keep);
    void openStorage(held.database)
      .then((storage) =>
        storage.replaceAll(
          contents,
          throttled((m) => scope.postMessage(m)),
        ),
      )
      .then(
        () => scope.postMessage({ kind: 'written' }),
        (error: unknown) => {
          logFailure('writing a restore in the worker', error);
          scope.postMessage({ kind: 'failed', message: String(error) });
        },
      );
  };
}
