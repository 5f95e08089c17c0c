import { describe, expect, it } from 'vitest';
import { FakeStorage } from '../fake';
import { FakeStorageManager, settle } from './plugin-fakes';
import { openNativeStorage } from './storage';

describe('native record storage', () => {
  it.each([
    { persisted: false, calls: ['persisted', 'persist', 'open'] },
    { persisted: true, calls: ['persisted', 'open'] },
  ])(
    'asks for persistent storage unless it has it (persisted: $persisted), then opens the same storage',
    async ({ persisted, calls }) => {
      const manager = new FakeStorageManager(persisted);
      const storage = new FakeStorage();
      const opened = await openNativeStorage(() => {
        manager.calls.push('open');
        return Promise.resolve(storage);
      }, manager);
      await settle();
      expect(opened).toBe(storage);
      expect([...manager.calls].sort()).toEqual([...calls].sort());
      expect(manager.calls[0]).toBe('persisted');
    },
  );

  it('opens the storage where persistence cannot be asked for', async () => {
    const storage = new FakeStorage();
    expect(await openNativeStorage(() => Promise.resolve(storage), undefined)).toBe(storage);
  });
});
