/*
 * Runs the login client against a scripted SDK whose callbacks answer at once and which notes what
 * it is asked in a shared list. One test takes a single client through status, login, graph and
 * sharing and compares the whole list at the end, so the order of calls and the single init are
 * proved together. The other swaps the loader for one that rejects.
 */
import { describe, expect, it } from 'vitest';
import { createFacebookSocialLogin, type FacebookSdk } from './facebook-social';

function fakeSdk(status: string) {
  const calls: string[] = [];
  const sdk: FacebookSdk = {
    init: (o) => calls.push(`init ${o.appId}`),
    // Leaves no note in the list, which is why the status check does not show up among the
    // expected calls.
    getLoginStatus: (cb) => cb({ status }),
    login: (cb, o) => {
      calls.push(`login ${o.scope}`);
      cb({ status: 'connected', authResponse: { accessToken: 'EAAB' } });
    },
    api: (path, cb) => {
      calls.push(`api ${path}`);
      // Only the path with its fields filled in gets a profile; '/me/friends' gets an error
      // object, which graph() has to turn into a rejection.
      cb(
        path.startsWith('/me?') ? { id: '1234', first_name: 'Ala' } : { error: { message: 'no' } },
      );
    },
    ui: (params, cb) => {
      calls.push(`ui ${params['method']} ${params['link']}`);
      cb({ post_id: '1' });
    },
  };
  return { sdk, calls };
}

describe("the provider's web login client", () => {
  it('initialises once with the app id, logs in with the permissions and keeps the token', async () => {
    const { sdk, calls } = fakeSdk('unknown');
    const social = createFacebookSocialLogin('42', () => Promise.resolve(sdk));
    expect(await social.loginStatus()).toBe('unknown');
    expect(await social.login(['public_profile', 'email'])).toBe(true);
    expect(social.accessToken()).toBe('EAAB');
    expect(await social.graph('/me', [])).toMatchObject({ first_name: 'Ala' });
    await expect(social.graph('/me/friends', [])).rejects.toThrow();
    expect(await social.shareFeed('http://x/?ref=a', 'c')).toBe(true);
    expect(calls).toEqual([
      'init 42',
      'login public_profile,email',
      'api /me?fields=id,first_name,gender,email',
      'api /me/friends',
      'ui feed http://x/?ref=a',
    ]);
  });

  it('an SDK that does not load is a failed login, not an error', async () => {
    const social = createFacebookSocialLogin('42', () => Promise.reject(new Error('offline')));
    expect(await social.login(['email'])).toBe(false);
  });
});
