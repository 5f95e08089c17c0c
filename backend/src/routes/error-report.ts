import { sessionOf } from '../plugins/auth';
import type { ApiRoute } from './context';
import { body, PLAIN_TEXT, statusOk } from './schemas';

const schema = {
  // The phone sends no phoneId here, so any device of the user may report.
  body: body(
    {
      errorCode: {
        type: ['string', 'integer'],
        maxLength: 64,
        pattern: PLAIN_TEXT,
        minimum: -1e9,
        maximum: 1e9,
      },
    },
    ['errorCode'],
    { phoneId: false },
  ),
  response: { 200: statusOk },
} as const;

const errorReportRoute: ApiRoute = async (app, ctx) => {
  app.post('/stats/log', { schema, config: { auth: 'user' } }, async (request) => {
    const { userId } = sessionOf(request);
    await app.repos.clientErrors.add(userId, String(request.body.errorCode), ctx.clock.now());
    return { status: 'ok' };
  });
};

export default errorReportRoute;
