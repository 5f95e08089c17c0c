// A chosen backup file, read and checked: plain or compressed (gzip), the whole of it checked
// before anything may change. It runs in a worker (`check-worker.ts`), so that tens of
// megabytes never hold the screen; where no worker can be started it runs here. Where storage
// is an IndexedDB database the worker keeps the checked records and writes them itself once
// the restore is confirmed.
import type { FieldValue, RecordData, RecordStorage } from '../platform/types';
import { restoredRecord } from '../core/models';
import {
  BACKUP_FORMAT,
  DIARY_STORAGE,
  NOTIFICATIONS_STORAGE,
  NOT_A_BACKUP,
  checkBackup,
  damagedBackup,
  restoredContents,
  type Backup,
  type KeptOnRestore,
  type StoreShape,
  type StoredRecord,
} from './rules';
import { startedWorker } from '../platform/start-worker';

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
  kind: 'check';
  file: Blob;
  shapes: readonly StoreShape[];
  /** the moment of the check, by the page's clock (dates after tomorrow are refused) */
  now: number;
  /**
   * The database the worker may write a confirmed restore into itself: the checked records
   * then stay in the worker, and only what the question needs comes to the page. Without it
   * the records come to the page in small parts.
   */
  database?: string;
}

/** After the question: the worker writes the checked backup, with what the phone keeps. */
export interface WriteRequest {
  kind: 'write';
  keep: KeptOnRestore;
}

export type WorkerRequest = CheckRequest | WriteRequest;

/** What the page needs of a sound backup before and after it is written. */
export interface BackupSummary {
  version: number;
  createdAt: string;
  /** how many records each store of the backup holds */
  counts: Record<string, number>;
  /** the reminders as the backup holds them */
  reminders: RecordData[];
  /** the diary's switch of the reminders */
  notifyOn: FieldValue;
}

export type CheckMessage =
  | { kind: 'progress'; done: number; total: number }
  | { kind: 'records'; storageName: string; records: StoredRecord[] }
  | {
      kind: 'done';
      check: ({ ok: true } & BackupSummary) | { ok: false; message: string };
    }
  | { kind: 'written' }
  | { kind: 'failed'; message: string };

export function backupSummary(backup: Backup): BackupSummary {
  const counts: Record<string, number> = {};
  for (const [name, records] of Object.entries(backup.stores)) counts[name] = records.length;
  return {
    version: backup.version,
    createdAt: backup.createdAt,
    counts,
    reminders: (backup.stores[NOTIFICATIONS_STORAGE] ?? []).map((r) => r.data),
    notifyOn: backup.stores[DIARY_STORAGE]?.[0]?.data['isNotifyOn'] ?? 1,
  };
}

/**
 * A check's outcome as messages: the records in small parts (when the page is to hold them),
 * then the outcome.
 */
export function* checkMessages(check: FileCheck, withRecords = true): Generator<CheckMessage> {
  if (!check.ok) {
    yield { kind: 'done', check };
    return;
  }
  if (withRecords) {
    for (const [storageName, records] of Object.entries(check.backup.stores)) {
      yield { kind: 'records', storageName, records: [] };
      for (let i = 0; i < records.length; i += RECORDS_PER_MESSAGE) {
        yield { kind: 'records', storageName, records: records.slice(i, i + RECORDS_PER_MESSAGE) };
      }
    }
  }
  yield { kind: 'done', check: { ok: true, ...backupSummary(check.backup) } };
}

/** A backup that passed its check, ready to replace every store. */
export interface CheckedBackup extends BackupSummary {
  /**
   * Replaces every store of `storage` with the backup's records and what this phone keeps
   * (`restoredContents`); rejects, with nothing written, when the replacement failed.
   */
  write(storage: RecordStorage, keep: KeptOnRestore, progress: Progress): Promise<void>;
  /** The checked records are not needed any more (the restore was declined). */
  release(): void;
}

export type CheckOutcome = { ok: true; checked: CheckedBackup } | { ok: false; message: string };

/** A checked backup whose records this page holds. */
export function heldHere(check: FileCheck): CheckOutcome {
  if (!check.ok) return check;
  const { backup } = check;
  return {
    ok: true,
    checked: {
      ...backupSummary(backup),
      write: (storage, keep, progress) =>
        storage.replaceAll(restoredContents(backup, keep), progress),
      release: () => undefined,
    },
  };
}

/** A checked backup whose records stay in the worker that checked it, and are written there. */
function heldInWorker(worker: Worker, summary: BackupSummary): CheckedBackup {
  const { version, createdAt, counts, reminders, notifyOn } = summary;
  return {
    version,
    createdAt,
    counts,
    reminders,
    notifyOn,
    write: (_storage, keep, progress) =>
      new Promise<void>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<CheckMessage>) => {
          const message = event.data;
          if (message.kind === 'progress') progress(message.done, message.total);
          else if (message.kind === 'written') resolve();
          else if (message.kind === 'failed') reject(new Error(message.message));
        };
        // A worker that dies before its transaction commits leaves storage as it was.
        worker.onerror = (event) => {
          event.preventDefault();
          reject(new Error(`the restore's worker failed: ${event.message}`));
        };
        worker.postMessage({ kind: 'write', keep } satisfies WriteRequest);
      }).finally(() => worker.terminate()),
    release: () => worker.terminate(),
  };
}

/** Puts a check together again from its messages, as the page receives them. */
export class CheckAssembly {
  private readonly stores: Record<string, StoredRecord[]> = {};
  result: CheckOutcome | null = null;

  constructor(
    private readonly progress: Progress,
    /** the worker that holds the records, when they stay there */
    private readonly holder: Worker | null = null,
  ) {}

  take(message: CheckMessage): void {
    if (message.kind === 'progress') {
      this.progress(message.done, message.total);
    } else if (message.kind === 'records') {
      const list = (this.stores[message.storageName] ??= []);
      for (const record of message.records) list.push(record);
    } else if (message.kind === 'done') {
      const { check } = message;
      if (!check.ok) this.result = check;
      else if (this.holder) {
        this.result = { ok: true, checked: heldInWorker(this.holder, check) };
      } else
        this.result = heldHere({
          ok: true,
          backup: {
            format: BACKUP_FORMAT,
            version: check.version,
            createdAt: check.createdAt,
            stores: this.stores,
          },
        });
    }
  }
}

/**
 * Checks a file in a worker (`start` makes one), and in this thread when none can be made
 * or the worker fails before it answers. With `database` (where storage is an IndexedDB
 * database) the checked records stay in the worker, which writes them there once the restore
 * is confirmed: the page never holds ten years of records.
 */
export function checkBackupFileOffThread(
  file: Blob,
  shapes: readonly StoreShape[],
  now: number,
  progress: Progress,
  start: (() => Worker) | null,
  database?: string,
): Promise<CheckOutcome> {
  const here = async () => heldHere(await checkBackupFile(file, shapes, now, progress));
  const worker = startedWorker(start, "the backup check's worker");
  if (!worker) return here();
  return new Promise<CheckOutcome>((resolve) => {
    const assembly = new CheckAssembly(progress, database ? worker : null);
    worker.onmessage = (event: MessageEvent<CheckMessage>) => {
      assembly.take(event.data);
      const { result } = assembly;
      if (!result) return;
      if (!result.ok || !database) worker.terminate();
      resolve(result);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      resolve(here());
    };
    worker.postMessage({
      kind: 'check',
      file,
      shapes,
      now,
      ...(database ? { database } : {}),
    } satisfies CheckRequest);
  });
}
