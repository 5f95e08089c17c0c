import type { Socket } from 'node:net';
import { Transform, type TransformCallback } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { RequestLimits } from '../config';
import { ApiError } from '../errors';

const tooLarge = (limit: number) =>
  new ApiError(413, `The request body is larger than the ${limit} bytes read at this address.`);

/** Passes a body on until it grows past the limit, then fails it: bodies sent in chunks too. */
class BoundedBody extends Transform {
  private seen = 0;
  constructor(
    private readonly limit: number,
    private readonly refused: () => void,
  ) {
    super();
  }
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.seen += chunk.length;
    if (this.seen > this.limit) {
      this.refused();
      done(tooLarge(this.limit));
    } else done(null, chunk);
  }
}

const hasBody = (request: FastifyRequest) =>
  request.headers['transfer-encoding'] !== undefined ||
  Number(request.headers['content-length'] ?? 0) > 0;

/**
 * Refuses what a phone never sends before reading it: a body above the limit of its route (by
 * its declared length at once, by its bytes as they come otherwise), and more bodies at once
 * from one client address than the bound. The tokens travel inside the bodies, so these
 * refusals come before anyone is known. A route's limit is its `bodyLimit` (the server's when it
 * sets none), never more than `BODY_LIMIT_BYTES`; every 413 is this plugin's, in one shape.
 */
export default fp<{ limits: RequestLimits }>(
  async (app, { limits }) => {
    const limitOf = (request: FastifyRequest) =>
      Math.min(request.routeOptions.bodyLimit, limits.bodyBytes);
    const reading = new Map<string, number>();
    const readers = new WeakMap<FastifyRequest, string>();
    const done = async (request: FastifyRequest) => {
      const address = readers.get(request);
      if (address === undefined) return;
      readers.delete(request);
      const left = (reading.get(address) ?? 1) - 1;
      if (left > 0) reading.set(address, left);
      else reading.delete(address);
    };

    app.addHook('onRequest', async (request, reply) => {
      const limit = limitOf(request);
      if (Number(request.headers['content-length'] ?? 0) > limit) {
        // The body stays unread: the connection goes with this answer.
        void reply.header('connection', 'close');
        throw tooLarge(limit);
      }
    });
    app.addHook('preParsing', async (request, reply, payload) => {
      if (!hasBody(request)) return payload;
      const address = request.ip;
      const busy = reading.get(address) ?? 0;
      if (busy >= limits.bodiesPerAddress) {
        void reply.header('connection', 'close').header('retry-after', 1);
        throw new ApiError(429, 'Too many requests are being sent at once from this address.');
      }
      reading.set(address, busy + 1);
      readers.set(request, address);
      const body = new BoundedBody(limitOf(request), () => {
        // The rest of the body stays unread: the connection goes with the answer.
        void reply.header('connection', 'close');
      });
      payload.on('error', (error) => body.destroy(error));
      return payload.pipe(body);
    });
    app.addHook('preValidation', done);
    app.addHook('onResponse', done);
    app.addHook('onRequestAbort', done);
  },
  { name: 'kroplanka-request-limits', fastify: '5.x' },
);

/**
 * Bounds the connections one remote address holds open: a sender trickling its requests cannot
 * take the descriptors every other client needs. Over the bound a connection is closed at once.
 */
export function boundSocketsPerAddress(
  server: { on(event: 'connection', listener: (socket: Socket) => void): unknown },
  bound: number,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= bound) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
