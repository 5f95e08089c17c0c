import type { Clipboard, DeviceInfo } from '../types';
import type { ClipboardLike, DeviceLike } from './plugins';

/** The device id of the Device plugin (on Android 8+ one per signing key, user and device). */
export function nativeDevice(device: DeviceLike): DeviceInfo {
  let id: Promise<string> | undefined;
  return {
    id() {
      id ??= device.getId().then(({ identifier }) => identifier);
      // A failed answer is asked again next time.
      id.catch(() => (id = undefined));
      return id;
    },
  };
}

export const nativeClipboard = (clipboard: ClipboardLike): Clipboard => ({
  copy: (text) => clipboard.write({ string: text }),
});
