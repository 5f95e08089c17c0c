import { describe, expect, it } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import type { ConnectionType } from '../types';
import { connectionTypeOf, createNativeNetwork } from './network';
import { FakeNetwork } from './plugin-fakes';

describe('native network status', () => {
  it.each<[ConnectionStatus, ConnectionType]>([
    [{ connected: true, connectionType: 'wifi' }, 'WiFi connection'],
    [{ connected: true, connectionType: 'cellular' }, 'Cell generic connection'],
    [{ connected: false, connectionType: 'none' }, 'internetError'],
    [{ connected: true, connectionType: 'none' }, 'internetError'],
    [{ connected: false, connectionType: 'wifi' }, 'internetError'],
    [{ connected: true, connectionType: 'unknown' }, 'Unknown connection'],
  ])('maps %j onto "%s"', (status, type) => {
    expect(connectionTypeOf(status)).toBe(type);
  });

  it('answers the status read at start, then each change the plugin reports', async () => {
    const plugin = new FakeNetwork({ connected: true, connectionType: 'wifi' });
    const network = await createNativeNetwork(plugin);
    expect(network.connectionType()).toBe('WiFi connection');
    plugin.change({ connected: false, connectionType: 'none' });
    expect(network.connectionType()).toBe('internetError');
    plugin.change({ connected: true, connectionType: 'cellular' });
    expect(network.connectionType()).toBe('Cell generic connection');
  });

  it('answers an unknown connection when the first status cannot be read', async () => {
    const network = await createNativeNetwork(new FakeNetwork(new Error('no bridge')));
    expect(network.connectionType()).toBe('Unknown connection');
  });
});
