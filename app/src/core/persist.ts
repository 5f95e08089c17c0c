import type { Clock, RecordStorage, StoreChanges, StoredRecord } from '../platform/types';

export interface PersistFailure {
  storageName: string;
  error: unknown;
}

const RETRY_DELAYS_MS = [200, 1000, 4000];

/**
 * Write-behind persistence: store saves hand their changes here and return at once; the
 * writes go to storage one after another in the order they were made. A failed write is
 * retried; when it still fails, the failure listeners are told and the changes are kept to
 * go with the next write of that store, so nothing is dropped in silence.
 */
export class PersistQueue {
  private tail: Promise<void> = Promise.resolve();
  private readonly held = new Map<string, StoreChanges>();
  private readonly failureListeners = new Set<(failure: PersistFailure) => void>();
  private pendingWrites = 0;
  private bytes = 0;

  constructor(
    private readonly storage: RecordStorage,
    private readonly clock: Pick<Clock, 'setTimeout'>,
  ) {}

  enqueue(storageName: string, changes: StoreChanges): void {
    this.pendingWrites += 1;
    this.tail = this.tail.then(() => this.run(storageName, changes));
  }

  /** Resolves when every write handed in so far has finished (or failed for good). */
  idle(): Promise<void> {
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
    await this.tail;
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
    for (const [storageName, changes] of this.held) {
      this.held.delete(storageName);
      this.enqueue(storageName, changes);
    }
  }

  private async run(storageName: string, fresh: StoreChanges): Promise<void> {
    const changes = merge(this.held.get(storageName), fresh);
    this.held.delete(storageName);
    let lastError: unknown;
    for (let attempt = 0; attempt <= RETRY_DELAYS_MS.length; attempt += 1) {
      try {
        await this.storage.write(storageName, changes);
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
    this.held.set(storageName, merge(this.held.get(storageName), changes));
    this.pendingWrites -= 1;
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
