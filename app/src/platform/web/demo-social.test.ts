import { describe, expect, it } from 'vitest';
import { createDemoSocialLogin } from './demo-social';

function client(chosen: string | null) {
  const calls: string[] = [];
  const store = new Map<string, string>();
  const answers: Record<string, unknown> = {
    '/social/accounts': { accounts: [{ id: '101', name: 'Ala Nowak' }] },
    '/social/login': {
      status: 'connected',
      authResponse: { accessToken: 'signed.token', userID: '101' },
    },
    '/social/login-status': { status: 'connected' },
    '/social/me': { id: '101', first_name: 'Ala', gender: 'female', email: 'ala@demo.pl' },
  };
  const fetch = ((input: string, init?: RequestInit) => {
    const path = new URL(input).pathname;
    const auth = (init?.headers as Record<string, string> | undefined)?.['Authorization'] ?? '';
    calls.push(`${init?.method ?? 'GET'} ${path} ${auth}`.trim());
    const body = answers[path];
    return Promise.resolve(new Response(JSON.stringify(body ?? {}), { status: body ? 200 : 404 }));
  }) as typeof globalThis.fetch;
  const social = createDemoSocialLogin({
    baseUrl: () => 'http://127.0.0.1:8080',
    fetch,
    storage: {
      getItem: (k) => store.get(k) ?? null,
      setItem: (k, v) => store.set(k, v),
      removeItem: (k) => store.delete(k),
    },
    choose: () => Promise.resolve(chosen),
  });
  return { social, calls };
}

describe('the demo social login', () => {
  it('logs in with the chosen account and then answers as that account', async () => {
    const { social, calls } = await client('101');
    expect(await social.loginStatus()).toBe('unknown');
    expect(await social.login(['public_profile'])).toBe(true);
    expect(social.accessToken()).toBe('signed.token');
    expect(await social.loginStatus()).toBe('connected');
    expect(await social.graph('/me', [])).toMatchObject({ first_name: 'Ala' });
    expect(calls).toEqual([
      'GET /social/accounts',
      'POST /social/login',
      'GET /social/login-status Bearer signed.token',
      'GET /social/me Bearer signed.token',
    ]);
    expect(social.pictureUrl('101', 80, 80)).toBe(
      'http://127.0.0.1:8080/social/101/picture?width=80&height=80',
    );
  });

  it('a cancelled chooser is a failed login, and a failed Graph request rejects', async () => {
    const { social } = await client(null);
    expect(await social.login([])).toBe(false);
    expect(social.accessToken()).toBe('');
    await expect(social.graph('/me/friends', [])).rejects.toThrow();
  });
});
