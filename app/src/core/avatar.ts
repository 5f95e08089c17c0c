import type { Platform } from '../platform/types';
import { logFailure } from '../platform/dev-log';

/**
 * Loads the user's social profile picture (80 × 80) and hands it to `done` as a PNG data URL.
 * When the picture does not load the user sees nothing (no callback, no message); the
 * developer log gets the reason.
 */
export function loadFacebookAvatar(
  platform: Platform,
  fbId: string,
  done: (dataUrl: string) => void,
): void {
  const url = platform.socialLogin.pictureUrl(fbId, 80, 80);
  platform.images
    .toPngDataUrl(url)
    .then(done, (error: unknown) => logFailure('loading the profile picture', error));
}
