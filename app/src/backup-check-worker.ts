// The backup check's worker (`backup/check-worker.ts`), given the application's storage: a
// confirmed restore is written by the worker into the page's own database.
import { serveChecks, type WorkerScope } from './backup/check-worker';
import { storageAreas } from './core/areas';
import { openIdbStorage } from './platform/web/storage';

serveChecks(self as unknown as WorkerScope, (database) => openIdbStorage(database, storageAreas));
