import { createFakePlatform, FakeStorage, type FakePlatform } from '../platform/fake';
import { PersistQueue } from './persist';
import { loadStores, type Stores } from './stores';
import { setUuidSource } from './store';

export interface TestWorld {
  platform: FakePlatform;
  queue: PersistQueue;
  stores: Stores;
}

let counter = 0;

/** Stores loaded from a fake storage (shared with an earlier world to model a relaunch). */
export async function world(storage = new FakeStorage()): Promise<TestWorld> {
  setUuidSource(() => `uuid-${++counter}`);
  const platform = createFakePlatform(storage);
  const queue = new PersistQueue(platform.storage, platform.clock);
  const stores = await loadStores(platform.storage, queue);
  return { platform, queue, stores };
}
