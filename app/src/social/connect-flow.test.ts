// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Application } from '../core/application';
import { seedFirstRun } from '../core/first-run';
import { world } from '../core/test-support';
import * as R from '../core/records';
import { isMaskShown } from '../ui/mask';
import { connect, NO_INTERNET, SERVER_FAILED } from './connect-flow';
import { wire } from '../wiring';
import { changeProfile } from '../core/profile';

/**
 * What the fake server does with a request: give this answer, or, for an Error, reject as a
 * request that got no answer.
 */
type Answer = { status: number; text: string } | Error;

/**
 * Connects against a fake server that answers registration through `register` and all other
 * addresses through `others`. The default '{}' is no sound page of changes, so `offerHistory`
 * restores nothing and the flow still reaches its end step.
 */
async function flow(
  register: (body: unknown) => Answer,
  others: (url: string) => Answer = () => ({ status: 200, text: '{}' }),
) {
  const w = await world();
  seedFirstRun(w.stores, w.platform.clock.now());
  w.platform.http.respond = (url, body) => {
    const answer = url.endsWith('/api/profile/register') ? register(body) : others(url);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  const app = new Application(w, {} as HTMLElement);
  const services = wire(app);
  let ended = 0;
  const run = () => connect(app, services, () => (ended += 1));
  // `ended` and `user` are functions so that a test reads the state at the time of its check; a
  // plain number would stay at the 0 it had when `flow` returned.
  return { ...w, app, run, ended: () => ended, user: () => w.stores.userstore.getAt(0)?.toData() };
}

/**
 * The least a successful registration needs is a non-empty `authToken`; the link is stored beside
 * it.
 */
const ok = {
  status: 200,
  text: JSON.stringify({ authToken: 'tok', recommendLink: 'http://x/r/abc' }),
};

describe('the connect flow', () => {
  it('logs in, writes the profile, registers with the access token, uploads the friends, then ends', async () => {
    const t = await flow(() => ok);
    await t.run();
    // The order matters: the profile supplies the id for registration, and the friends are read
    // after registration has succeeded. The profile is asked for with two permissions, without
    // `user_friends`.
    expect(t.platform.socialLogin.calls).toEqual([
      'login public_profile,email,user_friends',
      'graph /me public_profile,email',
      'graph /me/friends public_profile,email,user_friends',
    ]);
    // The API token is kept in the user's `shoesSize` field, so 'tok' there means that the phone
    // is registered.
    expect(t.user()).toMatchObject({
      idFb: 4242,
      userName: 'Ala',
      sex: 'female',
      email: 'ala@example.pl',
      shoesSize: 'tok',
      recommendLink: 'http://x/r/abc',
    });
    // Requests after these two, such as the question about the account's history, are left out of
    // the comparison.
    const [register, friends] = t.platform.http.requests;
    expect(register?.body).toMatchObject({
      fbId: 4242,
      phoneId: 'fake-device-1',
      userData: { userName: 'Ala', sex: 'female' },
      fbAccessToken: 'social-token',
    });
    // The `authToken` here comes from `identity`, which can supply it because the profile was
    // changed before the friends are sent.
    expect(friends?.body).toEqual({
      fbId: 4242,
      phoneId: 'fake-device-1',
      authToken: 'tok',
      fbAccessToken: 'social-token',
      userFriends: [{ id: '77', name: 'Ola' }],
    });
    expect(t.ended()).toBe(1);
  });

  it.each(['connected'] as const)('a %s status skips the login', async (status) => {
    const t = await flow(() => ok);
    t.platform.socialLogin.status = status;
    await t.run();
    // With the login skipped, the first call to the provider is already the reading of the
    // profile.
    expect(t.platform.socialLogin.calls[0]).toBe('graph /me public_profile,email');
  });

  it('a refused login removes the mask and says so; nothing is written', async () => {
    const t = await flow(() => ok);
    // A login that is refused and one that throws end alike: `connectSteps` turns the error into
    // false and stops with the same message.
    t.platform.socialLogin.loginResult = false;
    await t.run();
    expect(isMaskShown()).toBe(false);
    expect(t.platform.dialogs.shown.map((d) => d.message)).toEqual([NO_INTERNET]);
    expect(t.user()?.idFb).toBe(0);
    expect(t.ended()).toBe(0);
  });

  // Every failed registration leaves the user as before: not connected, the mask gone, the
  // reason said, and the connect screens offering to connect again.
  it.each([
    ['no answer', () => new Error('offline'), NO_INTERNET],
    ['a time-out', () => new DOMException('The operation timed out.', 'TimeoutError'), NO_INTERNET],
    ['an error answer', () => ({ status: 503, text: '{"error":"provider down"}' }), SERVER_FAILED],
    ['a refusal', () => ({ status: 401, text: '{"error":"no"}' }), SERVER_FAILED],
    [
      'an answer that is not JSON',
      () => ({ status: 200, text: '<html>proxy</html>' }),
      SERVER_FAILED,
    ],
    [
      'an answer without a token',
      () => ({ status: 200, text: '{"recommendLink":"x"}' }),
      SERVER_FAILED,
    ],
  ] as const)(
    'a registration with %s leaves the user not connected and says so',
    async (_label, answer, message) => {
      const t = await flow(answer);
      changeProfile(t.app.ctx, { isSetting: true });
      await t.run();
      expect(isMaskShown()).toBe(false);
      // The message follows the registration's status: 0, when no answer came, gives
      // `NO_INTERNET`. A 200 without a usable token counts as the server's failure, just as a 503
      // does.
      expect(t.platform.dialogs.shown.map((d) => d.message)).toEqual([message]);
      // Id, token and link are written in one `changeProfile` after the token check, so a failure
      // cannot leave one of them without the others.
      expect(t.user()).toMatchObject({ idFb: 0, shoesSize: '', recommendLink: '' });
      expect(R.isNotConnected(R.user(t.stores))).toBe(true);
      expect(t.ended()).toBe(0);
      // Nothing else was asked of the server, neither the friends nor the waiting entries.
      expect(t.platform.http.requests.map((r) => r.url)).toEqual([
        expect.stringMatching(/\/api\/profile\/register$/),
      ]);
    },
  );

  it('connects on the next try after a failed one', async () => {
    let fail = true;
    // `fail` is read anew at each registration, so the same phone meets a 503 first and a good
    // answer on its second run.
    const t = await flow(() => (fail ? { status: 503, text: '{"error":"down"}' } : ok));
    await t.run();
    fail = false;
    await t.run();
    expect(R.isConnected(R.user(t.stores))).toBe(true);
    expect(t.ended()).toBe(1);
  });

  it('failed friends still upload, with the fresh access token and no list', async () => {
    const t = await flow(() => ok);
    t.platform.socialLogin.friends = new Error('no friends');
    await t.run();
    // The key itself must be absent. An empty list would tell the server that the phone saw no
    // friends, while a missing one says that the list could not be read.
    expect(t.platform.http.requests[1]?.body).not.toHaveProperty('userFriends');
    expect(t.platform.http.requests[1]?.body).toMatchObject({ fbAccessToken: 'social-token' });
    expect(t.ended()).toBe(1);
  });

  it('a 401 later forgets the token and the id, keeps the entries, and connecting again heals', async () => {
    let refuse = false;
    // While `refuse` is set, registration still succeeds and all other requests get a 401, as when
    // the server no longer accepts the token.
    const t = await flow(
      () => ok,
      () =>
        refuse ? { status: 401, text: '{"error":"Not signed in"}' } : { status: 200, text: '{}' },
    );
    changeProfile(t.app.ctx, { isSetting: true });
    await t.run();
    expect(t.ended()).toBe(1);
    refuse = true;
    for (const weight of [61, 62, 63]) changeProfile(t.app.ctx, { weight });
    // A timer of 0 ms fires after the promise steps already waiting, which gives the uploads
    // started by the weight changes time to get their 401.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.user()).toMatchObject({ idFb: 0, shoesSize: '' });
    // The entries live in storage once written, and wait there.
    const unsent = async () => {
      await t.queue.idle();
      return t.platform.storage.records('LogProxy').filter((r) => Number(r.data['isSend']) === 0);
    };
    // At least three, one for each weight; the check leaves room for entries made by other profile
    // changes.
    expect((await unsent()).length).toBeGreaterThanOrEqual(3);
    refuse = false;
    // Connecting again brings a new token, and `sendWaiting` then uploads what the refusal left in
    // storage.
    await t.run();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.ended()).toBe(2);
    expect(await unsent()).toEqual([]);
  });

  it('sends the entries that waited, once, right after connecting', async () => {
    const t = await flow(() => ok);
    changeProfile(t.app.ctx, { isSetting: true });
    changeProfile(t.app.ctx, { weight: 71 });
    // Both profile changes above were made while not connected, so they wait as entries and cause
    // no request.
    expect(t.platform.http.requests).toEqual([]);
    await t.run();
    // `connectSteps` does not wait for `sendWaiting`, so the uploads may still be under way when
    // `run` resolves.
    await new Promise((r) => setTimeout(r, 0));
    const uploads = t.platform.http.requests.filter((r) => r.url.endsWith('/api/profile/add.log'));
    const uuids = uploads.flatMap((r) =>
      (r.body as { logs: { uuid: string }[] }).logs.map((l) => l.uuid),
    );
    // A set drops repeats: equal sizes mean that no entry was uploaded twice, whether in one
    // request or across several.
    expect(new Set(uuids).size).toBe(uuids.length);
    expect(t.stores.logstore.loaded().every((r) => Number(r.get('isSend')) === 1)).toBe(true);
  });

  it('carries the referral code of the opening link with the first registration only', async () => {
    const t = await flow(() => ok);
    t.platform.referrals.keepFrom('http://127.0.0.1:8080/?ref=abc_123');
    await t.run();
    // The second run registers again, but the first has already called `referrals.sent()` after
    // receiving its token. No code is pending any more, and the field is left out of the request.
    await t.run();
    const registrations = t.platform.http.requests.filter((r) =>
      r.url.endsWith('/api/profile/register'),
    );
    expect(registrations.map((r) => (r.body as { referralCode?: string }).referralCode)).toEqual([
      'abc_123',
      undefined,
    ]);
  });
});
