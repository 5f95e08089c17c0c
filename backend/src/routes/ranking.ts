import type { ApiRoute } from './context';
import { body, rankingAnswer } from './schemas';

const schema = { body: body({}), response: { 200: rankingAnswer } } as const;

const rankingRoute: ApiRoute = async (app, _ctx) => {
  app.post('/stats/ranking', { schema, config: { auth: 'device' } }, async () => ({
    ranking: await app.repos.rankings.contest(),
  }));
};

export default rankingRoute;
