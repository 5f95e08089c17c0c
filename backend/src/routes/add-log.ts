import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../errors';
import { sessionOf } from '../plugins/auth';
import type { ReadBody } from '../uploads/read-upload';
import { startUploadReaders } from '../uploads/readers';
import { MAX_UPLOAD_BYTES } from '../uploads/schema';
import type { ApiContext } from './context';
import { statusOk } from './schemas';

const response = {
  200: {
    ...statusOk,
    properties: {
      ...statusOk.properties,
      received: { type: 'integer' },
      stored: { type: 'integer' },
    },
  },
} as const;

export default async function addLogRoute(app: FastifyInstance, ctx: ApiContext) {
  // An upload may be megabytes of JSON: it is parsed, checked against its schema and read on a
  // reader thread; this thread only hands its bytes there, and what was read on to storage.
  const readers = startUploadReaders(ctx.config.uploadReaders);
  app.addHook('onClose', () => readers.stop());
  // A thread takes a moment to start: a listening server has one ready for its first upload.
  app.addHook('onListen', async () => readers.warm());
  const bodies = new WeakMap<FastifyRequest, Buffer>();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
    (request, body, done) => {
      bodies.set(request, typeof body === 'string' ? Buffer.from(body) : body);
      done(null, undefined);
    },
  );

  app.post<{ Body: ReadBody }>(
    '/profile/add.log',
    {
      schema: { response },
      bodyLimit: MAX_UPLOAD_BYTES,
      config: { auth: 'device' },
      preValidation: async (request) => {
        const body = bodies.get(request);
        bodies.delete(request);
        if (body === undefined) throw new ApiError(400, 'body must be of type object');
        const read = await readers.read(body, ctx.config.contestTimeZone, ctx.clock.now());
        if (!read.ok) throw new ApiError(400, read.message);
        request.body = read.body;
      },
    },
    async (request) => {
      const session = sessionOf(request);
      const result = await app.repos.activity.ingest(
        session.userId,
        request.body.entries,
        ctx.clock.now(),
      );
      return { status: 'ok', ...result };
    },
  );
}
