import { ApiError } from '../errors';
import { ProviderUnavailableError } from '../social/types';
import type { ApiRoute } from './context';
import { fbIdSchema, text } from './schemas';

const schema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['fbId', 'phoneId', 'userData', 'fbAccessToken'],
    properties: {
      fbId: fbIdSchema,
      phoneId: text(200, 1),
      userData: {
        type: 'object',
        additionalProperties: false,
        // The provider may withhold any of them (no e-mail permission, no gender given).
        properties: { userName: text(100), sex: text(40), email: text(254) },
      },
      /** The login provider's access token: proof that the caller is the owner of fbId. */
      fbAccessToken: text(4096, 1),
      /** The code of the recommendation link the application was opened with, sent once. */
      referralCode: text(64),
    },
  },
  response: {
    200: {
      type: 'object',
      properties: { authToken: { type: 'string' }, recommendLink: { type: 'string' } },
    },
  },
} as const;

const registerRoute: ApiRoute = async (app, ctx) => {
  const { rateLimits } = ctx.config;
  app.post(
    '/profile/register',
    {
      schema,
      config: {
        rateLimit: { max: rateLimits.registerPerAddress, timeWindow: rateLimits.windowMs },
      },
    },
    async (request) => {
      const { phoneId, userData, fbAccessToken, referralCode } = request.body;
      const fbId = String(request.body.fbId);
      let verification;
      try {
        verification = await ctx.verifier.verify(fbAccessToken);
      } catch (error) {
        if (!(error instanceof ProviderUnavailableError)) throw error;
        request.log.warn({ reason: error.message }, 'login provider unavailable');
        throw new ApiError(503, 'The login provider cannot be reached; try again later.');
      }
      if (!verification.ok || verification.id !== fbId) {
        throw new ApiError(401, 'The login token is not valid for this user.');
      }
      // Friends who registered earlier see the newcomer from now on. The registration stands
      // without them: the phone's friends upload that follows asks the provider again.
      let friendFbIds: string[] | undefined;
      try {
        const friends = await ctx.verifier.friends(fbAccessToken);
        if (friends.ok) friendFbIds = friends.ids;
        else request.log.info({ reason: friends.reason }, 'no friends from the login provider');
      } catch (error) {
        if (!(error instanceof ProviderUnavailableError)) throw error;
        request.log.warn({ reason: error.message }, 'login provider unavailable for friends');
      }
      const { user, authToken } = await app.repos.users.register({
        fbId,
        phoneId,
        name: userData.userName?.trim() ?? '',
        sex: userData.sex ?? '',
        email: userData.email ?? '',
        referralCode: referralCode || undefined,
        now: ctx.clock.now(),
        friendFbIds,
      });
      return {
        authToken,
        recommendLink: `${ctx.config.publicBaseUrl}/?ref=${user.referral_code}`,
      };
    },
  );
};

export default registerRoute;
