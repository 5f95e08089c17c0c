// The SQLite writer thread: log uploads are written here, on a connection of its own, so that
// the thread answering requests never waits for the disk. Uploads that arrive while one
// transaction runs share the next one, which spreads the cost of a commit over all of them.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { sqliteWriter, type IngestResult, type Upload } from '../repositories/ingest-plan';
import { toUpload, type HandedUpload } from '../repositories/prepared-entries';
import type { JobAnswer, JobRequest } from '../threads/job-thread';

/** What one shared transaction takes at most. */
const GROUP_ENTRIES = 20_000;
const GROUP_UPLOADS = 200;

if (!parentPort) throw new Error('the writer runs as a worker thread');
const port = parentPort;
const { file } = workerData as { file: string };

const db = new BetterSqlite3(file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 5000');
db.pragma('cache_size = -65536');
db.pragma('mmap_size = 1073741824');
// The checkpointer thread folds the log in; this only bounds it should that stop.
db.pragma('wal_autocheckpoint = 50000');
const write = sqliteWriter(db);

type Job = { id: number; upload: Upload };
const queue: Job[] = [];
let scheduled = false;
let stopping = false;

const answer = (message: JobAnswer<IngestResult>) => port.postMessage(message);

function flush() {
  scheduled = false;
  while (queue.length > 0) {
    let entries = 0;
    let size = 0;
    while (size < queue.length && size < GROUP_UPLOADS && (size === 0 || entries < GROUP_ENTRIES)) {
      entries += queue[size]?.upload.entries.length ?? 0;
      size += 1;
    }
    const group = queue.splice(0, size);
    try {
      // IMMEDIATE takes the write lock at once, so no other connection's write comes between.
      const done = write.immediate(group.map((job) => job.upload));
      group.forEach((job, i) => {
        const result = done[i];
        if (result) answer({ type: 'done', id: job.id, result });
      });
    } catch {
      // Alone, each upload either succeeds or names its own fault.
      for (const job of group) {
        try {
          const [result] = write.immediate([job.upload]);
          if (result) answer({ type: 'done', id: job.id, result });
        } catch (error) {
          answer({ type: 'failed', id: job.id, message: String(error) });
        }
      }
    }
  }
  if (stopping) {
    db.close();
    answer({ type: 'stopped' });
    port.close();
  }
}

port.on('message', (request: JobRequest<HandedUpload>) => {
  if (request.type === 'stop') stopping = true;
  else queue.push({ id: request.id, upload: toUpload(request.job) });
  if (!scheduled) {
    scheduled = true;
    setImmediate(flush);
  }
});
