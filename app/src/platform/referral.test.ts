import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  REFERRAL_KEY,
  keepReferralFrom,
  pendingReferral,
  referralCodeFrom,
  referralSent,
} from './referral';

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

describe('referral links', () => {
  it.each<[string, string | null]>([
    ['https://kroplanka.example/?ref=abc_123', 'abc_123'],
    ['https://kroplanka.example/?utm_source=x&ref=k7m2p9', 'k7m2p9'],
    ['https://kroplanka.example/?referralCode=k7m2p9', 'k7m2p9'],
    ['https://kroplanka.example/r/k7m2p9', 'k7m2p9'],
    ['https://kroplanka.example/r/k7m2p9/', 'k7m2p9'],
    ['https://kroplanka.example/app/r/k7m2p9?utm_medium=share', 'k7m2p9'],
    ['https://kroplanka.example/#/r/k7m2p9', 'k7m2p9'],
    ['https://kroplanka.example/#ref=k7m2p9', 'k7m2p9'],
    ['kroplanka://r/k7m2p9', 'k7m2p9'],
    ['  https://kroplanka.example/?ref=%20k7m2p9%20  ', 'k7m2p9'],
    ['https://kroplanka.example/', null],
    ['https://kroplanka.example/?code=oauth-answer', null],
    ['https://kroplanka.example/r/', null],
    ['https://kroplanka.example/r/abc/more', null],
    ['https://kroplanka.example/?ref=<script>', null],
    [`https://kroplanka.example/?ref=${'a'.repeat(65)}`, null],
    ['https://kroplanka.example/r/%E0%A4%A', null],
    ['not a link', null],
  ])('the link %s carries the code %s', (link, code) => {
    expect(referralCodeFrom(link)).toBe(code);
  });

  describe('keeping the code', () => {
    let storage: MemoryStorage;
    beforeEach(() => {
      storage = new MemoryStorage();
      vi.stubGlobal('localStorage', storage);
      referralSent();
    });
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it('keeps the code of the first link under its key until a registration has carried it', () => {
      expect(keepReferralFrom('https://kroplanka.example/?ref=first')).toBe('first');
      expect(keepReferralFrom('https://kroplanka.example/r/second')).toBe('first');
      expect(storage.values.get(REFERRAL_KEY)).toBe('first');
      expect(pendingReferral()).toBe('first');
      referralSent();
      expect(pendingReferral()).toBe('');
      expect(storage.values.has(REFERRAL_KEY)).toBe(false);
    });

    it('keeps nothing from a link without a code', () => {
      expect(keepReferralFrom('https://kroplanka.example/')).toBe('');
      expect(pendingReferral()).toBe('');
    });

    it('keeps the code in memory where the web storage refuses', () => {
      vi.stubGlobal('localStorage', {
        getItem: () => {
          throw new Error('denied');
        },
        setItem: () => {
          throw new Error('denied');
        },
        removeItem: () => undefined,
      });
      expect(keepReferralFrom('https://kroplanka.example/?ref=mem')).toBe('mem');
      expect(pendingReferral()).toBe('mem');
    });
  });
});
