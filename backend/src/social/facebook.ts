import { createPublicKey, verify as verifySignature, type KeyObject } from 'node:crypto';
import type { FriendsAnswer, SocialVerifier, Verification } from './types';
import { ProviderUnavailableError } from './types';

export interface FacebookSettings {
  appId: string;
  appSecret: string;
  /** The Graph API's origin; tests point it at nothing real. */
  graphUrl?: string;
  /** The published keys of the limited login's identity tokens (JWKS). */
  jwksUrl?: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
  now?: () => number;
}

export const DEFAULT_JWKS_URL = 'https://limited.facebook.com/.well-known/oauth/openid/jwks/';
/** The limited login moved from the first host to the second; tokens of both are still seen. */
const ISSUERS = ['https://www.facebook.com', 'https://limited.facebook.com'];
const GRAPH_VERSION = 'v19.0';
/** How long the published keys serve before they are fetched again. */
const KEYS_MAX_AGE_MS = 60 * 60_000;
/** An unknown key id fetches the keys again, but not more often than this. */
const KEYS_REFETCH_MS = 60_000;
/** More than any real circle of friends; the list is not read further. */
const MAX_FRIEND_IDS = 5000;

interface DebugTokenAnswer {
  data?: {
    is_valid?: boolean;
    app_id?: string | number;
    user_id?: string | number;
    expires_at?: number;
  };
}

interface FriendsPage {
  data?: { id?: unknown }[];
  paging?: { next?: unknown };
}

interface Jwk {
  kid?: unknown;
  kty?: unknown;
  [key: string]: unknown;
}

/** A JWT's three parts, when the text has that shape: an access token never has two dots. */
export function jwtParts(token: string): [string, string, string] | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p))) return undefined;
  return parts as [string, string, string];
}

function decodeJson(part: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The provider's checks: an access token through its own `debug_token`, asked with the
 * application's credentials (valid, this application's, naming a user); an identity token of
 * the iOS limited login by its signature under the provider's published keys and its claims.
 * The secret travels only in those requests and is never logged.
 */
