/*
 * Checks over TCP connections how the server treats requests that come late and connections that
 * are idle, too many or caught by a shutdown. The tests shorten the limits through the
 * environment, listen on a free port and write partial HTTP by hand, which an injected request
 * could not do. Waiting for a close is raced against a pause, so a connection that stays open
 * fails an expectation instead of hanging the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { listen, postHead, RawClient } from './support/raw-socket';
import { startServer, type TestServer } from './support/server';

let server: TestServer;
const clients: RawClient[] = [];
/**
 * Remembers every client it makes, so afterEach can close them even when a test fails halfway.
 */
const client = (port: number) => {
  const c = new RawClient(port);
  clients.push(c);
  return c;
};
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  for (const c of clients.splice(0)) c.close();
  await server.close();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Promises 40 bytes of body; until that many have followed, the request stays unfinished.
 */
const ranking = postHead('/api/stats/ranking', {
  'content-type': 'application/json',
  'content-length': 40,
});

describe('a request that does not arrive in time', () => {
  // The first case sends 10 of the 40 promised bytes; the second lacks the blank line that ends
  // the headers.
  it.each([
    ['a half-sent body', `${ranking}{"fbId":1,`],
    ['half-sent headers', 'POST /api/stats/ranking HTTP/1.1\r\nhost: 127.0.0.1\r\n'],
  ])('is answered 408 and closed within the time-out: %s', async (_label, sent) => {
    server = await startServer({ env: { REQUEST_TIMEOUT_MS: '300' } });
    const port = await listen(server);
    const c = client(port);
    await c.connected;
    c.send(sent);
    await Promise.race([c.closed, pause(3000)]);
    expect(c.closedAfter).toBeDefined();
    // Leaves 1200 ms of slack above the 300 ms limit for a slow machine.
    expect(c.closedAfter).toBeLessThan(1500);
    expect(c.answer()).toMatchObject({
      status: 408,
      body: { error: 'The request did not arrive in time.' },
    });
    expect(c.answer().head).toContain('x-content-type-options: nosniff');
  });

  it('is closed when it sends nothing at all', async () => {
    server = await startServer({ env: { REQUEST_TIMEOUT_MS: '300' } });
    const c = client(await listen(server));
    await c.connected;
    await Promise.race([c.closed, pause(3000)]);
    expect(c.closedAfter).toBeLessThan(1500);
  });

  it('is not cut short when it arrives in time, however slowly', async () => {
    server = await startServer({ env: { REQUEST_TIMEOUT_MS: '1000' } });
    const c = client(await listen(server));
    await c.connected;
    // The JSON takes 10 characters; spaces fill it to the 40 announced, and JSON allows them at
    // the end.
    const body = '{"fbId":1}'.padEnd(40, ' ');
    c.send(ranking);
    // Two halves of 20 bytes, each after 150 ms, take about 300 ms of the 1000 allowed.
    for (const part of [body.slice(0, 20), body.slice(20)]) {
      await pause(150);
      c.send(part);
    }
    await c.waitFor('}');
    // A 400 means the body was read and judged by its content; a time-out would give 408.
    expect(c.answer().status).toBe(400);
  });
});

describe('connections', () => {
  it('are closed once idle after an answer for the keep-alive time', async () => {
    server = await startServer({ env: { KEEP_ALIVE_TIMEOUT_MS: '200' } });
    const c = client(await listen(server));
    await c.connected;
    c.send('GET /social/accounts HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n');
    await c.waitFor('"accounts"');
    expect(c.closedAfter).toBeUndefined();
    await Promise.race([c.closed, pause(4000)]);
    // Node waits a second beyond the time-out so as not to close under a client's next request.
    expect(c.closedAfter).toBeLessThan(2500);
  });

  it('from one address are bounded: those over the bound are closed, the others kept', async () => {
    // The long request time-out keeps the held, unfinished requests from being closed for lateness
    // during the test.
    server = await startServer({ env: { SOCKETS_PER_ADDRESS: '3', REQUEST_TIMEOUT_MS: '60000' } });
    const port = await listen(server);
    const held = [client(port), client(port), client(port)];
    // All three must be in before the fourth connects, or another one could be the one over the
    // bound.
    await Promise.all(held.map((c) => c.connected));
    for (const c of held) c.send(`${ranking}{`);
    await pause(100);
    const over = client(port);
    await Promise.race([over.closed, pause(2000)]);
    expect(over.closedAfter).toBeDefined();
    expect(held.map((c) => c.closedAfter)).toEqual([undefined, undefined, undefined]);

    // Once one of them goes, a new connection is served again.
    held[0]?.close();
    await held[0]?.closed;
    // Gives the server a moment to notice that the client has gone and free its place.
    await pause(50);
    expect((await fetch(`http://127.0.0.1:${port}/social/accounts`)).status).toBe(200);
  });

  it('are not bounded by address behind a load balancer, where all share its address', async () => {
    server = await startServer({ env: { SOCKETS_PER_ADDRESS: '1', TRUST_PROXY: 'true' } });
    const port = await listen(server);
    const first = client(port);
    await first.connected;
    // The unfinished request keeps the first connection open, so the fetch below is a second one
    // despite the bound of 1.
    first.send(`${ranking}{`);
    await pause(50);
    expect((await fetch(`http://127.0.0.1:${port}/social/accounts`)).status).toBe(200);
  });
});

describe('shutting down', () => {
  it('answers a request that arrives while closing with 503 and an error', async () => {
    server = await startServer();
    const c = client(await listen(server));
    await c.connected;
    // The blank line is held back, so the request is still incomplete when closing begins.
    c.send('GET /social/accounts HTTP/1.1\r\nhost: 127.0.0.1\r\n');
    await pause(50);
    // Not awaited yet, because the request has to be completed while the server is closing.
    const closing = server.app.close();
    await pause(50);
    c.send('\r\n');
    await c.waitFor('}');
    expect(c.answer()).toMatchObject({ status: 503, body: { error: expect.any(String) } });
    // toMatchObject above tolerates further fields; this rules them out.
    expect(Object.keys(c.answer().body as object)).toEqual(['error']);
    await closing;
  });
});
