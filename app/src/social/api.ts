import type { Application } from '../core/application';
import { changeProfile } from '../core/profile';
import { apiBaseUrl } from '../core/config';
import * as R from '../core/records';
import { logFailure } from '../platform/dev-log';

/** A request that has not answered after this long counts as failed. */
export const REQUEST_TIMEOUT_MS = 20_000;

export interface ApiAnswer {
  ok: boolean;
  status: number;
  /** The answer read as JSON; undefined when it is not JSON (or there was no answer). */
  json: unknown;
}

export type ApiPath =
  | '/api/profile/register'
  | '/api/profile/friends'
  | '/api/stats/ranking'
  | '/api/profile/friends.ranking'
  | '/api/profile/friends.water'
  | '/api/profile/add.app.fit'
  | '/api/stats/log'
  | '/api/profile/add.log'
  | '/api/profile/changes';

function parse(text: string, path: ApiPath): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    // An empty body is an answer without content, not a fault.
    if (text.trim() !== '') logFailure(`reading the answer of ${path}`, error);
    return undefined;
  }
}

/** The identity fields of every call, read from the user record at the moment of the call. */
export async function identity(
  app: Application,
): Promise<{ fbId: number | string; phoneId: string; authToken: string }> {
  const user = R.user(app.ctx.stores);
  return {
    fbId: R.fbId(user),
    phoneId: await app.ctx.platform.device.id(),
    authToken: R.apiToken(user),
  };
}

/** The server no longer knows the token this call carried. */
export const isSignedOut = (answer: ApiAnswer): boolean => answer.status === 401;

/**
 * Forgets the server's token together with the id, so that the user counts as not connected
 * and the social screens offer to connect again. The unsent log entries stay for after that.
 * Only the token that was refused is forgotten: a connection made meanwhile stays.
 */
function forgetRefusedToken(app: Application, refused: unknown): void {
  const user = R.user(app.ctx.stores);
  if (!user || typeof refused !== 'string' || refused === '' || R.apiToken(user) !== refused)
    return;
  changeProfile(app.ctx, { ...R.apiTokenField(''), idFb: 0 });
}

/**
 * POSTs a JSON body to the API server; never rejects: a failure is an answer that is not ok.
 * A 401 to a call that carried the token means that token is no longer valid.
 */
export async function post(
  app: Application,
  path: ApiPath,
  body: Record<string, unknown>,
): Promise<ApiAnswer> {
  try {
    const response = await app.ctx.platform.http.postJson(
      `${apiBaseUrl()}${path}`,
      body,
      REQUEST_TIMEOUT_MS,
    );
    const answer = {
      ok: response.status >= 200 && response.status < 300,
      status: response.status,
      json: parse(response.text, path),
    };
    if (isSignedOut(answer) && path !== '/api/profile/register')
      forgetRefusedToken(app, body['authToken']);
    return answer;
  } catch (error) {
    logFailure(`the request ${path}`, error);
    return { ok: false, status: 0, json: undefined };
  }
}
