import type { Clock, RecordStorage, StoreChanges, StoredRecord } from '../platform/types';
import { logFailure } from '../platform/dev-log';

export interface PersistFailure {
  storageName: string;
  error: unknown;
}

const RETRY_DELAYS_MS = [200, 1000, 4000];

/** A page that paints no frame (hidden) still writes this long after a change at the latest. */
export const WRITE_WAIT_MS = 100;

/**
 * The clock the queue waits with. With `afterPaint`, writes start once the frame showing the
 * change has been painted, so that a tap's storage work is not part of its frame; without
 * it, at once.
 */
export type PersistClock = Pick<Clock, 'setTimeout'> &
  Partial<Pick<Clock, 'clearTimeout' | 'afterPaint'>>;

/**
 * Write-behind persistence: store saves hand their changes here and return at once; the
 * writes go to storage one after another in the order they were made, starting after the
 * next painted frame (or at once when the application is being left, or someone waits for
 * them: `flush`, `idle`). A failed write is retried; when it still fails, the failure
 * listeners are told and the changes are kept to go with the next write of that store (the
 * whole write, when it spanned several stores), so nothing is dropped in silence.
 */
export class PersistQueue {
  private tail: Promise<void> = Promise.resolve();
  /** Writes handed in since the last start, waiting for the frame to be painted. */
  private waiting: Map<string, StoreChanges>[] = [];
  /** The wait under way for the waiting writes: its number and its fallback timer. */
  private wait: { ticket: number; timer: number } | null = null;
  private tickets = 0;
  private readonly held = new Map<string, StoreChanges>();
  private readonly failureListeners = new Set<(failure: PersistFailure) => void>();
  private pendingWrites = 0;
  private bytes = 0;
  /** The changes gathered by `together` while it runs; null outside it. */
  private gathering: Map<string, StoreChanges> | null = null;
  /** Every store was replaced (a restore): what the records in memory still write is stale. */
  private replaced = false;

  constructor(
    private readonly storage: RecordStorage,
    private readonly clock: PersistClock,
  ) {}

  enqueue(storageName: string, changes: StoreChanges): void {
    if (this.gathering) {
      this.gathering.set(storageName, merge(this.gathering.get(storageName), changes));
      return;
    }
    this.schedule(new Map([[storageName, changes]]));
  }

  /**
   * Runs `saves` (store saves, and what their events add) and hands everything they write to
   * storage as one write: a reload at any moment finds all of it or none of it.
   */
  together(saves: () => void): void {
    if (this.gathering) {
      saves();
      return;
    }
    const gathered = new Map<string, StoreChanges>();
    this.gathering = gathered;
    try {
      saves();
    } finally {
      this.gathering = null;
      if (gathered.size > 0) this.schedule(gathered);
    }
  }

  private schedule(job: Map<string, StoreChanges>): void {
    this.pendingWrites += 1;
    if (!this.clock.afterPaint) {
      this.chain(job);
      return;
    }
    this.waiting.push(job);
    if (this.wait) return;
    const ticket = ++this.tickets;
    const start = () => {
      if (this.wait?.ticket === ticket) this.flush();
    };
    this.wait = { ticket, timer: this.clock.setTimeout(start, WRITE_WAIT_MS) };
    // The writes start in a task of their own after the frame: what else waited for that
    // frame (a chart's redraw after a correction) goes first, and the next frame need not
    // wait for both.
    this.clock.afterPaint(() => this.clock.setTimeout(start, 0));
  }

  /**
   * Hands every waiting write to storage now, in order: the application is being left (a
   * reload, a closed tab, the background), or a reader needs them written.
   */
  flush(): void {
    if (this.wait) this.clock.clearTimeout?.(this.wait.timer);
    this.wait = null;
    const jobs = this.waiting;
    this.waiting = [];
    for (const job of jobs) this.chain(job);
  }

  private chain(job: Map<string, StoreChanges>): void {
    this.tail = this.tail.then(() => this.run(job));
  }

