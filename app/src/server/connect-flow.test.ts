// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Application } from '../core/application';
import { seedFirstRun } from '../core/first-run';
import { world } from '../core/test-support';
import { isMaskShown } from '../ui/mask';
import { connect, NO_INTERNET } from './connect-flow';

async function flow(register: (body: unknown) => { status: number; text: string } | Error) {
  const w = await world();
  seedFirstRun(w.stores, w.platform.clock.now());
  w.platform.http.respond = (url, body) => {
    const answer = url.endsWith('/api/profile/register')
      ? register(body)
      : { status: 200, text: '{}' };
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  const app = new Application(w, {} as HTMLElement);
  let ended = 0;
  const run = () => connect(app, () => (ended += 1));
  return { ...w, run, ended: () => ended, user: () => w.stores.userstore.getAt(0)?.toData() };
}

const ok = {
  status: 200,
  text: JSON.stringify({ authToken: 'tok', recommendLink: 'http://x/r/abc' }),
};

describe('the connect flow', () => {
  it('logs in, writes the profile, registers with the access token, uploads the friends, then ends', async () => {
    const t = await flow(() => ok);
    await t.run();
    expect(t.platform.socialLogin.calls).toEqual([
      'login public_profile,email,user_friends',
      'graph /me public_profile,email',
      'graph /me/friends public_profile,email,user_friends',
    ]);
    expect(t.user()).toMatchObject({
      idFb: 4242,
      userName: 'Ala',
      sex: 'female',
      email: 'ala@example.pl',
      shoesSize: 'tok',
      recommendLink: 'http://x/r/abc',
    });
    const [register, friends] = t.platform.http.requests;
    expect(register?.body).toMatchObject({
      fbId: 4242,
      phoneId: 'fake-device-1',
      userData: { userName: 'Ala', sex: 'female' },
      fbAccessToken: 'social-token',
    });
    expect(friends?.body).toEqual({
      fbId: 4242,
      phoneId: 'fake-device-1',
      authToken: 'tok',
      userFriends: [{ id: '77', name: 'Ola' }],
    });
    expect(t.ended()).toBe(1);
  });

  it.each(['connected'] as const)('a %s status skips the login', async (status) => {
    const t = await flow(() => ok);
    t.platform.socialLogin.status = status;
    await t.run();
    expect(t.platform.socialLogin.calls[0]).toBe('graph /me public_profile,email');
  });

  it('a refused login removes the mask and says so; nothing is written', async () => {
    const t = await flow(() => ok);
    t.platform.socialLogin.loginResult = false;
    await t.run();
    expect(isMaskShown()).toBe(false);
    expect(t.platform.dialogs.shown.map((d) => d.message)).toEqual([NO_INTERNET]);
    expect(t.user()?.idFb).toBe(0);
    expect(t.ended()).toBe(0);
  });

  it('a registration without an answer ends with the message and writes no token', async () => {
    const t = await flow(() => new Error('offline'));
    await t.run();
    expect(isMaskShown()).toBe(false);
    expect(t.platform.dialogs.shown.map((d) => d.message)).toEqual([NO_INTERNET]);
    expect(t.user()).toMatchObject({ idFb: 4242, shoesSize: '', recommendLink: '' });
    expect(t.ended()).toBe(0);
  });

  it('a refused registration clears the token and goes on; failed friends still upload', async () => {
    const t = await flow(() => ({ status: 401, text: '{"error":"no"}' }));
    t.platform.socialLogin.friends = new Error('no friends');
    t.stores.userstore.getAt(0)?.set('shoesSize', 'old');
    await t.run();
    expect(t.user()?.shoesSize).toBe('');
    expect(t.platform.http.requests[1]?.body).not.toHaveProperty('userFriends');
    expect(t.ended()).toBe(1);
  });

  it('carries the referral code of the opening link with the first registration only', async () => {
    const t = await flow(() => ok);
    t.platform.referrals.keepFrom('http://127.0.0.1:8080/?ref=abc_123');
    await t.run();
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
