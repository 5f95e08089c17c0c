import { openDB, type IDBPDatabase } from 'idb';
import type {
  AreaSchema,
  LoadWindow,
  LoadedStore,
  RecordStorage,
  StoreChanges,
  StoredRecord,
} from '../types';

const ORDER = 'order';
const fieldIndex = (field: string) => `by_${field}`;

/**
 * Record storage in one IndexedDB database: one object store per storage name, keyed by the
 * record's identifier, with an index on its position so that records load in added order.
 */
export async function openIdbStorage(
  dbName: string,
  areas: readonly AreaSchema[],
): Promise<RecordStorage> {
  const db: IDBPDatabase = await openDB(dbName, 1, {
    upgrade(database) {
      for (const area of areas) {
        const store = database.createObjectStore(area.storageName, { keyPath: 'id' });
        store.createIndex(ORDER, ORDER, { unique: false });
        for (const field of area.indexedFields ?? []) {
          store.createIndex(fieldIndex(field), [`data.${field}`, ORDER], { unique: false });
        }
      }
    },
  });

  const storage: RecordStorage = {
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
      await tx.done;
    },

    async readMatching(storageName, { field, value }, limit, skip): Promise<StoredRecord[]> {
      const tx = db.transaction(storageName, 'readonly');
      const range = IDBKeyRange.bound([value, -Infinity], [value, Infinity]);
      const found: StoredRecord[] = [];
      let cursor = await tx.store.index(fieldIndex(field)).openCursor(range);
      while (cursor && found.length < limit) {
        const record = cursor.value as StoredRecord;
        if (!skip.has(record.id)) found.push(record);
        cursor = await cursor.continue();
      }
      await tx.done;
      return found;
    },
  };
  return storage;
}