  /**
   * Replaces every store's records once the writes handed in before have finished. Writes
   * handed in afterwards come from the records in memory, which the replacement made stale:
   * they are dropped once it has succeeded (the application then restarts on the new records)
   * and go to storage as usual when it has failed.
   */
  replaceAll(
    contents: Readonly<Record<string, readonly StoredRecord[]>>,
    onProgress?: (written: number, total: number) => void,
  ): Promise<void> {
    return this.replaceWith(() => this.storage.replaceAll(contents, onProgress));
  }

  /**
   * `replaceAll` made by `replace` (a worker that holds the records and writes them into the
   * same database itself), in the same place among the writes.
   */
  replaceWith(replace: () => Promise<void>): Promise<void> {
    this.flush();
    const run = this.tail.then(replace);
    this.tail = run.then(
      () => {
        this.replaced = true;
      },
      () => undefined,
    );
    return run;
  }

  /** Starts the waiting writes and resolves when every write handed in so far has finished (or failed for good). */
  idle(): Promise<void> {
    this.flush();
    return this.tail;
  }

  /**
   * Reads records of one store by a field's value once every write handed in before has been
   * made, so that the read sees them.
   */
  async readMatching(
    storageName: string,
    match: { field: string; value: number },
    limit: number,
    skip: ReadonlySet<string>,
  ): Promise<StoredRecord[]> {
    await this.idle();
    return this.storage.readMatching(storageName, match, limit, skip);
  }

  /** Bytes handed to storage so far (JSON length of the written records), for measurements. */
  get bytesWritten(): number {
    return this.bytes;
  }

  get busy(): boolean {
    return this.pendingWrites > 0;
  }

  onFailure(listener: (failure: PersistFailure) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  /** Storage works again: give the changes kept from earlier failures another go. */
  private retryHeld(): void {
    if (this.held.size === 0) return;
    const job = new Map(this.held);
    this.held.clear();
    this.schedule(job);
  }

  private async run(fresh: Map<string, StoreChanges>): Promise<void> {
    if (this.replaced) {
      this.pendingWrites -= 1;
      logFailure('a write after the stores were replaced', new Error([...fresh.keys()].join(', ')));
      return;
    }
    // A held write of several stores goes with this one as a whole, so that it stays one.
    const held = [...this.held.keys()].some((name) => fresh.has(name));
    const job = new Map<string, StoreChanges>();
    for (const [name, changes] of fresh) job.set(name, merge(this.held.get(name), changes));
    if (held) {
      for (const [name, changes] of this.held) if (!job.has(name)) job.set(name, changes);
      this.held.clear();
    }
    const parts = [...job].map(([storageName, changes]) => ({ storageName, changes }));
    let lastError: unknown;
    for (let attempt = 0; attempt <= RETRY_DELAYS_MS.length; attempt += 1) {
      try {
        const [only] = parts;
        if (parts.length === 1 && only) await this.storage.write(only.storageName, only.changes);
        else await this.storage.writeTogether(parts);
        for (const { changes } of parts)
          this.bytes += changes.put.reduce((n, r) => n + JSON.stringify(r).length, 0);
        this.pendingWrites -= 1;
        this.retryHeld();
        return;
      } catch (error) {
        lastError = error;
        const delay = RETRY_DELAYS_MS[attempt];
        if (delay !== undefined)
          await new Promise((r) => this.clock.setTimeout(() => r(null), delay));
      }
    }
    for (const { storageName, changes } of parts)
      this.held.set(storageName, merge(this.held.get(storageName), changes));
    this.pendingWrites -= 1;
    for (const { storageName } of parts)
      for (const listener of this.failureListeners) listener({ storageName, error: lastError });
  }
}

/** The changes of `older` followed by those of `newer`, the later write of a record winning. */
function merge(older: StoreChanges | undefined, newer: StoreChanges): StoreChanges {
  if (!older) return newer;
  const puts = new Map<string, StoredRecord>(older.put.map((r) => [r.id, r]));
  const removes = new Set(older.remove);
  for (const id of newer.remove) {
    puts.delete(id);
    removes.add(id);
  }
  for (const record of newer.put) {
    removes.delete(record.id);
    puts.set(record.id, record);
  }
  return { put: [...puts.values()], remove: [...removes] };
}
