import type { LoadWindow, LoadedStore, StoredRecord } from '../platform/types';
import { checkRecord, readStored, storedRecord, type FieldDef, type ModelDef } from './models';
import type { PersistQueue } from './persist';
import { newUuid } from '../platform/uuid';
import { logFailure } from '../platform/dev-log';

export interface StoreDef<F> {
  /** The id by which every part of the application looks the store up. */
  storeId: string;
  storageName: string;
  model: ModelDef<F>;
  /** Which records are read at start; records before the window are never read again. */
  window: LoadWindow;
  /** Saves itself after every change of a field (the user store). */
  autoSave?: boolean;
  /** Keeps its records ordered by this numeric field, ascending (the reminders store). */
  orderBy?: keyof F & string;
  /** A numeric field by whose ranges records outside the window are read on demand. */
  rangeField?: keyof F & string;
}

/** One record of a store: a plain set of named fields with an identifier. */
export class Rec<F> {
  constructor(
    readonly id: string,
    /** @internal position key in storage */ public order: number,
    private readonly data: F,
    private readonly owner: Store<F>,
  ) {}

  get<K extends keyof F>(field: K): F[K] {
    return this.data[field];
  }

  /** Sets one field (to a value it already holds: nothing happens); on the user store this saves the store at once. */
  set<K extends keyof F>(field: K, value: F[K]): void {
    this.owner.write(this, field, value);
  }

  /** A copy of the fields, in declared order, each of its field's type. */
  toData(): F {
    return { ...this.data };
  }

  /** @internal */ put<K extends keyof F>(field: K, value: F[K]): void {
    this.data[field] = value;
  }
}

/**
 * A record store: typed records in memory, loaded once at start, saved explicitly. Values are
 * read into their fields' types once, where they come in (`restore`, `adopt`, `readMatching`,
 * `add`, `set`), and written in the form storage keeps (`models.storedRecord`).
 * A save writes only the records it added, changed or removed; what follows from a change is
 * said by the code that makes it, as an event (`core/events.ts`), never by the save.
 */
