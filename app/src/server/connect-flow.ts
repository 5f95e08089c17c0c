import type { Application } from '../core/application';
import { hideMask, LOADING_TEXT, showMask } from '../ui/mask';
import { logFailure } from '../platform/dev-log';
import { identity, post } from './api';
import * as R from '../core/records';

export const NO_INTERNET = 'Brak połączenia z Internetem, spróbuj później';

const LOGIN_PERMISSIONS = ['public_profile', 'email', 'user_friends'] as const;
const ME_PERMISSIONS = ['public_profile', 'email'] as const;

interface Me {
  id?: unknown;
  first_name?: unknown;
  gender?: unknown;
  email?: unknown;
}

const text = (v: unknown) =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

/**
 * The one connect flow: log in, read the profile into the user record, register with the API
 * server (token and recommendation link), upload the friends, then the caller's end step.
 * The loading mask covers the screen from the start until the end step; every way out removes it,
 * also an unforeseen failure on the way (which never reaches the caller: the tap that started
 * the flow has nobody to hand it to).
 */
export async function connect(app: Application, endStep: () => void): Promise<void> {
  showMask(LOADING_TEXT);
  try {
    await connectSteps(app, endStep);
  } catch (error) {
    logFailure('connecting with Facebook', error);
    hideMask();
  }
}

async function connectSteps(app: Application, endStep: () => void): Promise<void> {
  const { platform, stores } = app.ctx;
  const social = platform.socialLogin;
  const stop = (message?: string) => {
    hideMask();
    if (message) {
      platform.dialogs
        .alert(message, 'Wiadomość', 'OK')
        .catch((error: unknown) => logFailure('showing a connect message', error));
    }
  };

  const status = await social.loginStatus().catch((error: unknown) => {
    logFailure('asking for the Facebook login status', error);
    return 'unknown' as const;
  });
  // "not_authorized" logs in as for any status other than "connected".
  if (status !== 'connected') {
    const loggedIn = await social.login(LOGIN_PERMISSIONS).catch((error: unknown) => {
      logFailure('the Facebook login', error);
      return false;
    });
    if (!loggedIn) return stop(NO_INTERNET);
  }

  let me: Me;
  try {
    me = ((await social.graph('/me', ME_PERMISSIONS)) ?? {}) as Me;
  } catch (error) {
    logFailure('reading the Facebook profile', error);
    return stop();
  }
  const id = text(me.id);
  if (!/^\d+$/.test(id) || /^0+$/.test(id)) return stop();
  const user = R.user(stores);
  if (!user) return stop();
  user.set('idFb', id);
  user.set('userName', text(me.first_name));
  user.set('sex', text(me.gender));
  user.set('email', text(me.email));

  const who = await identity(app);
  const referral = platform.referrals.pending();
  const registration = await post(app, '/api/profile/register', {
    fbId: who.fbId,
    phoneId: who.phoneId,
    userData: { userName: user.get('userName'), sex: user.get('sex'), email: user.get('email') },
    fbAccessToken: social.accessToken(),
    ...(referral ? { referralCode: referral } : {}),
  });
  if (registration.ok && referral) platform.referrals.sent();
  const answer = registration.json as { authToken?: unknown; recommendLink?: unknown } | undefined;
  if (answer === undefined || answer === null || typeof answer !== 'object')
    return stop(NO_INTERNET);
  user.set('shoesSize', text(answer.authToken));
  user.set('recommendLink', text(answer.recommendLink));

  let friends: unknown;
  try {
    friends = ((await social.graph('/me/friends', LOGIN_PERMISSIONS)) as { data?: unknown } | null)
      ?.data;
  } catch (error) {
    logFailure('reading the Facebook friends', error);
    friends = undefined;
  }
  const after = await identity(app);
  await post(app, '/api/profile/friends', {
    ...after,
    ...(friends === undefined ? {} : { userFriends: friends }),
  });
  endStep();
}
