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

/**
 * Catches what the developer log receives until `restore` (the log writes to `console.warn`);
 * each entry is the "what failed" text and the error.
 */
export function watchDevLog(): { entries: [string, unknown][]; restore(): void } {
  const original = console.warn;
  const entries: [string, unknown][] = [];
  console.warn = (text: unknown, error: unknown) => entries.push([String(text), error]);
  return { entries, restore: () => (console.warn = original) };
}
