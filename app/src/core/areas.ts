import type { AreaSchema } from '../platform/types';
import { storeDefs } from './stores';

/** The database that holds every store. */
export const DB_NAME = 'kroplanka';

/** The storage areas: one per store, with the indexes their load windows select on. */
export const storageAreas: readonly AreaSchema[] = Object.values(storeDefs).map((def) => ({
  storageName: def.storageName,
  indexedFields: 'field' in def.window ? [def.window.field] : [],
  ...('rangeField' in def ? { rangeField: def.rangeField } : {}),
}));
