import { storeDefs } from '../core/stores';
import type { AreaSchema } from './web/storage';

/** The storage areas: one per store, with the indexes their load windows select on. */
export const storageAreas: readonly AreaSchema[] = Object.values(storeDefs).map((def) => ({
  storageName: def.storageName,
  indexedFields: def.window.kind === 'fromFirst' ? [def.window.field] : [],
}));
