import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './context';
import { body, rankingAnswer, type IdentityBody } from './schemas';

const schema = { body: body({}), response: { 200: rankingAnswer } } as const;

export default async function rankingRoute(app: FastifyInstance, _ctx: ApiContext) {
  app.post<{ Body: IdentityBody }>(
    '/stats/ranking',
    { schema, config: { auth: 'device' } },
    async () => ({ ranking: await app.repos.rankings.contest() }),
  );
}
