import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Config } from './config';
import { systemClock, type Clock } from './domain/calendar';
import {
  ApiError,
  clientErrorAnswer,
  describeValidation,
  frameworkError,
  installErrorHandling,
} from './errors';
import appFiles from './plugins/app-files';
import databasePlugin from './plugins/database';
import requestLimits, { boundSocketsPerAddress } from './plugins/request-limits';
import securityHeadersPlugin, { securityHeaders } from './plugins/security-headers';
import apiRoutes from './routes';
import { VALIDATOR_OPTIONS } from './routes/schemas';
import { seedDemoActivity } from './social/demo/seed';
import standInRoutes, { STAND_IN_PREFIX } from './social/demo/routes';
import { demoTokens } from './social/demo/tokens';
import { facebookVerifier } from './social/facebook';
import type { SocialVerifier } from './social/types';

export interface ServerOptions {
  config: Config;
  clock?: Clock;
  /** Replaces the provider's token check (tests). */
  verifier?: SocialVerifier;
  /** Used by the provider's token check; the global fetch by default. */
  fetch?: typeof fetch;
  /** Fills an empty database with the demo story when the stand-in is on (default true). */
  seedDemo?: boolean;
  logger?: FastifyServerOptions['logger'];
}

/**
 * The most a body of a few fields is read: every route's but the two that carry lists (the
 * upload and the friends list), which read the whole of `BODY_LIMIT_BYTES`. Such a body is a few
 * KiB when valid (its texts are bounded); a lower setting bounds these routes too.
 */
export const FIELDS_BODY_BYTES = 64 * 1024;

/** Logged addresses never carry an access token. */
const redactUrl = (url: string) => url.replace(/(access_token=)[^&]*/g, '$1[hidden]');

/** Builds the whole server without listening: `inject` in tests, `listen` in main. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { config } = options;
  const clock = options.clock ?? systemClock;
  const limits = config.requestLimits;
  const headers = securityHeaders(config);
  const app = Fastify({
    logger: options.logger ?? {
      level: config.logLevel,
      serializers: {
        req: (request) => ({
          method: request.method,
          url: redactUrl(request.url),
          hostname: request.hostname,
          remoteAddress: request.ip,
          remotePort: request.socket.remotePort ?? 0,
        }),
      },
    },
    trustProxy: config.trustProxy,
    // Most bodies are a few identity fields; the routes that carry lists read the whole setting,
    // and no route reads more than it (the request-limits plugin).
    bodyLimit: Math.min(FIELDS_BODY_BYTES, limits.bodyBytes),
    ajv: { customOptions: VALIDATOR_OPTIONS },
    schemaErrorFormatter: describeValidation,
    // A request still arriving after the time-out is answered 408 and its connection closed.
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.requestTimeoutMs,
      // Node looks for late requests this often: a tenth of the time-out keeps it close.
      connectionsCheckingInterval: Math.min(1000, Math.max(25, limits.requestTimeoutMs / 10)),
    },
    clientErrorHandler: clientErrorAnswer(headers),
    frameworkErrors: frameworkError(headers),
    // Answered by the hook below, in the shape of every other failure.
    return503OnClosing: false,
  });
  installErrorHandling(app);
  if (limits.socketsPerAddress !== undefined) {
    boundSocketsPerAddress(app.server, limits.socketsPerAddress);
  }
  await app.register(securityHeadersPlugin, { headers });
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!closing) return;
    void reply.header('connection', 'close');
    throw new ApiError(503, 'The server is shutting down; try again in a moment.');
  });
  await app.register(requestLimits, { limits });

  await app.register(databasePlugin, {
    settings: {
      databaseUrl: config.databaseUrl,
      dataDir: config.dataDir,
      pgPoolSize: config.pgPoolSize,
    },
    rankingCacheMs: config.rankingCacheMs,
  });

  let verifier = options.verifier;
  if (config.socialLogin === 'demo') {
    const tokens = demoTokens(config.demoLoginSecret, clock);
    verifier ??= tokens;
    await app.register(standInRoutes, {
      prefix: STAND_IN_PREFIX,
      tokens,
      publicBaseUrl: config.publicBaseUrl,
      limits: config.rateLimits,
    });
    if (options.seedDemo ?? true) {
      await seedDemoActivity({ repos: app.repos, clock, timeZone: config.contestTimeZone });
    }
  } else if (config.facebook) {
    const { appId, appSecret, jwksUrl } = config.facebook;
    verifier ??= facebookVerifier({
      appId,
      appSecret,
      ...(jwksUrl ? { jwksUrl } : {}),
      now: () => clock.now(),
      ...(options.fetch ? { fetch: options.fetch } : {}),
    });
  }
  if (!verifier) throw new Error('No way to check login tokens is configured.');

  await app.register(apiRoutes, { prefix: '/api', config, clock, verifier });
  await app.register(appFiles, { root: config.appDir, androidApp: config.androidApp });
  return app;
}
