// The export's worker (`backup/export-worker.ts`), given the application's storage: it reads
// the page's own database and makes the spreadsheet or the backup there.
import { serveExports, type ExportScope } from './backup/export-worker';
import { storageAreas } from './core/areas';
import { openIdbStorage } from './platform/web/storage';

serveExports(self as unknown as ExportScope, (database) => openIdbStorage(database, storageAreas));
