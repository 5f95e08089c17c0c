import type { LoginStatus, SocialLogin } from '../types';
import type { FacebookLike, ShareLike } from './plugins';
import { logFailure } from '../dev-log';

export const GRAPH_URL = 'https://graph.facebook.com';
/** The profile fields the connect flow reads. */
export const ME_FIELDS = ['id', 'first_name', 'gender', 'email'] as const;

export interface NativeSocialDeps {
  facebook: FacebookLike;
  share: ShareLike;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  graphUrl?: string;
}

/**
 * The social login through the provider's native SDK (community Facebook login plugin).
 * `/me` goes through the SDK; `/me/friends`, which the plugin does not offer, goes to the
 * Graph API with the access token in the Authorization header (never in the address, which
 * ends up in logs). The permissions of a Graph request are those the login asked for.
 *
 * Sharing uses the phone's share sheet rather than the provider's feed dialog: the dialog
 * needs the provider's application id and a redirect address in the application, the sheet
 * needs neither, offers the provider's own application where it is installed (and any other),
 * and says whether something was chosen.
 */
export function createNativeSocialLogin(deps: NativeSocialDeps): SocialLogin {
  const { facebook, share } = deps;
  const graphUrl = (deps.graphUrl ?? GRAPH_URL).replace(/\/+$/, '');
  let token = '';

  return {
    async loginStatus(): Promise<LoginStatus> {
      const { accessToken } = await facebook.getCurrentAccessToken();
      token = accessToken && !accessToken.isExpired ? accessToken.token : '';
      return token ? 'connected' : 'unknown';
    },

    async login(permissions) {
      try {
        const { accessToken } = await facebook.login({ permissions: [...permissions] });
        token = accessToken?.token ?? '';
      } catch (error) {
        logFailure('the Facebook login', error);
        token = '';
      }
      return token !== '';
    },

    async graph(path) {
      if (path === '/me') return facebook.getProfile({ fields: ME_FIELDS });
      if (!token) throw new Error('not logged in');
      const response = await deps.fetch(`${graphUrl}${path}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      if (!response.ok) throw new Error(`Graph API answered ${response.status}`);
      return (await response.json()) as unknown;
    },

    accessToken: () => token,

    async shareFeed(link, caption) {
      if (!link) return false;
      try {
        await share.share({
          title: 'Kroplanka',
          text: caption,
          url: link,
          dialogTitle: 'Poleć aplikację',
        });
        return true;
      } catch (error) {
        // Closing the sheet without choosing is refused by the plugin, too.
        logFailure('sharing the recommendation', error);
        return false;
      }
    },

    pictureUrl: (fbId, width, height) =>
      `${graphUrl}/${encodeURIComponent(fbId)}/picture?width=${width}&height=${height}`,
  };
}
