import type { SocialVerifier, Verification } from './types';
import { ProviderUnavailableError } from './types';

export interface FacebookSettings {
  appId: string;
  appSecret: string;
  /** The Graph API's origin; tests point it at nothing real. */
  graphUrl?: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
  now?: () => number;
}

interface DebugTokenAnswer {
  data?: {
    is_valid?: boolean;
    app_id?: string | number;
    user_id?: string | number;
    expires_at?: number;
  };
}

/**
 * The provider's own token check (`debug_token`), asked with the application's credentials:
 * a token is accepted only when it is valid, belongs to this application and names a user.
 * The secret travels only in that request and is never logged.
 */
export function facebookVerifier(settings: FacebookSettings): SocialVerifier {
  const graphUrl = settings.graphUrl ?? 'https://graph.facebook.com';
  const doFetch = settings.fetch ?? fetch;
  const timeoutMs = settings.timeoutMs ?? 5_000;
  const now = settings.now ?? Date.now;

  return {
    async verify(accessToken): Promise<Verification> {
      const url = new URL('/debug_token', graphUrl);
      url.searchParams.set('input_token', accessToken);
      url.searchParams.set('access_token', `${settings.appId}|${settings.appSecret}`);
      let response: Response;
      try {
        response = await doFetch(url, { signal: AbortSignal.timeout(timeoutMs) });
      } catch (error) {
        throw new ProviderUnavailableError('the login provider did not answer', { cause: error });
      }
      if (response.status >= 500) {
        throw new ProviderUnavailableError(`the login provider answered ${response.status}`);
      }
      let answer: DebugTokenAnswer;
      try {
        answer = (await response.json()) as DebugTokenAnswer;
      } catch (error) {
        throw new ProviderUnavailableError('the login provider gave no readable answer', {
          cause: error,
        });
      }
      const data = answer.data;
      if (!response.ok || !data) return { ok: false, reason: 'the token was refused' };
      if (data.is_valid !== true) return { ok: false, reason: 'the token is not valid' };
      if (String(data.app_id) !== settings.appId)
        return { ok: false, reason: 'the token was issued to another application' };
      if (data.expires_at && data.expires_at * 1000 <= now())
        return { ok: false, reason: 'the token has expired' };
      if (data.user_id === undefined || data.user_id === '')
        return { ok: false, reason: 'the token names no user' };
      return { ok: true, id: String(data.user_id) };
    },
  };
}
