/*
 * Exercises the web referral keeper through its own calls and through the storage entry it leaves
 * behind. Each test starts with an empty Map-backed `localStorage` and a new keeper, so a code
 * kept by one test cannot reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReferralKeeper } from '../types';
import { REFERRAL_KEY, createWebReferralKeeper } from './referral';

class MemoryStorage {
  readonly values = new Map<string, string>();
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

describe('the web referral keeper', () => {
  let storage: MemoryStorage;
  let keeper: ReferralKeeper;
  beforeEach(() => {
    storage = new MemoryStorage();
    vi.stubGlobal('localStorage', storage);
    keeper = createWebReferralKeeper();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('keeps the code of the first link under its key until a registration has carried it', () => {
    expect(keeper.keepFrom('https://kroplanka.example/?ref=first')).toBe('first');
    expect(keeper.keepFrom('https://kroplanka.example/r/second')).toBe('first');
    expect(storage.values.get(REFERRAL_KEY)).toBe('first');
    expect(keeper.pending()).toBe('first');
    keeper.sent();
    // Empty only because `sent` clears the in-memory copy too: `read` falls back to it once the
    // key is gone.
    expect(keeper.pending()).toBe('');
    expect(storage.values.has(REFERRAL_KEY)).toBe(false);
  });

  it('finds the code an earlier run kept, and a later link does not replace it', () => {
    keeper.keepFrom('https://kroplanka.example/?ref=earlier');
    // A second keeper starts with empty memory, so 'earlier' can reach it only through the shared
    // storage.
    const afterRestart = createWebReferralKeeper();
    expect(afterRestart.pending()).toBe('earlier');
    expect(afterRestart.keepFrom('https://kroplanka.example/?ref=later')).toBe('earlier');
  });

  it('keeps nothing from a link without a code', () => {
    expect(keeper.keepFrom('https://kroplanka.example/')).toBe('');
    expect(keeper.pending()).toBe('');
  });

  it('keeps the code in memory where the web storage refuses', () => {
    // The keeper from `beforeEach` meets this stub because it looks up `localStorage` anew on each
    // call.
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => undefined,
    });
    // `write` sets the memory copy before `setItem` throws, so 'mem' survives the refusal.
    expect(keeper.keepFrom('https://kroplanka.example/?ref=mem')).toBe('mem');
    expect(keeper.pending()).toBe('mem');
  });
});