export class Store<F> {
  readonly storeId: string;
  readonly storageName: string;
  private records: Rec<F>[] = [];
  /** Records of the store that lie before the loaded window (never read again). */
  private skipped = 0;
  private nextOrder = 0;
  private readonly removed = new Set<string>();
  /** Records read on demand from outside the window (a day's drinks), by identifier. */
  private readonly outside = new Map<string, Rec<F>>();
  /** The records added or changed since the last save: a save writes these and no others. */
  private readonly changed = new Set<Rec<F>>();
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly def: StoreDef<F>,
    private readonly queue: PersistQueue,
    /** The identifiers of new records (tests make them predictable). */
    private readonly newId: () => string = newUuid,
  ) {
    this.storeId = def.storeId;
    this.storageName = def.storageName;
  }

  /** @internal Fills the store from what storage holds; runs once, at start. */
  restore(loaded: LoadedStore): void {
    this.skipped = loaded.skipped;
    this.nextOrder = loaded.maxOrder + 1;
    this.records = loaded.records.map(
      (r) => new Rec<F>(r.id, r.order, checkRecord(this.def.model, r.data), this),
    );
    if (this.def.orderBy) this.sortBy(this.def.orderBy);
  }

  count(): number {
    return this.skipped + this.records.length;
  }

  /** The record at an index (0 is the oldest); undefined outside the store or before the loaded window. */
  getAt(index: number): Rec<F> | undefined {
    return this.records[index - this.skipped];
  }

  last(): Rec<F> | undefined {
    return this.records[this.records.length - 1];
  }

  /** The records in memory, in store order (the whole store unless it loads a window). */
  loaded(): readonly Rec<F>[] {
    return this.records;
  }

  /**
   * The record of one read from storage outside the loaded window: the loaded record itself
   * when it is one, else a record of this store that saves like the others but is not in
   * `loaded()`. The same identifier always gives the same record.
   */
  adopt(stored: StoredRecord): Rec<F> {
    const known = this.records.find((r) => r.id === stored.id) ?? this.outside.get(stored.id);
    if (known) return known;
    const record = new Rec<F>(
      stored.id,
      stored.order,
      checkRecord(this.def.model, stored.data),
      this,
    );
    this.outside.set(record.id, record);
    return record;
  }

  /** Whether a record is in the store (loaded, or read on demand) and not removed. */
  holds(record: Rec<F>): boolean {
    return this.records.includes(record) || this.outside.get(record.id) === record;
  }

  /** Whether the record with this identifier has been removed since the last save. */
  isRemoved(id: string): boolean {
    return this.removed.has(id);
  }

  /** Appends a record (the reminders store places it by its order field); a new UUID unless given. */
  add(fields: Partial<F>, recordId?: string): Rec<F> {
    const data = {} as F;
    const specs = this.def.model.fields as Record<string, FieldDef>;
    for (const [name, spec] of Object.entries(specs)) {
      const given = (fields as Record<string, unknown>)[name];
      const value = given === undefined ? undefined : readStored(spec, given);
      (data as Record<string, unknown>)[name] = value === undefined ? spec.fallback : value;
    }
    const record = new Rec<F>(recordId ?? this.newId(), this.nextOrder++, data, this);
    this.changed.add(record);
    this.removed.delete(record.id);
    const orderBy = this.def.orderBy;
    if (orderBy) {
      const key = Number(data[orderBy]);
      let at = this.records.length;
      while (at > 0 && Number(this.records[at - 1]?.get(orderBy)) > key) at -= 1;
      this.records.splice(at, 0, record);
    } else {
      this.records.push(record);
    }
    return record;
  }

  /**
   * Places a new record before the first loaded one that `comesAfter` accepts (at the end when
   * none does). The later records move one position on and are written again with it, so that
   * a windowed store keeps its positions contiguous and in the order of its records.
   */
  insertBefore(fields: Partial<F>, comesAfter: (record: Rec<F>) => boolean): Rec<F> {
    const at = this.def.orderBy ? -1 : this.records.findIndex(comesAfter);
    const record = this.add(fields);
    // A store ordered by a field has placed it already.
    if (at < 0) return record;
    this.records.pop();
    const later = this.records.slice(at);
    const position = later[0]?.order ?? record.order;
    for (const r of later) {
      r.order += 1;
      this.changed.add(r);
    }
    record.order = position;
    this.nextOrder = Math.max(this.nextOrder, (later.at(-1)?.order ?? 0) + 1);
    this.records.splice(at, 0, record);
    return record;
  }

  /** @internal */
  write<K extends keyof F>(record: Rec<F>, field: K, value: F[K]): void {
    const spec = (this.def.model.fields as Record<keyof F, FieldDef>)[field];
    const next = (spec ? readStored(spec, value) : value) as F[K] | undefined;
    if (next === undefined) {
      logFailure(`setting ${this.storeId}.${String(field)}`, new TypeError(String(value)));
      return;
    }
    // The same value in the same form changes nothing: no write.
    if (Object.is(record.get(field), next)) return;
    record.put(field, next);
    this.changed.add(record);
    if (this.def.orderBy === field) this.sortBy(field);
    if (this.def.autoSave) this.save();
  }

  /** Index of the first record whose field holds the value, or -1. */
  find<K extends keyof F>(field: K, value: F[K]): number {
    const at = this.records.findIndex((r) => Object.is(r.get(field), value));
    return at < 0 ? -1 : at + this.skipped;
  }

  /** Reorders the records by a numeric field, ascending; equal values keep their order. */
  sortBy<K extends keyof F>(field: K): void {
    this.records = this.records
      .map((r, i) => ({ r, i }))
      .sort((a, b) => Number(a.r.get(field)) - Number(b.r.get(field)) || a.i - b.i)
      .map((x) => x.r);
  }

  remove(record: Rec<F>): void {
    const at = this.records.indexOf(record);
    if (at >= 0) this.records.splice(at, 1);
    else if (this.outside.get(record.id) === record) this.outside.delete(record.id);
    else return;
    this.changed.delete(record);
    this.removed.add(record.id);
  }

  /**
   * Writes every added, changed or removed record, then tells the store's listeners (the
   * views that show it). A save with nothing to write does nothing. Returns whether it wrote.
   */
  save(): boolean {
    if (this.changed.size === 0 && this.removed.size === 0) return false;
    const changed = [...this.changed];
    this.changed.clear();
    this.queue.enqueue(this.storageName, {
      put: changed.map((r) => ({
        id: r.id,
        order: r.order,
        data: storedRecord(this.def.model, r.toData()),
      })),
      remove: [...this.removed],
    });
    this.removed.clear();
    if (this.def.window.kind === 'none') {
      // Written records leave memory: they are read again from storage when needed.
      this.skipped += this.records.length;
      this.records = [];
    }
    for (const listener of this.listeners) listener();
    return true;
  }

  /**
   * Up to `limit` records whose field holds the value, read from storage in store order after
   * every earlier save has been written, leaving out the identifiers in `skip`. Their changes
   * are written by the next save like those of loaded records.
   */
  async readMatching(
    field: keyof F & string,
    value: number,
    limit: number,
    skip: ReadonlySet<string> = new Set(),
  ): Promise<Rec<F>[]> {
    const found = await this.queue.readMatching(this.storageName, { field, value }, limit, skip);
    return found.map((r) => new Rec<F>(r.id, r.order, checkRecord(this.def.model, r.data), this));
  }

  /** Views listen here to re-render after a save; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
