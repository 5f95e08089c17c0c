import type { HandedUpload, IngestResult } from '../repositories/ingest-plan';
import { startJobThread } from '../threads/job-thread';

export interface SqliteWriter {
  ingest(upload: HandedUpload): Promise<IngestResult>;
  stop(): Promise<void>;
}

/** The thread that writes log uploads into the SQLite file (see ingest-worker.ts). */
export function startSqliteWriter(file: string): SqliteWriter {
  const thread = startJobThread<HandedUpload, IngestResult>(
    'the SQLite writer',
    new URL('./ingest-worker.ts', import.meta.url),
    { file },
  );
  return { ingest: (upload) => thread.run(upload), stop: () => thread.stop() };
}
