/*
 * Wraps the callback-style Facebook SDK in promises behind the SocialLogin interface. Nothing is
 * loaded until the first call that needs the SDK; that call loads and initialises it, and later
 * calls wait on the same promise. Status checks and logins both feed one remembered access token,
 * which accessToken() reads without waiting. A failed login is logged and answered with false,
 * while failed graph requests and shares reject.
 */
import type { LoginStatus, SocialLogin } from '../types';
import { logFailure } from '../dev-log';

/** The part of the provider's JavaScript SDK this client uses. */
export interface FacebookSdk {
  init(options: { appId: string; version: string; xfbml?: boolean; cookie?: boolean }): void;
  getLoginStatus(callback: (response: FacebookAuth) => void): void;
  login(callback: (response: FacebookAuth) => void, options: { scope: string }): void;
  api(path: string, callback: (response: unknown) => void): void;
  ui(params: Record<string, string>, callback: (response: unknown) => void): void;
}

interface FacebookAuth {
  status?: string;
  authResponse?: { accessToken?: string } | null;
}

export const SDK_URL = 'https://connect.facebook.net/pl_PL/sdk.js';
const GRAPH_VERSION = 'v19.0';
/** The profile fields the connect flow reads; without them the provider sends only the name and id. */
const ME_FIELDS = 'id,first_name,gender,email';

/** Loads the provider's SDK once, from its official address only. */
function loadSdk(): Promise<FacebookSdk> {
  // An SDK already on the page is reused, so no second script element is added.
  const existing = (window as { FB?: FacebookSdk }).FB;
  if (existing) return Promise.resolve(existing);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = SDK_URL;
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.onload = () => {
      // A script can load and still not define FB, so its presence is checked before the promise
      // resolves.
      const sdk = (window as { FB?: FacebookSdk }).FB;
      if (sdk) resolve(sdk);
      else reject(new Error('the login SDK did not start'));
    };
    script.onerror = () => reject(new Error('the login SDK did not load'));
    document.head.append(script);
  });
}

/** The provider's web client, used when the build names an app id. */
export function createFacebookSocialLogin(
  appId: string,
  load: () => Promise<FacebookSdk> = loadSdk,
): SocialLogin {
  let ready: Promise<FacebookSdk> | null = null;
  let token = '';
  // The promise is kept, not the finished SDK: two calls made while the script is still loading
  // share one load and one init. Returning fb from inside then() means no caller gets the SDK
  // before init has run.
  const sdk = () =>
    (ready ??= load().then((fb) => {
      fb.init({ appId, version: GRAPH_VERSION, cookie: false, xfbml: false });
      return fb;
    }));
  const remember = (auth: FacebookAuth) => {
    // An answer without a token leaves the earlier one in place, so a status check that brings no
    // authResponse does not wipe what a login stored.
    token = auth.authResponse?.accessToken ?? token;
  };

  return {
    async loginStatus(): Promise<LoginStatus> {
      const fb = await sdk();
      const auth = await new Promise<FacebookAuth>((resolve) => fb.getLoginStatus(resolve));
      remember(auth);
      return auth.status === 'connected' || auth.status === 'not_authorized'
        ? auth.status
        : 'unknown';
    },
    async login(permissions) {
      try {
        const fb = await sdk();
        const auth = await new Promise<FacebookAuth>((resolve) =>
          fb.login(resolve, { scope: permissions.join(',') }),
        );
        remember(auth);
        // Being connected is not enough: an answer with no access token counts as a failed login
        // too.
        return auth.status === 'connected' && Boolean(auth.authResponse?.accessToken);
      } catch (error) {
        logFailure('the Facebook login', error);
        return false;
      }
    },
    async graph(path) {
      const fb = await sdk();
      // Only the exact path '/me' is widened, to '/me?fields=id,first_name,gender,email';
      // '/me/friends' goes out unchanged.
      const asked = path === '/me' ? `/me?fields=${ME_FIELDS}` : path;
      const answer = await new Promise<unknown>((resolve) => fb.api(asked, resolve));
      // The SDK reports a failure through the same callback as a success, so the answer is
      // inspected here. Null must be ruled out before the 'in' test, which throws on anything that
      // is not an object.
      if (!answer || typeof answer !== 'object' || 'error' in answer)
        throw new Error(`graph request ${path} failed`);
      return answer;
    },
    accessToken: () => token,
    pictureUrl: (fbId, width, height) =>
      `https://graph.facebook.com/${encodeURIComponent(fbId)}/picture?width=${width}&height=${height}`,
    async shareFeed(link, caption) {
      const fb = await sdk();
      const answer = await new Promise<unknown>((resolve) =>
        fb.ui({ method: 'feed', link, caption }, resolve),
      );
      // An empty answer or one carrying error_code counts as not shared, so the caller sees either
      // true or a rejection, never false.
      if (!answer || (typeof answer === 'object' && 'error_code' in answer))
        throw new Error('not shared');
      return true;
    },
  };
}
