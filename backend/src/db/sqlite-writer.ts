import type { IngestResult } from '../repositories/ingest-plan';
import { transferables, type HandedUpload } from '../repositories/prepared-entries';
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
  return {
    // The upload's buffers move to the writer: the caller must not use them afterwards.
    ingest: (upload) => thread.run(upload, transferables(upload)),
    stop: () => thread.stop(),
  };
}
