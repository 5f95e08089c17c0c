// @vitest-environment happy-dom
import { wire, type Services } from './wiring';
// Two or three phones of one account and the real API server: whatever they do, in whatever
// order their uploads and reads of each other's changes happen, repeated and replayed, every
// phone ends with the server's days (drinks, water, magnesium). Runs on SQLite, and on
// PostgreSQL with TEST_DATABASE_URL.
import { dayTotals } from '@kroplanka/record';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register, type Registered } from '../../backend/test/support/fixtures';
import { startServer, type TestServer } from '../../backend/test/support/server';
import { Application } from './core/application';
import { seedFirstRun } from './core/first-run';
import { world } from './core/test-support';
import type { DiaryController } from './diary/diary-controller';
import { dayBounds, type DrinkLog } from './diary/drink-log';

const MINUTE = 60_000;

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ env: { BODIES_PER_ADDRESS: '1000' } });
});
afterAll(() => server.close());

/**
 * Year, month and day in local time, with the month counted from 1, such as 2026-03-05. The
 * server's `day` strings must have this form, because both maps are compared by key.
 */
const dayKey = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

interface Phone {
  app: Application;
  w: Awaited<ReturnType<typeof world>>;
  diary: DiaryController;
  drinks: DrinkLog;
  services: Services;
  /** Every request body this phone sent, for replays. */
  sent: { path: string; body: unknown }[];
  /**
   * Answers not settled yet. `settle` waits on this set, so a request missing from it would not be
   * waited for.
   */
  inFlight: Set<Promise<unknown>>;
}

/**
 * Builds one phone with its own stores, clock and storage, already signed in to the account, whose
 * requests go to the shared test server.
 */
async function phone(account: Registered, now: number): Promise<Phone> {
  const w = await world();
  // The clock is set before the first-run records are seeded, so both start from the same moment.
  w.platform.clock.set(now);
  seedFirstRun(w.stores, now);
  w.platform.device = { id: () => Promise.resolve(account.phoneId) };
  const app = new Application(w, {} as HTMLElement);
  const sent: Phone['sent'] = [];
  const inFlight = new Set<Promise<unknown>>();
  w.platform.http.respond = (url, body) => {
    // Drops the host and keeps the path from /api/ on, which is what the test server's `post`
    // takes.
    const path = url.slice(url.indexOf('/api/'));
    sent.push({ path, body });
    const answer = server.post(path, body).then((r) => ({ status: r.statusCode, text: r.body }));
    inFlight.add(answer);
    // Removes the request once it is answered, so an empty set means that nothing is on its way.
    void answer.finally(() => inFlight.delete(answer));
    return answer;
  };
  const user = w.stores.userstore.getAt(0);
  // The registered account is written straight into the user record, before the services are
  // wired, so no sign-in has to be played through.
  user?.set('isSetting', true);
  user?.set('shoesSize', account.authToken);
  user?.set('idFb', Number(account.fbId));
  // Wired as main.ts wires them.
  const services = wire(app);
  const { diary, drinkLog } = services;
  diary.checkDay();
  diary.calculateWaterDemand();
  return { app, w, services, diary, drinks: drinkLog, sent, inFlight };
}

/** Until nothing of the phone is under way: requests, their follow-ups, and writes. */
async function settle(p: Phone): Promise<void> {
  // An answer may lead to a write or to another request, so one pass is not enough. The zero
  // timers let such follow-ups run before the set is looked at again, and it must be empty twice
  // in a row. After 50 rounds the function returns even if something is still under way.
  for (let round = 0; round < 50; round += 1) {
    await p.w.queue.idle();
    await new Promise((r) => setTimeout(r, 0));
    if (p.inFlight.size === 0) {
      await new Promise((r) => setTimeout(r, 0));
      if (p.inFlight.size === 0) return;
    }
    // `allSettled` lets a failed request end the wait like any other, instead of throwing here.
    await Promise.allSettled([...p.inFlight]);
  }
}

