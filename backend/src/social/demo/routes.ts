import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import type { RateLimits } from '../../config';
import { ApiError } from '../../errors';
import rateLimitPlugin from '../../plugins/rate-limit';
import { DEMO_ACCOUNTS, demoAccount, demoFriends, fullName, type DemoAccount } from './accounts';
import { avatarSvg } from './avatar';
import { shareDialogHtml } from './share-dialog';
import type { DemoTokens } from './tokens';

export interface StandInOptions {
  tokens: DemoTokens;
  publicBaseUrl: string;
  limits: RateLimits;
}

/** Where the stand-in lives; the application's demo login client calls these paths. */
export const STAND_IN_PREFIX = '/social';

const NOT_LOGGED_IN = 'Not logged in: the access token is missing, expired or not valid.';

const accountSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    first_name: { type: 'string' },
    gender: { type: 'string' },
    email: { type: 'string' },
    picture: { type: 'string' },
  },
} as const;

const sizeSchema = { type: 'string', pattern: '^[0-9]{1,4}$' } as const;

function accessToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header?.startsWith('Bearer ')) return header.slice('Bearer '.length).trim();
  const query = request.query as { access_token?: unknown } | undefined;
  return typeof query?.access_token === 'string' ? query.access_token : undefined;
}

/**
 * Accepts only a way back to this server: the address is resolved against this server's own
 * address first (a path such as `/..//host` becomes `//host` only once it is normalised, and
 * the page would then go there), and the resolved address is accepted when its origin is one
 * of ours. The page is given the resolved address, never the raw one. Browsers read `\` as `/`
 * and drop tabs and line breaks from addresses, so `/\host` or `/<tab>/host` would lead to
 * another site: any such character refuses the address.
 */
function safeRedirect(
  redirect: string | undefined,
  own: readonly string[],
  base: string,
): string | undefined {
  // eslint-disable-next-line no-control-regex -- control characters are what is refused here
  if (!redirect || /[\u0000-\u0020\u007f-\u009f\\]/.test(redirect)) return undefined;
  // Only a path or an absolute address: `evil.example/x` is no way back.
  if (!redirect.startsWith('/') && !/^[a-z][a-z0-9+.-]*:/i.test(redirect)) return undefined;
  let url: URL;
  try {
    url = new URL(redirect, base);
  } catch {
    return undefined;
  }
  return own.includes(url.origin) ? url.href : undefined;
}

/** The stand-in's routes; their request types are inferred from the schemas they declare. */
const standInRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: StandInOptions }> = async (
  app,
  options,
) => {
  const { tokens, publicBaseUrl, limits } = options;
  await app.register(rateLimitPlugin, { limits });

  const pictureUrl = (id: string) =>
    `${publicBaseUrl}${STAND_IN_PREFIX}/${id}/picture?width=80&height=80`;
  const describe = (a: DemoAccount) => ({
    id: a.id,
    name: fullName(a),
    first_name: a.firstName,
    gender: a.gender,
    email: a.email,
    picture: pictureUrl(a.id),
  });
  const loggedIn = (request: FastifyRequest): DemoAccount => {
    const token = accessToken(request);
    const id = token === undefined ? undefined : tokens.accountOf(token);
    const account = id === undefined ? undefined : demoAccount(id);
    if (!account) throw new ApiError(401, NOT_LOGGED_IN);
    return account;
  };

  app.get(
    '/accounts',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { accounts: { type: 'array', items: accountSchema } },
          },
        },
      },
    },
    () => ({ accounts: DEMO_ACCOUNTS.map(describe) }),
  );

  app.post(
    '/login',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['accountId'],
          properties: { accountId: { type: 'string', maxLength: 32 } },
        },
      },
    },
    (request) => {
      const account = demoAccount(request.body.accountId);
      if (!account) throw new ApiError(404, 'There is no demo account with this id.');
      const { accessToken: token, expiresIn } = tokens.issue(account.id);
      return {
        status: 'connected',
        authResponse: { accessToken: token, userID: account.id, expiresIn },
      };
    },
  );

  app.get('/login-status', (request) => {
    const token = accessToken(request);
    const id = token === undefined ? undefined : tokens.accountOf(token);
    if (!id || token === undefined) return { status: 'unknown' };
    return { status: 'connected', authResponse: { accessToken: token, userID: id } };
  });

  app.get(
    '/me',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              id: { type: 'string' },
              first_name: { type: 'string' },
              gender: { type: 'string' },
              email: { type: 'string' },
            },
          },
        },
      },
    },
    (request) => {
      const a = loggedIn(request);
      return { id: a.id, first_name: a.firstName, gender: a.gender, email: a.email };
    },
  );

  app.get('/me/friends', (request) => {
    const friends = demoFriends(loggedIn(request).id).map((f) => ({ id: f.id, name: fullName(f) }));
    return { data: friends, summary: { total_count: friends.length } };
  });

  app.get(
    '/:id/picture',
    {
      schema: {
        params: {
          type: 'object',
          // Always there: the route has no address without it.
          required: ['id'],
          properties: { id: { type: 'string', pattern: '^[0-9]{1,20}$' } },
        },
        querystring: { type: 'object', properties: { width: sizeSchema, height: sizeSchema } },
      },
    },
    (request, reply) => {
      const size = (value: string | undefined) =>
        Math.min(Math.max(Number(value ?? 50) || 50, 1), 1024);
      const width = size(request.query.width ?? request.query.height);
      const height = size(request.query.height ?? request.query.width);
      return reply
        .header('content-type', 'image/svg+xml')
        .header('access-control-allow-origin', '*')
        .header('cross-origin-resource-policy', 'cross-origin')
        .header('cache-control', 'public, max-age=86400')
        .send(avatarSvg(request.params.id, width, height));
    },
  );

  app.get(
    '/dialog/feed',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            link: { type: 'string', maxLength: 2000 },
            redirect_uri: { type: 'string', maxLength: 2000 },
          },
        },
      },
    },
    (request, reply) => {
      // Origins as the URL parser writes them: `http://host:80` is `http://host`.
      const own = [new URL(publicBaseUrl).origin];
      try {
        own.unshift(new URL(`${request.protocol}://${request.host}`).origin);
      } catch {
        // A Host header that is no host names no origin of ours.
      }
      // A path is resolved against the address the page is shown on.
      const redirect = safeRedirect(request.query.redirect_uri, own, own[0] ?? publicBaseUrl);
      const nonce = randomBytes(16).toString('base64');
      return reply
        .header('content-type', 'text/html; charset=utf-8')
        .header(
          'content-security-policy',
          `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
        )
        .header('cache-control', 'no-store')
        .send(shareDialogHtml(request.query.link ?? '', redirect, nonce));
    },
  );
};

export default standInRoutes;
