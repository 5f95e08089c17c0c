import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../../domain/calendar';
import type { SocialVerifier } from '../types';
import { demoAccount, demoFriends } from './accounts';

/** How long a stand-in access token stays valid. */
export const DEMO_TOKEN_SECONDS = 24 * 3600;

const PREFIX = 'demo1';

export interface DemoTokens extends SocialVerifier {
  /** A token for the account, signed with this server's key. */
  issue(accountId: string): { accessToken: string; expiresIn: number };
  /** The account a token names, when its signature holds and it has not expired. */
  accountOf(accessToken: string): string | undefined;
}

/**
 * The stand-in's access tokens: `demo1.<account>.<expiry>.<signature>`, an HMAC-SHA256 under a
 * key from the settings (DEMO_LOGIN_SECRET) or, without one, a random key of this process. A
 * token is only as good as the key, so none can be made without the server.
 */
export function demoTokens(secret: string | undefined, clock: Clock): DemoTokens {
  const key = secret ? Buffer.from(secret, 'utf8') : randomBytes(32);
  const sign = (payload: string) => createHmac('sha256', key).update(payload).digest('base64url');

  function accountOf(accessToken: string): string | undefined {
    const parts = accessToken.split('.');
    if (parts.length !== 4 || parts[0] !== PREFIX) return undefined;
    const [, id = '', expiry = '', signature = ''] = parts;
    const expected = Buffer.from(sign(`${PREFIX}.${id}.${expiry}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    if (!/^\d+$/.test(expiry) || Number(expiry) * 1000 <= clock.now()) return undefined;
    return demoAccount(id) ? id : undefined;
  }

  return {
    issue(accountId) {
      const expiry = Math.floor(clock.now() / 1000) + DEMO_TOKEN_SECONDS;
      const payload = `${PREFIX}.${accountId}.${expiry}`;
      return { accessToken: `${payload}.${sign(payload)}`, expiresIn: DEMO_TOKEN_SECONDS };
    },
    accountOf,
    verify(accessToken) {
      const id = accountOf(accessToken);
      return Promise.resolve(
        id ? { ok: true, id } : { ok: false, reason: 'not a valid stand-in token' },
      );
    },
    friends(accessToken) {
      const id = accountOf(accessToken);
      return Promise.resolve(
        id
          ? { ok: true, ids: demoFriends(id).map((f) => f.id) }
          : { ok: false, reason: 'not a valid stand-in token' },
      );
    },
  };
}