/** A phone's days as its storage holds them: the drinks by id and size, and the totals. */
async function daysOf(p: Phone) {
  // Pending writes must reach storage first, or the records read below would be out of date.
  await p.w.queue.idle();
  const days = new Map<string, { drinks: string[]; water: number; magnesium: number }>();
  const drinks = p.w.platform.storage.records('DrinkLogProxy');
  for (const r of drinks) {
    const key = dayKey(Number(r.data['drinkDate']));
    const day = days.get(key) ?? { drinks: [], water: 0, magnesium: 0 };
    // Id and size are compared, but the time only through the day it falls on: a drink moved
    // within its day would look the same here.
    day.drinks.push(`${r.id}:${String(r.data['drinkSize'])}`);
    days.set(key, day);
  }
  // The totals come from records of their own, so a day can have totals without drinks, and wrong
  // totals show up even when the drinks agree.
  for (const h of p.w.platform.storage.records('ProgressDrinkProxy')) {
    const key = dayKey(Number(h.data['dateDrink']));
    const day = days.get(key) ?? { drinks: [], water: 0, magnesium: 0 };
    day.water = Number(h.data['totalDayWater']);
    day.magnesium = Number(h.data['totalDayMagnesium']);
    days.set(key, day);
  }
  for (const [key, day] of days) {
    // An emptied day may leave a record behind on one side only, so a day without drinks and water
    // is left out, as `serverDays` does. Sorting makes the order of the records irrelevant.
    if (day.drinks.length === 0 && day.water === 0) days.delete(key);
    else day.drinks.sort();
  }
  return days;
}

/** The server's days for the account, worked out the same way from its drinks. */
async function serverDays(who: Registered) {
  const response = await server.post('/api/profile/history', {
    fbId: Number(who.fbId),
    phoneId: who.phoneId,
    authToken: who.authToken,
  });
  const answer = response.json<{
    days: {
      day: string;
      drunk: number;
      drinks: { drinkId: string; drinkDate: number; drinkSize: number }[];
    }[];
  }>();
  const days = new Map<string, { drinks: string[]; water: number; magnesium: number }>();
  for (const d of answer.days) {
    if (d.drinks.length === 0 && d.drunk === 0) continue;
    // The server's stored sum must also match its own drinks, otherwise phones and server could
    // agree on a wrong total.
    expect(d.drunk).toBe(dayTotals(d.drinks).water);
    days.set(d.day, {
      drinks: d.drinks.map((x) => `${x.drinkId}:${x.drinkSize}`).sort(),
      water: d.drunk,
      magnesium: dayTotals(d.drinks).magnesium,
    });
  }
  return days;
}

/**
 * `phone` and `pick` are raw numbers, reduced by modulo when the step runs, since the number of
 * phones and drinks is not known when steps are generated. `back` counts days before today, and
 * `minutes` runs from that day's midnight, except in a wait, where it is the time that passes.
 */
type Step =
  | { kind: 'tap'; phone: number; glass: number }
  | { kind: 'undo'; phone: number }
  | { kind: 'delete'; phone: number; back: number; pick: number }
  | { kind: 'edit'; phone: number; back: number; pick: number; size: number; minutes: number }
  | { kind: 'forgotten'; phone: number; back: number; size: number; minutes: number }
  | { kind: 'upload'; phone: number }
  | { kind: 'fetch'; phone: number }
  | { kind: 'replay'; phone: number; pick: number }
  | { kind: 'wait'; minutes: number };

/**
 * With two phones the value 2 wraps round to phone 0, so phone 0 gets about twice as many steps as
 * phone 1.
 */
const phoneIndex = fc.nat({ max: 2 });
/**
 * The weights add up to 21, so about 4 steps in 21 are taps and 1 in 21 is a replay. Edited and
 * forgotten drinks fall between midnight and 09:00 (540 minutes).
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('tap' as const),
      phone: phoneIndex,
      glass: fc.constantFrom(150, 250, 330, 500),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('undo' as const), phone: phoneIndex }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('delete' as const),
      phone: phoneIndex,
      back: fc.nat({ max: 2 }),
      pick: fc.nat(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('edit' as const),
      phone: phoneIndex,
      back: fc.nat({ max: 2 }),
      pick: fc.nat(),
      size: fc.integer({ min: 10, max: 3000 }),
      minutes: fc.integer({ min: 0, max: 9 * 60 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('forgotten' as const),
      phone: phoneIndex,
      back: fc.nat({ max: 2 }),
      size: fc.integer({ min: 10, max: 3000 }),
      minutes: fc.integer({ min: 0, max: 9 * 60 }),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('upload' as const), phone: phoneIndex }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('fetch' as const), phone: phoneIndex }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('replay' as const),
      phone: phoneIndex,
      pick: fc.nat(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('wait' as const),
      minutes: fc.integer({ min: 1, max: 40 }),
    }),
  },
);

/**
 * Counts the runs of the property, including those made while a failing case is being shrunk.
 */
let accounts = 0;

