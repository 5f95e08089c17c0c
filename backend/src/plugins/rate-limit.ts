import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import type { RateLimits } from '../config';
import { ApiError } from '../errors';

/**
 * Limits per client address on every route of the scope it is registered in. The limits are
 * kept in this process: behind a load balancer each instance counts for itself.
 */
export default fp<{ limits: RateLimits }>(
  async (app, { limits }) => {
    await app.register(rateLimit, {
      global: true,
      max: limits.perAddress,
      timeWindow: limits.windowMs,
      cache: 100_000,
      errorResponseBuilder: (_request, context) =>
        new ApiError(context.statusCode, `Too many requests; try again in ${context.after}.`),
    });
  },
  { name: 'kroplanka-rate-limit', fastify: '5.x' },
);
