import type { Platform } from '../platform/types';

/**
 * Loads the user's social profile picture (80 × 80) and hands it to `done` as a PNG data URL.
 * When the picture does not load nothing happens: no callback, no message.
 */
export function loadFacebookAvatar(
  platform: Platform,
  fbId: string,
  done: (dataUrl: string) => void,
): void {
  const url = platform.socialLogin.pictureUrl(fbId, 80, 80);
  platform.images.toPngDataUrl(url).then(done, () => undefined);
}
