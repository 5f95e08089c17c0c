import { afterEach, describe, expect, it } from 'vitest';
import { entry, identityOf, NOW_ISO, register, snapshot, type Identity } from './support/fixtures';
import { listen, postHead, RawClient } from './support/raw-socket';
import { NOW, startServer, type TestServer } from './support/server';

let server: TestServer;
const clients: RawClient[] = [];
const client = (port: number) => {
  const c = new RawClient(port);
  clients.push(c);
  return c;
};
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await server.close();
});

const MIB = 1024 * 1024;

describe('bodies larger than any phone sends', () => {
  it.each([
    ['the upload', '/api/profile/add.log'],
    ['the friends list', '/api/profile/friends'],
    ['registration', '/api/profile/register'],
    ['the stand-in', '/social/login'],
  ])(
    'are refused for %s with 413 by their declared length, before the body is sent',
    async (_label, path) => {
      server = await startServer();
      const port = await listen(server);
      const c = client(port);
      await c.connected;
      // Only the headers go: an answer proves that nothing of the body was waited for.
      c.send(postHead(path, { 'content-type': 'application/json', 'content-length': 2 * MIB }));
      await c.waitFor('}');
      const { status, body, head } = c.answer();
      expect(status).toBe(413);
      expect(body).toEqual({ error: expect.stringMatching(/larger than/) });
      expect(head).toContain('connection: close');
      await c.closed;
    },
  );

  it('are refused with 413 when sent in chunks without a length, and nothing is stored', async () => {
    server = await startServer();
    const ala = await register(server, '1001');
    const before = await snapshot(server.app.database.db);
    const port = await listen(server);
    const c = client(port);
    await c.connected;
    c.send(
      postHead('/api/profile/add.log', {
        'content-type': 'application/json',
        'transfer-encoding': 'chunked',
      }),
    );
    const start = JSON.stringify({
      ...identityOf(ala),
      sendDate: NOW,
      sendDateCheck: NOW_ISO,
      logs: [],
      padding: '',
    }).slice(0, -2);
    const chunk = (text: string) => `${Buffer.byteLength(text).toString(16)}\r\n${text}\r\n`;
    c.send(chunk(start));
    for (let sent = 0; sent <= 1.2 * MIB && !c.received; sent += 64 * 1024) {
      c.send(chunk('x'.repeat(64 * 1024)));
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await c.waitFor('}');
    expect(c.answer()).toMatchObject({ status: 413, body: { error: expect.any(String) } });
    expect(await snapshot(server.app.database.db)).toBe(before);
  });

  it('are bounded by BODY_LIMIT_BYTES on every route, whatever the route allows itself', async () => {
    server = await startServer({ env: { BODY_LIMIT_BYTES: '2048' } });
    const ala = await register(server, '1001');
    const friends = (count: number) =>
      server.post('/api/profile/friends', {
        ...identityOf(ala),
        fbAccessToken: server.verifier.grant(ala.fbId),
        userFriends: Array.from({ length: count }, (_, i) => ({ id: String(10_000 + i) })),
      });
    expect((await friends(10)).statusCode).toBe(200);
    const large = await friends(200);
    expect(large.statusCode).toBe(413);
    expect(large.json()).toEqual({ error: expect.stringMatching(/2048 bytes/) });
  });
});

/** An upload of `entries` entries, each padded to some 7.5 KiB (a phone's are about 700 bytes). */
function paddedUpload(who: Identity, entries: number) {
  const logs = Array.from({ length: entries }, () => {
    const e = entry({ drink: 250 });
    e.log['diaryData'] = { note: 'x'.repeat(7_500) };
    return e;
  });
  return { ...identityOf(who), sendDate: NOW, sendDateCheck: NOW_ISO, logs };
}

/** A friends upload of 5 000 friends of some 330 bytes each (the provider's fields). */
function longFriendsList(server: TestServer, who: Identity) {
  return {
    ...identityOf(who),
    fbAccessToken: server.verifier.grant(who.fbId),
    userFriends: Array.from({ length: 5000 }, (_, i) => ({
      id: String(10_000 + i),
      name: 'n'.repeat(200),
      picture: 'p'.repeat(100),
    })),
  };
}

describe('the one body limit, BODY_LIMIT_BYTES', () => {
  const FOUR_MIB = { BODY_LIMIT_BYTES: String(4 * MIB) };
  interface Case {
    setting: string;
    env: Record<string, string>;
    sent: string;
    path: string;
    body: (server: TestServer, who: Identity) => unknown;
    /** The size of the body sent, in MiB: at least, below. */
    mib: [number, number];
    /** The limit named by the 413; undefined when the body is taken. */
    refusedAt?: number;
  }
  const CASES: Case[] = [
    {
      setting: '4 MiB',
      env: FOUR_MIB,
      sent: 'an upload of 1.5 MiB',
      path: '/api/profile/add.log',
      body: (_server, who) => paddedUpload(who, 200),
      mib: [1.4, 1.6],
    },
    {
      setting: '4 MiB',
      env: FOUR_MIB,
      sent: 'a friends list of 1.6 MiB',
      path: '/api/profile/friends',
      body: longFriendsList,
      mib: [1.4, 1.7],
    },
    {
      setting: '4 MiB',
      env: FOUR_MIB,
      sent: 'an upload above 4 MiB',
      path: '/api/profile/add.log',
      body: (_server, who) => paddedUpload(who, 530),
      mib: [4, 4.2],
      refusedAt: 4 * MIB,
    },
    {
      setting: 'the default',
      env: {},
      sent: 'an upload of 1.5 MiB',
      path: '/api/profile/add.log',
      body: (_server, who) => paddedUpload(who, 200),
      mib: [1.4, 1.6],
      refusedAt: MIB,
    },
    {
      setting: 'the default',
      env: {},
      sent: 'a friends list of 1.6 MiB',
      path: '/api/profile/friends',
      body: longFriendsList,
      mib: [1.4, 1.7],
      refusedAt: MIB,
    },
    // A body of a few fields is a few KiB when valid: its routes read 64 KiB of any setting.
    {
      setting: '4 MiB',
      env: FOUR_MIB,
      sent: 'a ranking request of 100 KiB',
      path: '/api/stats/ranking',
      body: (_server, who) => ({ ...identityOf(who), padding: 'x'.repeat(100 * 1024) }),
      mib: [0.09, 0.11],
      refusedAt: 64 * 1024,
    },
  ];

  it.each(CASES)('set to $setting: $sent', async ({ env, path, body, mib, refusedAt }) => {
    server = await startServer({ env });
    const ala = await register(server, '1001');
    const payload = JSON.stringify(body(server, ala));
    expect(payload.length / MIB).toBeGreaterThanOrEqual(mib[0]);
    expect(payload.length / MIB).toBeLessThan(mib[1]);
    const before = await snapshot(server.app.database.db);
    const response = await server.post(path, payload);
    if (refusedAt === undefined) {
      expect(response.statusCode).toBe(200);
      if (path === '/api/profile/add.log') {
        expect(response.json()).toMatchObject({ received: 200, stored: 200, refused: [] });
      }
      return;
    }
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({
      error: `The request body is larger than the ${refusedAt} bytes read at this address.`,
    });
    expect(response.headers['connection']).toBe('close');
    expect(await snapshot(server.app.database.db)).toBe(before);
  });
});

describe('bodies being read at once from one address', () => {
  it('are bounded: one more is refused with 429 until one has arrived, other addresses go on', async () => {
    server = await startServer({ env: { BODIES_PER_ADDRESS: '2' } });
    const port = await listen(server);
    const head = postHead('/api/stats/ranking', {
      'content-type': 'application/json',
      'content-length': 100,
    });
    const slow = [client(port), client(port)];
    for (const c of slow) {
      await c.connected;
      c.send(`${head}{"fbId":`);
    }
    // Both slow bodies are being read: a third from the same address is not.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const third = await fetch(`http://127.0.0.1:${port}/api/stats/ranking`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(third.status).toBe(429);
    expect(await third.json()).toEqual({ error: expect.stringMatching(/at once/) });
    expect(third.headers.get('retry-after')).toBe('1');

    // One of them gives up: its place is free again.
    slow[0]?.close();
    await slow[0]?.closed;
    await new Promise((resolve) => setTimeout(resolve, 50));
    const fourth = await fetch(`http://127.0.0.1:${port}/api/stats/ranking`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(fourth.status).toBe(400);
    // Requests without a body are not held back.
    expect((await fetch(`http://127.0.0.1:${port}/social/accounts`)).status).toBe(200);
  });

  it('count per address: another address is not held back by the first', async () => {
    server = await startServer({ env: { BODIES_PER_ADDRESS: '1' } });
    const port = await listen(server);
    const c = client(port);
    await c.connected;
    c.send(
      `${postHead('/api/stats/ranking', { 'content-type': 'application/json', 'content-length': 100 })}{`,
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    const other = await server.app.inject({
      method: 'POST',
      url: '/api/stats/ranking',
      headers: { 'content-type': 'application/json' },
      payload: '{}',
      remoteAddress: '10.0.0.9',
    });
    expect(other.statusCode).toBe(400);
  });
});
