// A chosen backup file, read and checked: plain or compressed (gzip), the whole of it checked
// before anything may change. It runs in a worker (`check-worker.ts`), so that tens of
// megabytes never hold the screen; where no worker can be started it runs here.
import { restoredRecord } from '../core/models';
import {
  BACKUP_FORMAT,
  NOT_A_BACKUP,
  checkBackup,
  damagedBackup,
  type Backup,
  type StoreShape,
  type StoredRecord,
} from './rules';

/** What the check of a file answers: the backup, or what is wrong with the file. */
export type FileCheck = { ok: true; backup: Backup } | { ok: false; message: string };

export type Progress = (done: number, total: number) => void;

/** Share of the progress bar the reading takes; the check takes the rest. */
const READING = 0.8;

/** A gzip file opens with these two bytes; a backup's text never does. */
const isGzip = (head: Uint8Array) => head[0] === 0x1f && head[1] === 0x8b;

export const UNPACK_FAILED = damagedBackup('nie da się rozpakować pliku');
export const CHECK_FAILED =
  'Nie udało się odczytać kopii zapasowej. Dane na tym urządzeniu pozostały bez zmian.';

/** The file's text, unpacked when it is compressed; the bytes read move the progress. */
async function fileText(file: Blob, progress: Progress): Promise<string | FileCheck> {
  const head = new Uint8Array(await file.slice(0, 2).arrayBuffer());
  let read = 0;
  const counted = file.stream().pipeThrough(
    new TransformStream<Uint8Array<ArrayBuffer>, BufferSource>({
      transform(chunk, controller) {
        read += chunk.byteLength;
        progress(read * READING, file.size);
        controller.enqueue(chunk);
      },
    }),
  );
  if (!isGzip(head)) return new Response(counted).text();
  try {
    return await new Response(counted.pipeThrough(new DecompressionStream('gzip'))).text();
  } catch {
    return { ok: false, message: UNPACK_FAILED };
  }
}

/**
 * Reads a chosen file and checks all of it (`checkBackup`); answers the backup, or the message
 * that says what is wrong.
 */
export async function checkBackupFile(
  file: Blob,
  shapes: readonly StoreShape[],
  now: number,
  progress: Progress = () => undefined,
): Promise<FileCheck> {
  let text: string | FileCheck;
  try {
    text = await fileText(file, progress);
  } catch {
    return { ok: false, message: NOT_A_BACKUP };
  }
  if (typeof text !== 'string') return text;
  const check = checkBackup(text, shapes, now);
  progress(1, 1);
  return check.ok ? { ok: true, backup: inCurrentForm(check.backup, shapes) } : check;
}

/**
 * A checked backup with every record as this version writes it: the forms a backup made
 * before holds ('1', "480", '0') are read into their fields' types here, once, in the
 * check's worker rather than in the page.
 */
export function inCurrentForm(backup: Backup, shapes: readonly StoreShape[]): Backup {
  const stores: Record<string, StoredRecord[]> = {};
  for (const [name, records] of Object.entries(backup.stores)) {
    const fields = shapes.find((s) => s.storageName === name)?.defs;
    stores[name] = fields
      ? records.map((r) => ({ ...r, data: restoredRecord({ fields }, r.data) }))
      : records;
  }
  return { ...backup, stores };
}

// Between the worker and the page.

/** Records sent per message: each is taken in by the page in a short task of its own. */
export const RECORDS_PER_MESSAGE = 500;

export interface CheckRequest {
  file: Blob;
  shapes: readonly StoreShape[];
  /** the moment of the check, by the page's clock (dates after tomorrow are refused) */
  now: number;
}

export type CheckMessage =
  | { kind: 'progress'; done: number; total: number }
  | { kind: 'records'; storageName: string; records: StoredRecord[] }
  | {
      kind: 'done';
      check: { ok: true; version: number; createdAt: string } | { ok: false; message: string };
    };

/** A check's outcome as messages: the records in small parts, then the outcome. */
export function* checkMessages(check: FileCheck): Generator<CheckMessage> {
  if (!check.ok) {
    yield { kind: 'done', check };
    return;
  }
  const { version, createdAt, stores } = check.backup;
  for (const [storageName, records] of Object.entries(stores)) {
    yield { kind: 'records', storageName, records: [] };
    for (let i = 0; i < records.length; i += RECORDS_PER_MESSAGE) {
      yield { kind: 'records', storageName, records: records.slice(i, i + RECORDS_PER_MESSAGE) };
    }
  }
  yield { kind: 'done', check: { ok: true, version, createdAt } };
}

/** Puts a check together again from its messages, as the page receives them. */
export class CheckAssembly {
  private readonly stores: Record<string, StoredRecord[]> = {};
  result: FileCheck | null = null;

  constructor(private readonly progress: Progress) {}

  take(message: CheckMessage): void {
    if (message.kind === 'progress') {
      this.progress(message.done, message.total);
    } else if (message.kind === 'records') {
      const list = (this.stores[message.storageName] ??= []);
      for (const record of message.records) list.push(record);
    } else {
      const { check } = message;
      this.result = check.ok
        ? {
            ok: true,
            backup: {
              format: BACKUP_FORMAT,
              version: check.version,
              createdAt: check.createdAt,
              stores: this.stores,
            },
          }
        : check;
    }
  }
}

/**
 * Checks a file in a worker (`start` makes one), and in this thread when none can be made
 * or the worker fails before it answers.
 */
export function checkBackupFileOffThread(
  file: Blob,
  shapes: readonly StoreShape[],
  now: number,
  progress: Progress,
  start: (() => Worker) | null,
): Promise<FileCheck> {
  let worker: Worker;
  try {
    if (!start) return checkBackupFile(file, shapes, now, progress);
    worker = start();
  } catch {
    return checkBackupFile(file, shapes, now, progress);
  }
  return new Promise<FileCheck>((resolve) => {
    const assembly = new CheckAssembly(progress);
    worker.onmessage = (event: MessageEvent<CheckMessage>) => {
      assembly.take(event.data);
      if (!assembly.result) return;
      worker.terminate();
      resolve(assembly.result);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      resolve(checkBackupFile(file, shapes, now, progress));
    };
    worker.postMessage({ file, shapes, now } satisfies CheckRequest);
  });
}
