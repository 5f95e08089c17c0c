import { randomUUID } from 'node:crypto';
import { addDays, dayOf, momentOf, type Clock } from '../../domain/calendar';
import { factsOf, ingestMoment, type LogEntry } from '../../domain/log-entry';
import type { Repositories } from '../../repositories';
import { DEMO_ACCOUNTS, demoFriends } from './accounts';
import { logSnapshot } from './snapshots';

/** Who joined through whose recommendation link (indexes into the demo accounts). */
const REFERRED_BY: Record<number, number> = { 2: 0, 4: 0, 7: 1 };

/** A small seeded generator, so that every empty start shows the same story. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface SeedSettings {
  repos: Repositories;
  clock: Clock;
  timeZone: string;
  /** Days of activity up to and including today. */
  days?: number;
}

/**
 * Fills an empty database with the demo accounts and a few weeks of their drinking, votes and
 * referrals, through the same repositories that the routes use, so the figures add up exactly
 * as uploads would make them. Today's votes are left open. Does nothing on a database with users.
 */
export async function seedDemoActivity({
  repos,
  clock,
  timeZone,
  days = 21,
}: SeedSettings): Promise<boolean> {
  if ((await repos.users.count()) > 0) return false;
  const random = seededRandom(20_240_601);
  const now = clock.now();
  const today = dayOf(now, timeZone);

  const users = [];
  for (const [index, account] of DEMO_ACCOUNTS.entries()) {
    const referrerIndex = REFERRED_BY[index];
    const referrer = referrerIndex === undefined ? undefined : users[referrerIndex];
    const user = await repos.users.create({
      fbId: account.id,
      name: account.firstName,
      sex: account.gender,
      email: account.email,
      referralCode: referrer?.referral_code,
      registeredAt: momentOf(addDays(today, index - days - 7), 9 * 60 + index * 17, timeZone),
    });
    if (!user) return false;
    users.push(user);
  }

  for (const [index, account] of DEMO_ACCOUNTS.entries()) {
    const user = users[index];
    if (!user) continue;
    await repos.friends.confirm(
      user,
      demoFriends(account.id).map((f) => f.id),
    );
  }

  const clicks = DEMO_ACCOUNTS.map(() => 0);
  const daysMet = DEMO_ACCOUNTS.map(() => 0);
  for (let back = days - 1; back >= 0; back -= 1) {
    const day = addDays(today, -back);
    const midnight = momentOf(day, 0, timeZone);
    for (const [index, account] of DEMO_ACCOUNTS.entries()) {
      const user = users[index];
      if (!user) continue;
      const sporty = random() < 0.25;
      const target =
        account.baseTarget + (sporty ? 500 : 0) + Math.round((random() - 0.5) * 20) * 10;
      const reaches = random() < account.diligence;
      const volume = reaches
        ? target + Math.floor(random() * 3) * account.glassSize
        : Math.round(target * (0.35 + 0.55 * random()));
      const glasses = Math.max(1, Math.ceil(volume / account.glassSize));
      const snapshot = (logDate: number, drink?: { drinkDate: number; drinkSize: number }) =>
        logSnapshot({
          logDate,
          userName: account.firstName,
          sex: account.gender,
          weight: 55 + ((index * 7) % 35),
          glassSize: account.glassSize,
          privacyPolicy: account.privacyPolicy,
          target,
          dateDrink: midnight,
          clickNumber: clicks[index] ?? 0,
          daysMet: daysMet[index] ?? 0,
          ...(drink ? { drink } : {}),
        });

      const logs: Record<string, unknown>[] = [];
      const morning = momentOf(day, 7 * 60 + Math.floor(random() * 60), timeZone);
      if (morning <= now) logs.push(snapshot(morning));
      let drunk = 0;
      for (let g = 0; g < glasses; g += 1) {
        const minutes = 7 * 60 + 30 + Math.floor(((g + random()) / glasses) * 14 * 60);
        const at = momentOf(day, minutes, timeZone);
        if (at > now) break;
        clicks[index] = (clicks[index] ?? 0) + 1;
        drunk += account.glassSize;
        if (drunk >= target && drunk - account.glassSize < target) {
          daysMet[index] = (daysMet[index] ?? 0) + 1;
        }
        logs.push(snapshot(at, { drinkDate: at, drinkSize: account.glassSize }));
      }
      const moment = ingestMoment(now, timeZone);
      await repos.activity.ingest(
        user.id,
        'demo',
        logs.map((log) => {
          const uuid = randomUUID();
          return {
            uuid,
            payload: JSON.stringify(log),
            facts: factsOf(log as unknown as LogEntry, uuid, moment),
          };
        }),
        moment,
      );

      // Past days' FIT votes; today's stay open for whoever tries the demo.
      const friends = demoFriends(account.id);
      if (back > 0 && friends.length > 0 && random() < 0.6) {
        const chosen = friends[Math.floor(random() * friends.length)];
        const friend = users[DEMO_ACCOUNTS.findIndex((a) => a.id === chosen?.id)];
        if (friend)
          await repos.votes.vote(user.id, friend.id, day, momentOf(day, 20 * 60, timeZone));
      }
    }
  }
  return true;
}
