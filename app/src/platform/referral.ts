// The referral code of the recommendation link the application was opened from, kept until
// the first registration has carried it to the server.
const KEY = 'kroplanka.referralCode';

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Keeps the code of a link such as https://host/?ref=CODE (the address the application opened with). */
export function keepReferralFrom(address: string): void {
  let code: string | null;
  try {
    code = new URL(address).searchParams.get('ref');
  } catch {
    return;
  }
  if (code && /^[A-Za-z0-9_-]{1,64}$/.test(code) && !storage()?.getItem(KEY))
    storage()?.setItem(KEY, code);
}

export function pendingReferral(): string | null {
  return storage()?.getItem(KEY) ?? null;
}

/** The server has taken the code; it is not sent again. */
export function referralSent(): void {
  storage()?.removeItem(KEY);
}