export function facebookVerifier(settings: FacebookSettings): SocialVerifier {
  const graphUrl = settings.graphUrl ?? 'https://graph.facebook.com';
  const jwksUrl = settings.jwksUrl ?? DEFAULT_JWKS_URL;
  const doFetch = settings.fetch ?? fetch;
  const timeoutMs = settings.timeoutMs ?? 5_000;
  const now = settings.now ?? Date.now;

  async function ask(url: URL, what: string): Promise<{ response: Response; json: unknown }> {
    let response: Response;
    try {
      response = await doFetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    } catch (error) {
      throw new ProviderUnavailableError(`the login provider did not answer (${what})`, {
        cause: error,
      });
    }
    if (response.status >= 500) {
      throw new ProviderUnavailableError(`the login provider answered ${response.status}`);
    }
    try {
      return { response, json: await response.json() };
    } catch (error) {
      throw new ProviderUnavailableError('the login provider gave no readable answer', {
        cause: error,
      });
    }
  }

  let keys: { at: number; byId: Map<string, KeyObject> } | undefined;
  let fetching: Promise<Map<string, KeyObject>> | undefined;

  async function fetchKeys(): Promise<Map<string, KeyObject>> {
    const { response, json } = await ask(new URL(jwksUrl), 'keys');
    const list = (json as { keys?: unknown } | null)?.keys;
    if (!response.ok || !Array.isArray(list)) {
      throw new ProviderUnavailableError('the login provider published no keys');
    }
    const byId = new Map<string, KeyObject>();
    for (const jwk of list as Jwk[]) {
      if (typeof jwk.kid !== 'string' || jwk.kty !== 'RSA') continue;
      try {
        byId.set(jwk.kid, createPublicKey({ key: jwk as never, format: 'jwk' }));
      } catch {
        // A key this server cannot read signs nothing it accepts.
      }
    }
    keys = { at: now(), byId };
    return byId;
  }

  /** One fetch at a time serves every caller; a failed one is tried again by the next caller. */
  async function keyOf(kid: string): Promise<KeyObject | undefined> {
    const age = keys ? now() - keys.at : Infinity;
    const known = keys?.byId.get(kid);
    if (known && age < KEYS_MAX_AGE_MS) return known;
    if (keys && !known && age < KEYS_REFETCH_MS) return undefined;
    fetching ??= fetchKeys().finally(() => (fetching = undefined));
    return (await fetching).get(kid);
  }

  async function verifyIdentityToken(parts: [string, string, string]): Promise<Verification> {
    const [head, body, signature] = parts;
    const header = decodeJson(head);
    const claims = decodeJson(body);
    if (!header || !claims) return { ok: false, reason: 'the identity token is malformed' };
    if (header['alg'] !== 'RS256' || typeof header['kid'] !== 'string')
      return { ok: false, reason: 'the identity token is not signed as the provider signs' };
    const key = await keyOf(header['kid']);
    if (!key) return { ok: false, reason: 'the identity token is signed by an unknown key' };
    const signed = verifySignature(
      'RSA-SHA256',
      Buffer.from(`${head}.${body}`),
      key,
      Buffer.from(signature, 'base64url'),
    );
    if (!signed) return { ok: false, reason: 'the identity token signature does not hold' };
    if (typeof claims['iss'] !== 'string' || !ISSUERS.includes(claims['iss']))
      return { ok: false, reason: 'the identity token comes from another issuer' };
    const aud = claims['aud'];
    if (!(aud === settings.appId || (Array.isArray(aud) && aud.includes(settings.appId))))
      return { ok: false, reason: 'the token was issued to another application' };
    if (typeof claims['exp'] !== 'number' || claims['exp'] * 1000 <= now())
      return { ok: false, reason: 'the token has expired' };
    const sub = claims['sub'];
    if (typeof sub !== 'string' || !/^\d{1,20}$/.test(sub))
      return { ok: false, reason: 'the token names no user' };
    return { ok: true, id: sub };
  }

  async function verifyAccessToken(accessToken: string): Promise<Verification> {
    const url = new URL('/debug_token', graphUrl);
    url.searchParams.set('input_token', accessToken);
    url.searchParams.set('access_token', `${settings.appId}|${settings.appSecret}`);
    const { response, json } = await ask(url, 'token check');
    const data = (json as DebugTokenAnswer | null)?.data;
    if (!response.ok || !data) return { ok: false, reason: 'the token was refused' };
    if (data.is_valid !== true) return { ok: false, reason: 'the token is not valid' };
    if (String(data.app_id) !== settings.appId)
      return { ok: false, reason: 'the token was issued to another application' };
    if (data.expires_at && data.expires_at * 1000 <= now())
      return { ok: false, reason: 'the token has expired' };
    if (data.user_id === undefined || data.user_id === '')
      return { ok: false, reason: 'the token names no user' };
    return { ok: true, id: String(data.user_id) };
  }

  return {
    verify(token) {
      const parts = jwtParts(token);
      return parts ? verifyIdentityToken(parts) : verifyAccessToken(token);
    },

    async friends(accessToken): Promise<FriendsAnswer> {
      if (jwtParts(accessToken))
        return { ok: false, reason: 'an identity token of the limited login lists no friends' };
      const origin = new URL(graphUrl).origin;
      let url: URL | undefined = new URL(`/${GRAPH_VERSION}/me/friends`, graphUrl);
      url.searchParams.set('fields', 'id');
      url.searchParams.set('limit', '500');
      url.searchParams.set('access_token', accessToken);
      const ids = new Set<string>();
      while (url && ids.size < MAX_FRIEND_IDS) {
        const { response, json } = await ask(url, 'friends');
        const page = json as FriendsPage | null;
        if (!response.ok || !Array.isArray(page?.data))
          return { ok: false, reason: 'the login provider refused the friends list' };
        for (const friend of page.data) {
          const id = friend?.id;
          if ((typeof id === 'string' || typeof id === 'number') && /^\d{1,20}$/.test(String(id)))
            ids.add(String(id));
        }
        // Only the provider's own address is followed, whatever a page names as the next one.
        const next = page.paging?.next;
        url = undefined;
        if (typeof next === 'string') {
          try {
            const candidate = new URL(next);
            if (candidate.origin === origin) url = candidate;
          } catch {
            url = undefined;
          }
        }
      }
      return { ok: true, ids: [...ids].slice(0, MAX_FRIEND_IDS) };
    },
  };
}
