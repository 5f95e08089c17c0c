import { ApiError } from '../errors';
import { sessionOf } from '../plugins/auth';
import { ProviderUnavailableError, type SocialVerifier } from '../social/types';
import type { ApiRoute } from './context';
import { body, fbIdSchema, statusOk, text } from './schemas';

export const MAX_FRIENDS = 5000;

const schema = {
  body: body({
    /**
     * The list the phone read from the provider. It proves nothing (anyone can write any id), so
     * it is checked for shape and not used: the server asks the provider itself.
     */
    userFriends: {
      type: 'array',
      maxItems: MAX_FRIENDS,
      items: {
        type: 'object',
        required: ['id'],
        // Other fields the provider may add are accepted and not kept.
        maxProperties: 20,
        properties: { id: fbIdSchema, name: text(200) },
      },
    },
    /** The login provider's access token, fresh: the friends are asked with it. */
    fbAccessToken: text(4096, 1),
  }),
  response: {
    200: { ...statusOk, properties: { ...statusOk.properties, friends: { type: 'integer' } } },
  },
} as const;

const UNCHANGED =
  'The friends are learnt from the login provider only: send a valid fbAccessToken of this ' +
  'user. Nothing was changed';

/**
 * The friends of the token's owner as the provider lists them, when the token is this user's;
 * the reason otherwise. A provider that cannot be asked is a 503, as at registration.
 */
export async function providerFriends(
  verifier: SocialVerifier,
  fbId: string,
  accessToken: string,
): Promise<{ ok: true; ids: string[] } | { ok: false; reason: string }> {
  try {
    const verification = await verifier.verify(accessToken);
    if (!verification.ok) return verification;
    if (verification.id !== fbId) return { ok: false, reason: 'the token is another user’s' };
    return await verifier.friends(accessToken);
  } catch (error) {
    if (!(error instanceof ProviderUnavailableError)) throw error;
    throw new ApiError(503, 'The login provider cannot be reached; try again later.');
  }
}

const friendsRoute: ApiRoute = async (app, ctx) => {
  app.post(
    '/profile/friends',
    // A list: the whole of BODY_LIMIT_BYTES (other bodies are bounded tighter, `server.ts`).
    { schema, bodyLimit: ctx.config.requestLimits.bodyBytes, config: { auth: 'device' } },
    async (request) => {
      const session = sessionOf(request);
      const token = request.body.fbAccessToken;
      if (token === undefined) throw new ApiError(403, `${UNCHANGED}.`);
      const answer = await providerFriends(ctx.verifier, session.fbId, token);
      if (!answer.ok) throw new ApiError(403, `${UNCHANGED} (${answer.reason}).`);
      const me = await app.repos.users.byFbId(session.fbId);
      if (!me) throw new ApiError(401, 'The user is not registered.');
      const stored = await app.repos.friends.confirm(me, answer.ids);
      return { status: 'ok', friends: stored };
    },
  );
};

export default friendsRoute;
