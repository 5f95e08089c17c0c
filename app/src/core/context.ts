import type { Platform } from '../platform/types';
import type { PersistQueue } from './persist';
import type { Stores } from './stores';

/** What every controller reaches: the platform ports, the stores and their write queue. */
export interface AppContext {
  platform: Platform;
  stores: Stores;
  queue: PersistQueue;
}
