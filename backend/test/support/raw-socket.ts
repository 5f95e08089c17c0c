import { connect, type Socket } from 'node:net';
import type { TestServer } from './server';

/** The server listening on a free port of 127.0.0.1; returns that port. */
export async function listen(server: TestServer): Promise<number> {
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('not listening');
  return address.port;
}

/** A plain TCP connection that records what the server sends and when it hangs up. */
export class RawClient {
  readonly socket: Socket;
  received = '';
  /** Milliseconds from the connection to the server closing it, once it has. */
  closedAfter: number | undefined;
  readonly connected: Promise<void>;
  readonly closed: Promise<void>;
  private readonly started = performance.now();

  constructor(port: number) {
    this.socket = connect({ host: '127.0.0.1', port });
    this.socket.setEncoding('utf8');
    this.socket.on('data', (chunk: string) => (this.received += chunk));
    // A reset from the server counts as closing, like an orderly end.
    this.socket.on('error', () => undefined);
    this.connected = new Promise((resolve) => this.socket.once('connect', () => resolve()));
    this.closed = new Promise((resolve) =>
      this.socket.once('close', () => {
        this.closedAfter = performance.now() - this.started;
        resolve();
      }),
    );
  }

  send(text: string): void {
    this.socket.write(text);
  }

  /** Resolves once the server's answer so far contains `text`. */
  async waitFor(text: string, timeoutMs = 5000): Promise<void> {
    const until = performance.now() + timeoutMs;
    while (!this.received.includes(text)) {
      if (performance.now() > until) throw new Error(`no "${text}" in: ${this.received}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  /** The status and the JSON body of the first answer. */
  answer(): { status: number; body: unknown; head: string } {
    const [head = '', body = ''] = this.received.split('\r\n\r\n');
    const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
    return { status, head: head.toLowerCase(), body: body ? JSON.parse(body) : undefined };
  }

  close(): void {
    this.socket.destroy();
  }
}

/** A POST with the given headers; the body, when given, is sent in the same write. */
export function postHead(path: string, headers: Record<string, string | number>): string {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return [`POST ${path} HTTP/1.1`, 'host: 127.0.0.1', ...lines, '', ''].join('\r\n');
}
