import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { RateLimits } from '../config';
import { ApiError } from '../errors';
import type { Session } from '../repositories/sessions';

/**
 * `device`: the token must have been issued to this fbId on this phoneId.
 * `user`: the token must belong to this fbId, on whichever device.
 */
export type AuthMode = 'device' | 'user';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode;
  }
  interface FastifyRequest {
    session: Session | null;
  }
}

interface IdentityFields {
  fbId?: number | string;
  phoneId?: string;
  authToken?: string;
}

const NOT_SIGNED_IN =
  'Not signed in: the authentication token does not belong to this user and device.';

/** The signed-in user of a route declared with `auth`. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new ApiError(401, NOT_SIGNED_IN);
  return request.session;
}

/** Checks the identity fields of the body after validation, then the per-user limit. */
export default fp<{ limits: RateLimits }>(
  async (app, { limits }) => {
    app.decorateRequest('session', null);
    const perUser = app.createRateLimit({
      max: limits.perUser,
      timeWindow: limits.windowMs,
      keyGenerator: (request) => `user:${request.session?.userId ?? ''}`,
    });

    app.addHook('preHandler', async (request, reply) => {
      const mode = request.routeOptions.config.auth;
      if (!mode) return;
      const body = request.body as IdentityFields;
      if (!body.authToken) throw new ApiError(401, NOT_SIGNED_IN);
      const session = await app.repos.sessions.find(body.authToken);
      if (
        !session ||
        session.fbId !== String(body.fbId) ||
        (mode === 'device' && session.phoneId !== body.phoneId)
      ) {
        throw new ApiError(401, NOT_SIGNED_IN);
      }
      request.session = session;
      const limit = await perUser(request);
      if (!limit.isAllowed && limit.isExceeded) {
        void reply.header('retry-after', limit.ttlInSeconds);
        throw new ApiError(
          429,
          `Too many requests from this user; try again in ${limit.ttlInSeconds} s.`,
        );
      }
    });
  },
  {
    name: 'kroplanka-auth',
    fastify: '5.x',
    dependencies: ['kroplanka-database', '@fastify/rate-limit'],
  },
);
