import { registerSW } from 'virtual:pwa-register';
import { storageAreas } from './areas';
import type { Platform } from './types';
import { createWebPlatform } from './web';

export const DB_NAME = 'kroplanka';

/** Picks the adapter set once, at boot. */
export function selectPlatform(): Promise<Platform> {
  return createWebPlatform(DB_NAME, storageAreas, (onNeedRefresh) => {
    const update = registerSW({
      onNeedRefresh: () => onNeedRefresh(() => void update(true)),
    });
  });
}
