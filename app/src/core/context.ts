import type { Platform } from '../platform/types';
import type { AppEvents } from './events';
import type { AppHooks } from './hooks';
import type { PersistQueue } from './persist';
import type { Stores } from './stores';

/**
 * What every controller reaches: the platform ports, the stores and their write queue, the
 * registry of the application's events, and the hooks through which the lazily loaded
 * features are reached.
 */
export interface AppContext {
  platform: Platform;
  stores: Stores;
  queue: PersistQueue;
  events: AppEvents;
  hooks: AppHooks;
}
