import { openDB, unwrap, type IDBPDatabase } from 'idb';
import type {
  AreaChanges,
  AreaSchema,
  LoadWindow,
  LoadedStore,
  RecordStorage,
  StoreChanges,
  StoredRecord,
} from '../types';

const ORDER = 'order';
/** Records put per step of a replacement: each step is one task, and the screen is painted between them. */
const REPLACE_BATCH = 250;
const fieldIndex = (field: string) => `by_${field}`;

/**
 * Asks a write to commit as soon as its requests are made, instead of when the task that
 * made them ends: a reload or a closed application right after a write would otherwise
 * often find it aborted. Engines without `commit` commit at the end of the task as before.
 */
function commitNow(tx: { commit?: () => void }): void {
  if (typeof tx.commit === 'function') tx.commit();
}

/** Raised whenever the areas gain an index: the upgrade adds what an older database lacks. */
const VERSION = 2;

/**
 * Record storage in one IndexedDB database: one object store per storage name, keyed by the
 * record's identifier, with an index on its position so that records load in added order.
 */
export async function openIdbStorage(
  dbName: string,
  areas: readonly AreaSchema[],
): Promise<RecordStorage> {
  const db: IDBPDatabase = await openDB(dbName, VERSION, {
    upgrade(database, _oldVersion, _newVersion, upgrade) {
      for (const area of areas) {
        const store = database.objectStoreNames.contains(area.storageName)
          ? upgrade.objectStore(area.storageName)
          : database.createObjectStore(area.storageName, { keyPath: 'id' });
        const fields = [
          ...(area.indexedFields ?? []),
          ...(area.rangeField ? [area.rangeField] : []),
        ];
        if (!store.indexNames.contains(ORDER)) store.createIndex(ORDER, ORDER, { unique: false });
        for (const field of fields) {
          if (store.indexNames.contains(fieldIndex(field))) continue;
          store.createIndex(fieldIndex(field), [`data.${field}`, ORDER], { unique: false });
        }
      }
    },
  });

  const storage: RecordStorage = {
    database: dbName,
    async load(storageName: string, window: LoadWindow): Promise<LoadedStore> {
      const tx = db.transaction(storageName, 'readonly');
      const byOrder = tx.store.index(ORDER);
      const lastCursor = await byOrder.openKeyCursor(null, 'prev');
      const maxOrder = lastCursor ? Number(lastCursor.key) : -1;
      let records: StoredRecord[];
      let skipped = 0;
      if (maxOrder < 0) {
        records = [];
      } else if (window.kind === 'none') {
        records = [];
        skipped = maxOrder + 1;
      } else if (window.kind === 'all') {
        records = (await byOrder.getAll()) as StoredRecord[];
      } else {
        let from: number | undefined;
        if (window.kind === 'fromFirst') {
          const range = IDBKeyRange.bound([window.value, -Infinity], [window.value, Infinity]);
          const first = await tx.store.index(fieldIndex(window.field)).openKeyCursor(range);
          if (first) from = Number((first.key as [unknown, number])[1]);
        }
        if (from === undefined) {
          // The last `count` records (a `fromFirst` window with no match keeps just the last
          // one); positions are contiguous in a windowed store, so one range read serves.
          const count = window.kind === 'tail' ? window.count : 1;
          from = Math.max(0, maxOrder - count + 1);
        }
        records = (await byOrder.getAll(IDBKeyRange.lowerBound(from))) as StoredRecord[];
        // Windowed stores only ever grow (nothing is removed from them), so a record's
        // position key is its index; counting the skipped keys would cost a scan.
        skipped = records[0]?.order ?? 0;
      }
      await tx.done;
      return { records, skipped, maxOrder };
    },

    async write(storageName: string, changes: StoreChanges): Promise<void> {
      const tx = db.transaction(storageName, 'readwrite');
      for (const id of changes.remove) void tx.store.delete(id);
      for (const record of changes.put) void tx.store.put(record);
      commitNow(tx);
      await tx.done;
    },

    async writeTogether(parts: readonly AreaChanges[]): Promise<void> {
      const names = [...new Set(parts.map((p) => p.storageName))];
      const tx = db.transaction(names, 'readwrite');
      for (const { storageName, changes } of parts) {
        const store = tx.objectStore(storageName);
        for (const id of changes.remove) void store.delete(id);
        for (const record of changes.put) void store.put(record);
      }
      commitNow(tx);
      await tx.done;
    },

    async loadRange(storageName: string, from: number, to: number): Promise<StoredRecord[]> {
      const area = areas.find((a) => a.storageName === storageName);
      if (!area?.rangeField) throw new Error(`${storageName} has no range index`);
      // [from] sorts before every [from, order] and [to] before every [to, order].
      const range = IDBKeyRange.bound([from], [to], false, true);
      const found = (await db.getAllFromIndex(
        storageName,
        fieldIndex(area.rangeField),
        range,
      )) as StoredRecord[];
      return found.sort((a, b) => a.order - b.order);
    },

    async readPage(storageName, afterOrder, count) {
      const range = IDBKeyRange.lowerBound(afterOrder, true);
      return (await db.getAllFromIndex(storageName, ORDER, range, count)) as StoredRecord[];
    },

    async readIds(storageName, ids) {
      if (ids.length === 0) return [];
      const tx = db.transaction(storageName, 'readonly');
      const found = await Promise.all(
        ids.map((id) => tx.store.get(id) as Promise<StoredRecord | undefined>),
      );
      return found.filter((r): r is StoredRecord => r !== undefined);
    },

    replaceAll(contents, onProgress) {
      const names = Object.keys(contents);
      const total = names.reduce((n, name) => n + (contents[name]?.length ?? 0), 0);
      // The bare transaction: a promise and two listeners per record (what the wrapper adds
      // to each request) cost more than the puts themselves. Only the first request of each
      // batch is listened to: the next batch is put from its success, while the transaction is
      // active again and storage still has the rest of the batch to write, so that it never
      // waits for the page; each batch ends a task, and the progress is painted between them.
      const tx = unwrap(db).transaction(names, 'readwrite');
      return new Promise<void>((resolve, reject) => {
        let failed = false;
        const fail = (error: unknown) => {
          if (failed) return;
          failed = true;
          // Nothing of a half-written replacement may stay: the old records remain.
          try {
            tx.abort();
          } catch {
            /* already aborted by the failed request */
          }
          reject(error instanceof Error ? error : new Error(String(error)));
        };
        tx.oncomplete = () => {
          if (!failed) resolve();
        };
        tx.onabort = () => fail(tx.error ?? new Error('the replacement was aborted'));
        tx.onerror = (event) => event.preventDefault();
        const parts = names.map((name) => ({
          store: tx.objectStore(name),
          records: contents[name] ?? [],
        }));
        try {
          for (const { store } of parts) store.clear();
        } catch (error) {
          fail(error);
          return;
        }
        let part = 0;
        let at = 0;
        let written = 0;
        const next = () => {
          if (failed) return;
          try {
            let first: IDBRequest | undefined;
            let room = REPLACE_BATCH;
            while (room > 0 && part < parts.length) {
              const { store, records } = parts[part] as (typeof parts)[number];
              const end = Math.min(records.length, at + room);
              for (let i = at; i < end; i += 1) {
                const request = store.put(records[i]);
                first ??= request;
              }
              room -= end - at;
              written += end - at;
              at = end;
              if (at >= records.length) {
                part += 1;
                at = 0;
              }
            }
            onProgress?.(written, total);
            // Without a request left the transaction commits by itself.
            if (first && part < parts.length) first.onsuccess = next;
          } catch (error) {
            fail(error);
          }
        };
        next();
      });
    },

    async readMatching(storageName, { field, value }, limit, skip): Promise<StoredRecord[]> {
      // The records to leave out are those named when the read begins: the read sees storage
      // as it was then, so a record released meanwhile (an upload that was just taken, its
      // records marked sent by a later write) must stay left out.
      const leaveOut = new Set(skip);
      const tx = db.transaction(storageName, 'readonly');
      const range = IDBKeyRange.bound([value, -Infinity], [value, Infinity]);
      const found: StoredRecord[] = [];
      let cursor = await tx.store.index(fieldIndex(field)).openCursor(range);
      while (cursor && found.length < limit) {
        const record = cursor.value as StoredRecord;
        if (!leaveOut.has(record.id)) found.push(record);
        cursor = await cursor.continue();
      }
      await tx.done;
      return found;
    },
  };
  return storage;
}
