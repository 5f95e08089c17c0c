import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';
import type { Platform, PlatformOptions } from './types';
import { createWebPlatform } from './web';
import { logFailure } from './dev-log';

/**
 * The browser's updates: the service worker precaches the built application; a newer one
 * waits until the user agrees to reload. Besides the check at each start, an installed
 * application that is only brought back to the front looks for one then.
 */
function registerUpdates(onNeedRefresh: (apply: () => void) => void): void {
  const update = registerSW({
    onNeedRefresh: () => onNeedRefresh(() => void update(true)),
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible')
          registration
            .update()
            .catch((error: unknown) => logFailure('looking for an update', error));
      });
    },
  });
}

/** Picks the adapter set once, at boot: Capacitor's plugins in the phone build, else the browser's. */
export async function selectPlatform(options: PlatformOptions): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform(options);
  }
  return createWebPlatform(options, registerUpdates);
}
