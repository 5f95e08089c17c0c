import { isReferralCode, referralCodeFrom } from '../referral';
import type { ReferralKeeper } from '../types';
import { logFailure } from '../dev-log';

export const REFERRAL_KEY = 'kroplanka.referralCode';

type KeyValue = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function browserStorage(): KeyValue | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch (error) {
    logFailure('opening the web storage for the referral code', error);
    return undefined;
  }
}

/**
 * The referral keeper over the web storage, under one key; where that storage cannot be used
 * the code is kept in memory for this run only.
 */
export function createWebReferralKeeper(
  storage: () => KeyValue | undefined = browserStorage,
): ReferralKeeper {
  let inMemory = '';

  const read = (): string => {
    try {
      return storage()?.getItem(REFERRAL_KEY) ?? inMemory;
    } catch (error) {
      logFailure('reading the referral code', error);
      return inMemory;
    }
  };

  const write = (code: string): void => {
    inMemory = code;
    try {
      if (code) storage()?.setItem(REFERRAL_KEY, code);
      else storage()?.removeItem(REFERRAL_KEY);
    } catch (error) {
      // Kept in memory for this run only.
      logFailure('keeping the referral code', error);
    }
  };

  return {
    keepFrom(link) {
      const kept = read();
      if (kept) return kept;
      const code = referralCodeFrom(link);
      if (code) write(code);
      return code ?? '';
    },
    pending() {
      const code = read();
      return isReferralCode(code) ? code : '';
    },
    sent() {
      write('');
    },
  } satisfies ReferralKeeper;
}