describe('phones of one account and the server', () => {
  it('agree on every day, whatever the phones do and whatever order their uploads and reads take', async () => {
    // Runs 40 random cases unless SYNC_RUNS says otherwise. On a failure fast-check looks for a
    // shorter list of steps that still fails, so a case must not depend on what earlier ones left
    // behind.
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 2, max: 3 }),
        fc.array(step, { minLength: 5, maxLength: 40 }),
        async (count, steps) => {
          accounts += 1;
          // A new account per case, as the server is shared: the first case uses 5001 with phones
          // sync-1-0 and sync-1-1, the next one 5002.
          const fbId = String(5000 + accounts);
          const registered: Registered[] = [];
          for (let i = 0; i < count; i += 1)
            registered.push(await register(server, fbId, { phoneId: `sync-${accounts}-${i}` }));
          // A morning two days after the server's clock: past days to correct, all in range.
          let now = server.clock.current;
          const phones: Phone[] = [];
          for (const r of registered) phones.push(await phone(r, now));
          // Each phone starts taking the others' changes from the beginning of the account.
          for (const p of phones) {
            p.w.stores.diarystore.getAt(0)?.set('changesCursor', 0);
            p.w.stores.diarystore.save();
          }
          // The server and the phones move together, so no difference between their clocks enters
          // the result.
          const tick = (ms: number) => {
            now += ms;
            server.clock.current = now;
            for (const p of phones) p.w.platform.clock.set(now);
          };
          const today = dayBounds(now).start;
          // Steps back by calendar date, so the result is a local midnight even when a day in
          // between has 23 or 25 hours.
          const dayOf = (back: number) =>
            new Date(new Date(today).setDate(new Date(today).getDate() - back)).getTime();

          for (const s of steps) {
            // One second per step gives each action a later time than the one before it.
            tick(1_000);
            if (s.kind === 'wait') {
              // Within the same day: the day rollover is covered elsewhere.
              if (dayBounds(now + s.minutes * MINUTE).start === today) tick(s.minutes * MINUTE);
              continue;
            }
            const p = phones[s.phone % phones.length];
            if (!p) continue;
            switch (s.kind) {
              case 'tap':
                // `onDrink` takes no size, so the glass is chosen on the user record first.
                p.w.stores.userstore.getAt(0)?.set('glassSize', s.glass);
                p.diary.onDrink();
                break;
              case 'undo': {
                const last = p.w.stores.drinklogstore.last();
                if (last && p.w.stores.drinklogstore.holds(last)) await p.drinks.remove(last);
                break;
              }
              case 'delete': {
                const list = await p.drinks.drinksOf(dayOf(s.back));
                // A pick of 7 among 3 drinks takes index 1. With no drinks the index is 0, nothing
                // is found and the step does nothing.
                const chosen = list[s.pick % Math.max(1, list.length)];
                if (chosen) await p.drinks.remove(chosen);
                break;
              }
              case 'edit': {
                const list = await p.drinks.drinksOf(dayOf(s.back));
                const chosen = list[s.pick % Math.max(1, list.length)];
                // A time of 09:00 today may still lie ahead, so it is cut to just before now. The
                // check below skips the step if that cut would push it into the day before.
                const time = Math.min(dayOf(s.back) + s.minutes * MINUTE, now - 1);
                if (chosen && time >= dayOf(s.back))
                  await p.drinks.change(chosen, { size: s.size, time });
                break;
              }
              case 'forgotten': {
                const time = Math.min(dayOf(s.back) + s.minutes * MINUTE, now - 1);
                if (time >= dayOf(s.back))
                  await p.drinks.add(dayOf(s.back), { size: s.size, time });
                break;
              }
              case 'upload':
                // Only started here; `settle` is left out for this kind, so the next step can
                // overtake the upload.
                p.services.logs.sendWaiting();
                break;
              case 'fetch':
                void p.services.changes.fetch();
                break;
              case 'replay': {
                // An upload sent again, word for word (a retry after a lost answer).
                const uploads = p.sent.filter((x) => x.path === '/api/profile/add.log');
                // Posted directly to the server, past the phone's own http: the phone sees no
                // second answer and the replay is not added to `sent`.
                const again = uploads[s.pick % Math.max(1, uploads.length)];
                if (again) await server.post(again.path, again.body);
                break;
              }
            }
            // Some steps leave their requests under way while the next step runs.
            if (s.kind !== 'fetch' && s.kind !== 'upload') await settle(p);
          }

          // Everyone sends what waits, then everyone reads what the others sent.
          for (const p of phones) {
            // All phones upload before any of them reads. If each one sent and read in turn, the
            // first would miss what the last had still to send.
            p.services.logs.sendWaiting();
            await settle(p);
          }
          for (const p of phones) {
            await p.services.changes.fetch();
            await settle(p);
          }
          // Any phone's credentials would do, since they belong to one account. Each phone is
          // compared with the server, which also makes the phones equal to each other.
          const expected = await serverDays(registered[0] as Registered);
          for (const p of phones) expect(await daysOf(p)).toEqual(expected);
        },
      ),
      { numRuns: Number(process.env['SYNC_RUNS'] ?? 40) },
    );
  }, 240_000);
});
