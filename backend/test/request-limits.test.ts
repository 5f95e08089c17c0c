import { afterEach, describe, expect, it } from 'vitest';
import { identityOf, NOW_ISO, register, snapshot } from './support/fixtures';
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
