// The export to a spreadsheet and the backup, made from storage page by page: the same code
// runs in the export's worker (`export-worker.ts`, where storage is an IndexedDB database the
// worker may open) and in the page (`data-controller.ts`, where no worker can start), so that
// both make the same file.
import type { RecordStorage, StoredRecord } from '../platform/types';
import type { ProgressMessage } from './check-worker';
import { startedWorker } from '../platform/start-worker';
import {
  DRINKS_STORAGE,
  LOG_STORAGE,
  backupRecord,
  backupStart,
  completed,
  csvRow,
  csvStart,
  entryTarget,
  numeric,
  type DrinkRow,
  type LocalParts,
  type StoreShape,
} from './rules';

/** How far the work is: records handled so far. */
type Done = (done: number) => void;

export function localParts(ms: number): LocalParts {
  const d = new Date(ms);
  return {
    year: d.getFullYear(),
    month: d.getMonth(),
    date: d.getDate(),
    hours: d.getHours(),
    minutes: d.getMinutes(),
  };
}

const dayKey = (p: LocalParts) => (p.year * 12 + p.month) * 32 + p.date;

/**
 * Every record of a store, page by page, in added order. The next page is asked for as soon as
 * the current one has come, before it is handled, so that storage reads it meanwhile; it starts
 * after the current page's last position, so gaps in the positions (deleted drinks) and records
 * added while the export runs are read as they are.
 */
export async function* pages(
  storage: RecordStorage,
  storageName: string,
  size: number,
): AsyncGenerator<StoredRecord[]> {
  let next = storage.readPage(storageName, -1, size);
  for (;;) {
    const page = await next;
    const last = page[page.length - 1];
    if (!last) return;
    const full = page.length >= size;
    if (full) next = storage.readPage(storageName, last.order, size);
    yield page;
    if (!full) return;
  }
}

/** What the spreadsheet needs from the page: its day, and the diary's target of that day. */
export interface CsvDay {
  today: LocalParts;
  /** today's water target as the diary holds it (0: none yet) */
  todayTarget: number;
}

/**
 * The spreadsheet's text in parts: one row per drink, oldest first, with the day's target.
 * Past days' targets are known only from the log entries, which carry the diary's target with
 * every drink and every change of the settings.
 */
export async function csvParts(
  storage: RecordStorage,
  { today, todayTarget }: CsvDay,
  size: number,
  progress: Done,
): Promise<string[]> {
  let done = 0;
  const byDrink = new Map<number, number>();
  const byDay = new Map<number, number>();
  for await (const page of pages(storage, LOG_STORAGE, size)) {
    for (const record of page) {
      const t = entryTarget(String(record.data['log'] ?? ''));
      if (!t) continue;
      if (t.drinkDate !== null) byDrink.set(t.drinkDate, t.targetMl);
      byDay.set(dayKey(localParts(t.logDate)), t.targetMl);
    }
    progress((done += page.length));
  }
  const todayKey = dayKey(today);
  const rows: { row: DrinkRow; at: number }[] = [];
  const parts = [csvStart()];
  let inOrder = true;
  let last = -Infinity;
  for await (const page of pages(storage, DRINKS_STORAGE, size)) {
    const lines: string[] = [];
    for (const record of page) {
      const at = numeric(record.data['drinkDate']);
      if (!Number.isFinite(at)) continue;
      const when = localParts(at);
      const key = dayKey(when);
      const row: DrinkRow = {
        at: when,
        ml: numeric(record.data['drinkSize']),
        targetMl:
          byDrink.get(at) ??
          byDay.get(key) ??
          (key === todayKey && todayTarget > 0 ? todayTarget : null),
      };
      if (at < last) inOrder = false;
      last = at;
      if (inOrder) lines.push(csvRow(row));
      rows.push({ row, at });
    }
    if (inOrder) parts.push(lines.join(''));
    progress((done += page.length));
  }
  // Drinks are stored in the order they were taken; only a clock set back breaks it.
  if (inOrder) return parts;
  return [
    parts[0] ?? '',
    rows
      .map((r, i) => ({ ...r, i }))
      .sort((a, b) => a.at - b.at || a.i - b.i)
      .map(({ row }) => csvRow(row))
      .join(''),
  ];
}

/** What the backup needs to know of a store: its name, and its fields' fallbacks. */
export type BackupStore = Pick<StoreShape, 'storageName' | 'fallbacks'>;

/**
 * A backup's text as it is read from storage, a page of records in each part: the parts go
 * to the compression as they are made, so that ten years' text is never held at once. Every
 * record is completed with the fields its store knows (`completed`), the user's without the
 * connection (`backupRecord`).
 */
export async function* backupText(
  storage: RecordStorage,
  stores: readonly BackupStore[],
  createdAt: string,
  size: number,
  progress: Done,
): AsyncGenerator<string> {
  let done = 0;
  yield backupStart(createdAt);
  for (const [i, { storageName: name, fallbacks }] of stores.entries()) {
    yield `${i === 0 ? '' : ','}${JSON.stringify(name)}:[`;
    let first = true;
    for await (const page of pages(storage, name, size)) {
      // One call for the page: an array's text is its records' texts joined by commas.
      const text = JSON.stringify(page.map((r) => backupRecord(name, completed(r, fallbacks))));
      progress((done += page.length));
      yield `${first ? '' : ','}${text.slice(1, -1)}`;
      first = false;
    }
    yield ']';
  }
  yield '}}';
}

// Between the page and the export's worker.

/** What the page asks the worker for: the finished file, made from the named database. */
export type ExportRequest = {
  /** the IndexedDB database the records are read from */
  database: string;
  /** the file's MIME type */
  type: string;
  /** how many records the progress counts to */
  total: number;
} & (
  ({ kind: 'csv' } & CsvDay) | { kind: 'backup'; stores: readonly BackupStore[]; createdAt: string }
);

/** What the worker answers: its progress, then the file (a backup compressed) or a failure. */
export type ExportMessage =
  ProgressMessage | { kind: 'file'; file: Blob } | { kind: 'failed'; message: string };

/**
 * Has a worker (`start` makes one) make the file; null when none can be started (the file is
 * then made in the page). Rejects when the worker fails or reports a failure: nothing of a
 * half-made file comes back.
 */
export function exportOffThread(
  request: ExportRequest,
  progress: (done: number, total: number) => void,
  start: (() => Worker) | null,
): Promise<Blob> | null {
  const worker = startedWorker(start, "the export's worker");
  if (!worker) return null;
  return new Promise<Blob>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<ExportMessage>) => {
      const message = event.data;
      if (message.kind === 'progress') progress(message.done, message.total);
      else if (message.kind === 'file') resolve(message.file);
      else reject(new Error(message.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(`the export's worker failed: ${event.message}`));
    };
    worker.onmessageerror = () => reject(new Error("the export's worker sent what cannot be read"));
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}
