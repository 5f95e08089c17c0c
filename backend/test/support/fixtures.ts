import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Schema } from '../../src/db/schema';
import { addDays, dayOf, momentOf } from '../../src/domain/calendar';
import { NOW, TIME_ZONE, type TestServer } from './server';

export interface Identity {
  fbId: string;
  phoneId: string;
  authToken: string;
}

export interface Registered extends Identity {
  recommendLink: string;
}

let phones = 0;

/** Registers an account through the route, with a token the fake provider vouches for. */
export async function register(
  server: TestServer,
  fbId: string,
  extra: { name?: string; phoneId?: string; referralCode?: string } = {},
): Promise<Registered> {
  phones += 1;
  const phoneId = extra.phoneId ?? `phone-${phones}`;
  const response = await server.post('/api/profile/register', {
    fbId: Number(fbId),
    phoneId,
    userData: {
      userName: extra.name ?? `User ${fbId}`,
      sex: 'female',
      email: `${fbId}@example.com`,
    },
    fbAccessToken: server.verifier.grant(fbId),
    ...(extra.referralCode ? { referralCode: extra.referralCode } : {}),
  });
  if (response.statusCode !== 200) throw new Error(`registration failed: ${response.body}`);
  const answer = response.json<{ authToken: string; recommendLink: string }>();
  return { fbId, phoneId, authToken: answer.authToken, recommendLink: answer.recommendLink };
}

export const identityOf = ({ fbId, phoneId, authToken }: Identity) => ({
  fbId: Number(fbId),
  phoneId,
  authToken,
});

export const TODAY = dayOf(NOW, TIME_ZONE);
export const NOW_ISO = new Date(NOW).toISOString();
export const dayBefore = (days: number) => addDays(TODAY, -days);

export interface EntryOptions {
  day?: string;
  target?: number | string;
  drink?: number | string;
  /** Minutes after the day's midnight when the entry was made. */
  at?: number;
  name?: string;
  privacy?: 0 | 1 | '0' | '1';
}

/** A log entry as the phone makes one; a drink entry when `drink` is given. */
export function entry(options: EntryOptions = {}): { uuid: string; log: Record<string, unknown> } {
  const day = options.day ?? TODAY;
  const midnight = momentOf(day, 0, TIME_ZONE);
  const logDate = momentOf(day, options.at ?? 9 * 60, TIME_ZONE);
  return {
    uuid: randomUUID(),
    log: {
      logDate,
      userData: {
        userName: options.name ?? '',
        sex: 'female',
        weight: 60,
        training: '1',
        glassSize: 250,
        capacityUnit: 'ml',
        weightUnit: 'kg',
        privacyPolicy: options.privacy ?? 1,
        startDay: 420,
        finishDay: 1260,
      },
      diaryData: { isSport: 0, isSun: 0, isCoffee: 0, clickNumber: 3 },
      progressData: {
        totalDayWater: options.target ?? 2000,
        totalDayMagnesium: 45.5,
        dateDrink: midnight,
      },
      ...(options.drink === undefined
        ? {}
        : { drinkLogData: { drinkDate: logDate, drinkSize: options.drink } }),
      badgeLevelData: [{ xtypeName: 'badgeintro', level: '1', todayWin: '0' }],
    },
  };
}

export function upload(server: TestServer, who: Identity, logs: unknown[]) {
  return server.post('/api/profile/add.log', {
    ...identityOf(who),
    sendDate: NOW,
    sendDateCheck: NOW_ISO,
    logs,
  });
}

/**
 * Makes the given accounts the user's friends at the login provider (and only them, of the
 * ones they are not already friends with), then uploads the user's friends as the phone does,
 * with a fresh access token.
 */
export function setFriends(server: TestServer, who: Identity, friends: Identity[]) {
  for (const friend of friends) server.verifier.befriend(who.fbId, friend.fbId);
  return uploadFriends(server, who);
}

/** The phone's friends upload: a fresh access token and the list it read (proving nothing). */
export function uploadFriends(server: TestServer, who: Identity, claimed: string[] = []) {
  return server.post('/api/profile/friends', {
    ...identityOf(who),
    fbAccessToken: server.verifier.grant(who.fbId),
    userFriends: claimed.map((id) => ({ id, name: `Friend ${id}` })),
  });
}

export const TABLES = [
  'users',
  'sessions',
  'friend_links',
  'log_entries',
  'user_days',
  'drinks',
  'fit_votes',
  'client_errors',
] as const;

/** Every row of every table, for "nothing changed" checks. */
export async function snapshot(db: Kysely<Schema>): Promise<string> {
  const parts: unknown[] = [];
  for (const table of TABLES) {
    const rows = await db.selectFrom(table).selectAll().execute();
    parts.push(rows.map((row) => JSON.stringify(row)).sort());
  }
  return JSON.stringify(parts);
}

export async function pointsOf(server: TestServer, fbId: string) {
  return server.app.database.db
    .selectFrom('users')
    .select(['points', 'days_met', 'fit_votes', 'referrals'])
    .where('fb_id', '=', fbId)
    .executeTakeFirstOrThrow();
}
