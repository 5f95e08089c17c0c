import type { RecordStorage } from '../types';
import type { StorageManagerLike } from './plugins';
import { logFailure } from '../dev-log';

/**
 * The same IndexedDB record storage as in the browser, so the layout is one. Persistent storage
 * is asked for first, so that the system does not evict the records when space runs short; the
 * answer is not waited for, since the records are kept either way.
 */
export function openNativeStorage(
  open: () => Promise<RecordStorage>,
  storageManager: StorageManagerLike | undefined,
): Promise<RecordStorage> {
  if (storageManager) {
    void (async () => {
      if (!(await storageManager.persisted())) await storageManager.persist();
    })().catch((error: unknown) => logFailure('asking for persistent storage', error));
  }
  return open();
}
