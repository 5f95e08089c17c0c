import type { FastifyInstance } from 'fastify';
import authPlugin from '../plugins/auth';
import rateLimitPlugin from '../plugins/rate-limit';
import addLogRoute from './add-log';
import changesRoute from './changes';
import type { ApiContext } from './context';
import errorReportRoute from './error-report';
import fitVoteRoute from './fit-vote';
import friendsRoute from './friends';
import friendsRankingRoute from './friends-ranking';
import friendsWaterRoute from './friends-water';
import historyRoute from './history';
import rankingRoute from './ranking';
import registerRoute from './register';

/**
 * The API under `/api`. The phone build calls it from another origin; no cookie or header of
 * ours carries identity (the tokens travel in the body), so any origin may call.
 */
export default async function apiRoutes(app: FastifyInstance, options: ApiContext) {
  // Only these go on: the scope's own options (its prefix) must not reach the routes.
  const ctx: ApiContext = {
    config: options.config,
    clock: options.clock,
    verifier: options.verifier,
  };
  app.addHook('onRequest', async (request, reply) => {
    void reply.header('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'POST')
        .header('access-control-allow-headers', 'content-type')
        .header('access-control-max-age', '600')
        .send();
    }
  });
  app.options('/*', (_request, reply) => reply.code(204).send());

  await app.register(rateLimitPlugin, { limits: ctx.config.rateLimits });
  await app.register(authPlugin, { limits: ctx.config.rateLimits });
  for (const route of [
    registerRoute,
    friendsRoute,
    addLogRoute,
    rankingRoute,
    friendsRankingRoute,
    friendsWaterRoute,
    fitVoteRoute,
    historyRoute,
    changesRoute,
    errorReportRoute,
  ]) {
    await app.register(route, ctx);
  }
}
