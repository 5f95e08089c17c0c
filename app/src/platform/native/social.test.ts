/*
 * Checks createNativeSocialLogin against a fake Facebook plugin, a fake share sheet and a fake
 * `fetch`, so nothing goes over the network. Each test sets the fakes' answers first, calls the
 * adapter, and compares its result with the calls the fakes recorded. The adapter keeps the access
 * token between calls: loginStatus and login set it, while accessToken and the friends request
 * read it. Tests of the friends request therefore have to log in first, unless the missing login
 * is the point.
 */
import { describe, expect, it } from 'vitest';
import type { AccessToken, FacebookLike, FacebookLoginResponse } from './plugins';
import { FakeShare } from './plugin-fakes';
import { createNativeSocialLogin } from './social';

/**
 * Logs each login, token and profile request as an array of the method name and its options, so
 * toEqual checks order and arguments together. The answers are plain fields that a test may
 * replace after setUp.
 */
class FakeFacebook implements FacebookLike {
  readonly calls: unknown[] = [];
  /**
   * The token a previous session left behind; null means there is none. A login through this fake
   * does not change it.
   */
  current: AccessToken | null = null;
  loginAnswer: FacebookLoginResponse | Error = { accessToken: { token: 'new-token' } };
  profile: Record<string, unknown> = { id: '4242', first_name: 'Ala' };

  initialize() {
    return Promise.resolve();
  }
  login(options: { permissions: string[] }) {
    this.calls.push(['login', options]);
    const answer = this.loginAnswer;
    // An Error as the answer becomes a rejection, which the adapter's login has to turn into
    // false.
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
  getCurrentAccessToken() {
    this.calls.push(['getCurrentAccessToken']);
    return Promise.resolve({ accessToken: this.current });
  }
  getProfile<T extends Record<string, unknown>>(options: { fields: readonly string[] }) {
    this.calls.push(['getProfile', options]);
    // The cast only satisfies the generic signature; the requested fields do not filter the
    // profile.
    return Promise.resolve(this.profile as T);
  }
}

/**
 * `status` is the HTTP status of each Graph API answer; the body stays the same, so only the
 * status decides between success and refusal.
 */
function setUp(status = 200) {
  const facebook = new FakeFacebook();
  const share = new FakeShare();
  const requests: { url: string; init: RequestInit }[] = [];
  const social = createNativeSocialLogin({
    facebook,
    share,
    fetch: (url, init) => {
      requests.push({ url, init });
      // Builds a new Response per request because a response body can be read only once.
      return Promise.resolve(new Response(JSON.stringify({ data: [{ id: '77' }] }), { status }));
    },
  });
  return { facebook, share, requests, social };
}

describe('native social login', () => {
  // The second row leaves `isExpired` out and still counts as connected. The third has a token but
  // an expired one, so the status is unknown and accessToken gives an empty string instead of
  // 'old'.
  it.each<{ current: AccessToken | null; status: string; token: string }>([
    { current: { token: 'tok', isExpired: false }, status: 'connected', token: 'tok' },
    { current: { token: 'tok' }, status: 'connected', token: 'tok' },
    { current: { token: 'old', isExpired: true }, status: 'unknown', token: '' },
    { current: null, status: 'unknown', token: '' },
  ])(
    'with the current token $current the status is $status',
    async ({ current, status, token }) => {
      const { facebook, social } = setUp();
      facebook.current = current;
      expect(await social.loginStatus()).toBe(status);
      expect(social.accessToken()).toBe(token);
    },
  );

  // A login without a token and a login that rejects must look alike to the caller: false, an
  // empty token and no exception.
  it.each<{ answer: FacebookLoginResponse | Error; ok: boolean; token: string }>([
    { answer: { accessToken: { token: 'new-token' } }, ok: true, token: 'new-token' },
    { answer: { accessToken: null }, ok: false, token: '' },
    { answer: new Error('LoginManager.onError'), ok: false, token: '' },
  ])('a login answered $answer succeeds: $ok', async ({ answer, ok, token }) => {
    const { facebook, social } = setUp();
    facebook.loginAnswer = answer;
    expect(await social.login(['public_profile', 'email', 'user_friends'])).toBe(ok);
    // The whole list is compared, so this also proves that login asks the plugin once and makes no
    // further token or profile request.
    expect(facebook.calls).toEqual([
      ['login', { permissions: ['public_profile', 'email', 'user_friends'] }],
    ]);
    expect(social.accessToken()).toBe(token);
  });

  it('reads /me through the SDK with the fields the connect flow uses', async () => {
    const { facebook, social } = setUp();
    expect(await social.graph('/me', ['public_profile', 'email'])).toEqual({
      id: '4242',
      first_name: 'Ala',
    });
    // The fields come from the adapter's fixed list, not from the permissions passed to graph:
    // 'public_profile' was passed but is not requested as a field.
    expect(facebook.calls).toEqual([
      ['getProfile', { fields: ['id', 'first_name', 'gender', 'email'] }],
    ]);
  });

  it('reads /me/friends from the Graph API with the token in the Authorization header', async () => {
    const { social, requests } = setUp();
    // Gives the adapter its token; without it the request below would reject before reaching
    // `fetch`.
    await social.login(['user_friends']);
    expect(await social.graph('/me/friends', ['user_friends'])).toEqual({ data: [{ id: '77' }] });
    // Exact equality also shows that the address carries no query, so the token appears in the
    // header alone.
    expect(requests).toEqual([
      {
        url: 'https://graph.facebook.com/me/friends',
        init: { headers: { Authorization: 'Bearer new-token' } },
      },
    ]);
  });

  // `asks` separates the two failures: without a token graph throws before calling `fetch`, so 0
  // requests, while a status of 400 is noticed only after 1 request was answered.
  it.each([
    { name: 'without a login', login: false, status: 200, asks: 0 },
    { name: 'when the Graph API refuses', login: true, status: 400, asks: 1 },
  ])('rejects a friends request $name', async ({ login, status, asks }) => {
    const { social, requests } = setUp(status);
    if (login) await social.login(['user_friends']);
    await expect(social.graph('/me/friends', ['user_friends'])).rejects.toThrow();
    expect(requests.length).toBe(asks);
  });

  it.each([
    { picks: true, shared: true },
    { picks: false, shared: false },
  ])(
    'shares the link through the share sheet; a target picked: $picks',
    async ({ picks, shared }) => {
      const { share, social } = setUp();
      share.picks = picks;
      expect(await social.shareFeed('https://kroplanka.example/?ref=abc', 'Pij wodę!')).toBe(
        shared,
      );
      // Expected in both rows, since the fake records the options before it resolves or rejects;
      // only the returned boolean differs.
      expect(share.shared).toEqual([
        {
          title: 'Kroplanka',
          text: 'Pij wodę!',
          url: 'https://kroplanka.example/?ref=abc',
          dialogTitle: 'Poleć aplikację',
        },
      ]);
    },
  );

  // An empty link ends shareFeed before the sheet opens, so the result is false with no recorded
  // share, unlike a canceled one.
  it('shares nothing while there is no link yet', async () => {
    const { share, social } = setUp();
    expect(await social.shareFeed('', 'Pij wodę!')).toBe(false);
    expect(share.shared).toEqual([]);
  });

  it('addresses profile pictures of the given size', () => {
    const { social } = setUp();
    // The address is only put together, with the id in the path and the size in the query; it
    // needs neither a login nor a request.
    expect(social.pictureUrl('77', 80, 60)).toBe(
      'https://graph.facebook.com/77/picture?width=80&height=60',
    );
  });
});
