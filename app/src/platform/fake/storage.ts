import type {
  AreaChanges,
  LoadWindow,
  LoadedStore,
  RecordStorage,
  StoreChanges,
  StoredRecord,
} from '../types';

/** In-memory record storage with the load windows of the real one, and failures on demand. */
export class FakeStorage implements RecordStorage {
  readonly areas = new Map<string, Map<string, StoredRecord>>();
  /** Every write as it arrived; the parts of one write of several stores share `together`. */
  readonly writes: { storageName: string; changes: StoreChanges; together?: number }[] = [];
  /** The field each area's ranges are read by (the real storage indexes it). */
  readonly rangeFields = new Map<string, string>();
  private togetherCount = 0;
  /** The store names of each replacement, in the order they came. */
  readonly replaced: string[][] = [];
  /** How many of the next writes fail. */
  failNext = 0;

  area(storageName: string): Map<string, StoredRecord> {
    let area = this.areas.get(storageName);
    if (!area) this.areas.set(storageName, (area = new Map()));
    return area;
  }

  /** The records of an area in added order. */
  records(storageName: string): StoredRecord[] {
    return [...this.area(storageName).values()].sort((a, b) => a.order - b.order);
  }

  load(storageName: string, window: LoadWindow): Promise<LoadedStore> {
    const all = this.records(storageName).map((r) => structuredClone(r));
    const maxOrder = all.at(-1)?.order ?? -1;
    let from = 0;
    if (window.kind === 'none') from = all.length;
    if (window.kind === 'tail') from = Math.max(0, all.length - window.count);
    if (window.kind === 'fromFirst') {
      // The real storage's index matches the stored value exactly, as here.
      const first = all.findIndex((r) => r.data[window.field] === window.value);
      from = first >= 0 ? first : Math.max(0, all.length - 1);
    }
    return Promise.resolve({ records: all.slice(from), skipped: from, maxOrder });
  }

  readPage(storageName: string, afterOrder: number, count: number): Promise<StoredRecord[]> {
    const page = this.records(storageName)
      .filter((r) => r.order > afterOrder)
      .slice(0, count);
    return Promise.resolve(page.map((r) => structuredClone(r)));
  }

  readIds(storageName: string, ids: readonly string[]): Promise<StoredRecord[]> {
    const wanted = new Set(ids);
    return Promise.resolve(
      this.records(storageName)
        .filter((r) => wanted.has(r.id))
        .map((r) => structuredClone(r)),
    );
  }

  /** Replaces as the real storage does: all stores or, when a write fails, none. */
  replaceAll(
    contents: Readonly<Record<string, readonly StoredRecord[]>>,
    onProgress?: (written: number, total: number) => void,
  ): Promise<void> {
    if (this.failNext > 0) {
      this.failNext -= 1;
      return Promise.reject(new Error('storage unavailable'));
    }
    const total = Object.values(contents).reduce((n, records) => n + records.length, 0);
    let written = 0;
    for (const [storageName, records] of Object.entries(contents)) {
      const area = new Map(records.map((r) => [r.id, structuredClone(r)] as const));
      this.areas.set(storageName, area);
      written += records.length;
      onProgress?.(written, total);
    }
    this.replaced.push(Object.keys(contents));
    return Promise.resolve();
  }

  /** How many records `readMatching` has handed out, to show what a read costs. */
  matchedReads = 0;

  readMatching(
    storageName: string,
    { field, value }: { field: string; value: number },
    limit: number,
    skip: ReadonlySet<string>,
  ): Promise<StoredRecord[]> {
    const found = this.records(storageName)
      .filter((r) => r.data[field] === value && !skip.has(r.id))
      .slice(0, limit)
      .map((r) => structuredClone(r));
    this.matchedReads += found.length;
    return Promise.resolve(found);
  }

  write(storageName: string, changes: StoreChanges): Promise<void> {
    if (this.failNext > 0) {
      this.failNext -= 1;
      return Promise.reject(new Error('storage unavailable'));
    }
    const area = this.area(storageName);
    for (const id of changes.remove) area.delete(id);
    for (const record of changes.put) area.set(record.id, structuredClone(record));
    this.writes.push({ storageName, changes: structuredClone(changes) });
    return Promise.resolve();
  }

  writeTogether(parts: readonly AreaChanges[]): Promise<void> {
    if (this.failNext > 0) {
      this.failNext -= 1;
      return Promise.reject(new Error('storage unavailable'));
    }
    const together = ++this.togetherCount;
    for (const { storageName, changes } of parts) {
      const area = this.area(storageName);
      for (const id of changes.remove) area.delete(id);
      for (const record of changes.put) area.set(record.id, structuredClone(record));
      this.writes.push({ storageName, changes: structuredClone(changes), together });
    }
    return Promise.resolve();
  }

  /** Also counts how often a range was read, so that tests see what start-up does not read. */
  rangeReads = 0;

  loadRange(storageName: string, from: number, to: number): Promise<StoredRecord[]> {
    this.rangeReads += 1;
    const field = this.rangeFields.get(storageName) ?? 'drinkDate';
    return Promise.resolve(
      this.records(storageName)
        .filter((r) => {
          const v = r.data[field];
          return typeof v === 'number' && v >= from && v < to;
        })
        .map((r) => structuredClone(r)),
    );
  }
}
