import type { Application } from '../core/application';
import { changeProfile } from '../core/profile';
import { hideMask, LOADING_TEXT, showMask } from '../ui/mask';
import { logFailure } from '../platform/dev-log';
import { identity, post } from './api';
import type { HistoryOffer } from '../core/hooks';
import type { Changes } from './changes';
import type { LogUpload } from './log-upload';

/** What connecting hands on to: the waiting log entries, and the account's history. */
export interface Account {
  logs: Pick<LogUpload, 'sendWaiting'>;
  changes: Pick<Changes, 'offerHistory'>;
}
import * as R from '../core/records';

export const NO_INTERNET = 'Brak połączenia z Internetem, spróbuj później';
export const SERVER_FAILED = 'Nie udało się połączyć z serwerem. Spróbuj ponownie później.';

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
 * The one connect flow: log in, read the profile, register with the API server (token and
 * recommendation link), upload the friends with a fresh access token, send the log entries
 * that waited, then the caller's end step. The id and the token are written together, only
 * after a registration that succeeded: any failure leaves the user not connected, so that the
 * connect screens offer to connect again. The loading mask covers the screen from the start
 * until the end step; every way out removes it, also an unforeseen failure on the way (which
 * never reaches the caller: the tap that started the flow has nobody to hand it to).
 */
export async function connect(
  app: Application,
  account: Account,
  endStep: (history: HistoryOffer) => void,
): Promise<void> {
  showMask(LOADING_TEXT);
  try {
    await connectSteps(app, account, endStep);
  } catch (error) {
    logFailure('connecting with Facebook', error);
    hideMask();
  }
}

async function connectSteps(
  app: Application,
  account: Account,
  endStep: (history: HistoryOffer) => void,
): Promise<void> {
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
    return stop(SERVER_FAILED);
  }
  const id = text(me.id);
  if (!/^\d+$/.test(id) || /^0+$/.test(id)) return stop(SERVER_FAILED);
  const user = R.user(stores);
  if (!user) return stop();
  // As the user record holds it: a number while it is exact, the digits beyond that.
  const fbId = Number.isSafeInteger(Number(id)) ? Number(id) : id.replace(/^0+/, '');
  const profile = { userName: text(me.first_name), sex: text(me.gender), email: text(me.email) };

  const referral = platform.referrals.pending();
  const registration = await post(app, '/api/profile/register', {
    fbId,
    phoneId: await platform.device.id(),
    userData: profile,
    fbAccessToken: social.accessToken(),
    ...(referral ? { referralCode: referral } : {}),
  });
  const answer = registration.json as { authToken?: unknown; recommendLink?: unknown } | undefined;
  const token = registration.ok && answer && typeof answer === 'object' ? answer.authToken : '';
  if (typeof token !== 'string' || token === '') {
    // No answer at all (offline, timed out) is the lack of Internet; anything else the server's.
    return stop(registration.status === 0 ? NO_INTERNET : SERVER_FAILED);
  }
  if (referral) platform.referrals.sent();
  changeProfile(app.ctx, {
    ...profile,
    recommendLink: text(answer?.recommendLink),
    ...R.apiTokenField(token),
    idFb: fbId,
  });

  // The server asks the provider itself; the list read here only shows the phone saw one.
  let friends: unknown;
  try {
    friends = ((await social.graph('/me/friends', LOGIN_PERMISSIONS)) as { data?: unknown } | null)
      ?.data;
  } catch (error) {
    logFailure('reading the Facebook friends', error);
    friends = undefined;
  }
  await post(app, '/api/profile/friends', {
    ...(await identity(app)),
    fbAccessToken: social.accessToken(),
    ...(friends === undefined ? {} : { userFriends: friends }),
  });
  // A token refused already (the server forgot the user meanwhile) has been forgotten here too.
  if (!R.isConnected(user)) return stop(SERVER_FAILED);
  account.logs.sendWaiting();
  // A new device (or a cleared one) is offered the history the account already has, before
  // the end step: a returning user on the intro then needs no setup.
  const history = await account.changes.offerHistory().catch((error: unknown): HistoryOffer => {
    logFailure('offering the history', error);
    return { restored: false };
  });
  endStep(history);
}
