import type { ConnectionStatus } from '@capacitor/network';
import type { ConnectionType, NetworkStatus } from '../types';
import type { NetworkLike } from './plugins';
import { logFailure } from '../dev-log';

/** The plugin's status in the connection-type table; it names no cellular generation. */
export function connectionTypeOf(status: ConnectionStatus): ConnectionType {
  if (!status.connected) return 'internetError';
  switch (status.connectionType) {
    case 'wifi':
      return 'WiFi connection';
    case 'cellular':
      return 'Cell generic connection';
    case 'none':
      return 'internetError';
    default:
      return 'Unknown connection';
  }
}

/**
 * The connection type, answered at once from the last status the plugin reported: the first
 * one is read before the application starts, later ones arrive as changes.
 */
export async function createNativeNetwork(plugin: NetworkLike): Promise<NetworkStatus> {
  let type: ConnectionType = 'Unknown connection';
  let changed = false;
  await plugin
    .addListener('networkStatusChange', (status) => {
      changed = true;
      type = connectionTypeOf(status);
    })
    .catch((error: unknown) => logFailure('listening to network changes', error));
  try {
    const status = await plugin.getStatus();
    // A change reported meanwhile is newer than this answer.
    if (!changed) type = connectionTypeOf(status);
  } catch (error) {
    // Stays unknown until the first change.
    logFailure('reading the network status', error);
  }
  return { connectionType: () => type };
}
