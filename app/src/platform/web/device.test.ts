// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webDevice } from './index';

describe('the browser device id', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  it('is made and kept also where randomUUID is missing (plain http on a network address)', async () => {
    const { getRandomValues } = globalThis.crypto;
    // The stub has no randomUUID, so a valid id can come only from random bytes. getRandomValues
    // is bound to the real crypto object because browsers refuse the method when called on another
    // receiver.
    vi.stubGlobal('crypto', { getRandomValues: getRandomValues.bind(globalThis.crypto) });
    const id = await webDevice.id();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await webDevice.id()).toBe(id);
  });
});
