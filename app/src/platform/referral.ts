// The referral code of a recommendation link: which links carry one. Keeping the code until
// a registration has carried it is the `ReferralKeeper` port's work.

/** The form of a code: what the server hands out, and nothing that could carry markup. */
const CODE = /^[A-Za-z0-9_-]{1,64}$/;

export function isReferralCode(code: string): boolean {
  return CODE.test(code);
}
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
