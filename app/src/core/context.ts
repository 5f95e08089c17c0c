import type { Platform } from '../platform/types';
import type { AppHooks } from './hooks';
import type { PersistQueue } from './persist';
import type { Stores } from './stores';

/**
 * What every controller reaches: the platform ports, the stores and their write queue, and
 * the hooks through which the features reach one another.
 */
export interface AppContext {
  platform: Platform;
  stores: Stores;
  queue: PersistQueue;
  hooks: AppHooks;
}
