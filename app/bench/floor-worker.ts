// The floors of the files in a worker (`data-files.ts`), where the application makes them: the
// records of a database (read first, untimed) put into another in one transaction (the
// restore), or serialised and written into a Blob (the export and the backup); answers the
// milliseconds of that work.
const openDb = (name: string) =>
  new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
const done = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });

export type FloorRequest =
  | { kind: 'put'; from: string; into: string; names: string[] }
  | { kind: 'blob'; from: string; names: string[] };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<FloorRequest>) => void) | null;
  postMessage(ms: number): void;
};

/** Every record of the named stores, in added order. */
async function read(from: string, names: string[]): Promise<Record<string, unknown[]>> {
  const source = await openDb(from);
  const all: Record<string, unknown[]> = {};
  const tx = source.transaction(names);
  for (const name of names) {
    const request = tx.objectStore(name).index('order').getAll();
    request.onsuccess = () => (all[name] = request.result);
  }
  await done(tx);
  source.close();
  return all;
}

async function blobMs(records: object): Promise<number> {
  const start = performance.now();
  const blob = new Blob([JSON.stringify(records)], { type: 'application/json' });
  // The Blob's bytes exist once it is read back at least in part.
  await blob.slice(0, 1).arrayBuffer();
  return performance.now() - start;
}

async function putMs(all: Record<string, unknown[]>, into: string, names: string[]) {
  const db = await openDb(into);
  const clear = db.transaction(names, 'readwrite');
  for (const name of names) clear.objectStore(name).clear();
  await done(clear);
  const start = performance.now();
  const tx = db.transaction(names, 'readwrite');
  for (const name of names) {
    const store = tx.objectStore(name);
    for (const record of all[name] ?? []) store.put(record);
  }
  await done(tx);
  db.close();
  return performance.now() - start;
}

scope.onmessage = async ({ data: request }) => {
  const all = await read(request.from, request.names);
  scope.postMessage(
    request.kind === 'blob' ? await blobMs(all) : await putMs(all, request.into, request.names),
  );
};
