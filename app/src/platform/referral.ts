import { logFailure } from './dev-log';

/**
 * The referral code of a recommendation link, kept from the link that opened the application
 * until the first registration has carried it to the server. The browser and the phone keep
 * it alike: in the web storage under one key (in memory where that storage cannot be used).
 */
export const REFERRAL_KEY = 'kroplanka.referralCode';

/** The form of a code: what the server hands out, and nothing that could carry markup. */
const CODE = /^[A-Za-z0-9_-]{1,64}$/;
// Not `code`: login providers send their answers back under that name.
const QUERY_NAMES = ['ref', 'referralCode', 'referral'] as const;

function decode(part: string): string {
  try {
    return decodeURIComponent(part).trim();
  } catch {
    return '';
  }
}

function codeIn(params: URLSearchParams): string | null {
  for (const name of QUERY_NAMES) {
    const value = params.get(name)?.trim();
    if (value && CODE.test(value)) return value;
  }
  return null;
}

/**
 * The code of a link, in the forms a link may take: `…/?ref=<code>` (what the server hands
 * out), `…/r/<code>`, either of them behind `#`, and an application link `kroplanka://r/<code>`.
 * Anything else has none.
 */
export function referralCodeFrom(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  const fromQuery = codeIn(url.searchParams);
  if (fromQuery) return fromQuery;
  const hash = url.hash.replace(/^#\/?/, '');
  const [hashPath = '', hashQuery = ''] = hash.split('?', 2);
  const fromHash = codeIn(new URLSearchParams(hashQuery)) ?? codeIn(new URLSearchParams(hashPath));
  if (fromHash) return fromHash;
  // Outside http(s) the first part is the host: `kroplanka://r/<code>`.
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  for (const path of [web ? url.pathname : `/${url.host}${url.pathname}`, `/${hashPath}`]) {
    const parts = path.split('/').filter(Boolean).map(decode);
    const at = parts.lastIndexOf('r');
    const code = at >= 0 ? parts[at + 1] : undefined;
    if (code && CODE.test(code) && at + 2 === parts.length) return code;
  }
  return null;
}

let inMemory = '';

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch (error) {
    logFailure('opening the web storage for the referral code', error);
    return undefined;
  }
}

function read(): string {
  try {
    return storage()?.getItem(REFERRAL_KEY) ?? inMemory;
  } catch (error) {
    logFailure('reading the referral code', error);
    return inMemory;
  }
}

function write(code: string): void {
  inMemory = code;
  try {
    if (code) storage()?.setItem(REFERRAL_KEY, code);
    else storage()?.removeItem(REFERRAL_KEY);
  } catch (error) {
    // Kept in memory for this run only.
    logFailure('keeping the referral code', error);
  }
}

/**
 * Keeps the code of a link that opened the application, unless one is kept already: the
 * first recommendation that brought the user counts. Answers the code now kept ('' for none).
 */
export function keepReferralFrom(link: string): string {
  const kept = read();
  if (kept) return kept;
  const code = referralCodeFrom(link);
  if (code) write(code);
  return code ?? '';
}

/** The kept code that no registration has carried yet ('' for none). */
export function pendingReferral(): string {
  const code = read();
  return CODE.test(code) ? code : '';
}

/** A registration carried the code: it is not sent again. */
export function referralSent(): void {
  write('');
}
