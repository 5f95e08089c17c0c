// The worker that makes the export to a spreadsheet and the backup away from the screen: it
// opens the page's own database (`backup-export-worker.ts` starts it with the way to open
// storage), reads every record, builds the file (`export.ts`, the same code as in the page),
// compresses the backup, and sends its progress, then the finished file.
import { throttled } from './check-worker';
import { backupText, csvParts, type ExportMessage, type ExportRequest } from './export';
import { logFailure } from '../platform/dev-log';
import type { RecordStorage } from '../platform/types';

/**
 * Records read at once: in a worker no read holds the screen. Measured on ten years (76 500
 * records), reads of 10 000 took about a tenth less than reads of 500 or 2 000; one read of
 * everything saves little more, and would hold twice the records at once.
 */
export const WORKER_PAGE_SIZE = 10_000;

/** The worker's own scope, as far as it is used here. */
export interface ExportScope {
  onmessage: ((event: MessageEvent<ExportRequest>) => void) | null;
  postMessage(message: ExportMessage): void;
}

/**
 * Text compressed with gzip as it comes: each part is handed on once the compression is ready
 * for it, so that no more than a part or two of the text is held at a time.
 */
export async function gzipped(parts: AsyncIterable<string>, type: string): Promise<Blob> {
  const compressor = new CompressionStream('gzip');
  const writer = compressor.writable.getWriter();
  const compressed = new Response(compressor.readable).blob();
  const encoder = new TextEncoder();
  try {
    for await (const part of parts) {
      await writer.ready;
      // A failed write fails the stream, and with it `close` below.
      writer.write(encoder.encode(part)).catch(() => undefined);
    }
    await writer.close();
  } catch (error) {
    compressed.catch(() => undefined);
    await writer.abort(error).catch(() => undefined);
    throw error;
  }
  return new Blob([await compressed], { type });
}

/** The file a request asks for, made from `storage`. */
export async function exportFile(
  request: ExportRequest,
  storage: RecordStorage,
  progress: (done: number, total: number) => void,
): Promise<Blob> {
  const done = (n: number) => progress(n, request.total);
  if (request.kind === 'csv') {
    return new Blob(await csvParts(storage, request, WORKER_PAGE_SIZE, done), {
      type: request.type,
    });
  }
  const text = backupText(storage, request.stores, request.createdAt, WORKER_PAGE_SIZE, done);
  return gzipped(text, request.type);
}

/** Answers each of the page's requests with the finished file, or with its failure. */
export function serveExports(
  scope: ExportScope,
  openStorage: (database: string) => Promise<RecordStorage>,
): void {
  scope.onmessage = (event) => {
    const request = event.data;
    const progress = throttled((m) => scope.postMessage(m));
    void openStorage(request.database)
      .then((storage) => exportFile(request, storage, progress))
      .then(
        (file) => scope.postMessage({ kind: 'file', file }),
        (error: unknown) => {
          logFailure(`making the ${request.kind} file in the worker`, error);
          scope.postMessage({ kind: 'failed', message: String(error) });
        },
      );
  };
}
