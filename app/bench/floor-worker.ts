// The restore's floor in a worker (`data-files.ts`): the records of one database (read first,
// untimed) put into another in one transaction; answers the milliseconds of the puts.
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

const scope = self as unknown as {
  onmessage:
    ((event: MessageEvent<{ from: string; into: string; names: string[] }>) => void) | null;
  postMessage(ms: number): void;
};

scope.onmessage = async ({ data: { from, into, names } }) => {
  const source = await openDb(from);
  const all: Record<string, unknown[]> = {};
  const read = source.transaction(names);
  for (const name of names) {
    const request = read.objectStore(name).getAll();
    request.onsuccess = () => (all[name] = request.result);
  }
  await done(read);
  source.close();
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
  scope.postMessage(performance.now() - start);
};
export {};
