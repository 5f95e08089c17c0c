/*
 * Checks that rehearsing the first glass does the work of a real tap on a copy and leaves no trace
 * outside it. `started` brings a fake world to the state after a finished setup and one real
 * glass. The first test then counts records, storage writes, notifier calls, requests and events
 * before and after `rehearseGlass`; the second covers the refusal before setup.
 */
import { describe, expect, it } from 'vitest';
import { Application } from './core/application';
import { seedFirstRun } from './core/first-run';
import { changeProfile } from './core/profile';
import * as R from './core/records';
import { world } from './core/test-support';
import { rehearseGlass } from './rehearsal';
import { wire } from './wiring';

const morning = new Date(2026, 4, 17, 8).getTime();
/**
 * Five timer turns let chained promises, such as those behind an upload, settle before the counts
 * are read.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
};

/** A finished setup of a connected user with a glass drunk, the services listening. */
async function started() {
  const w = await world();
  w.platform.clock.set(morning);
  seedFirstRun(w.stores, morning);
  changeProfile(w, {
    isSetting: true,
    sex: 'female',
    remindAfterGoal: false,
    idFb: 1234,
    ...R.apiTokenField('token'),
  });
  const app = new Application(w, {} as HTMLElement);
  // The services are wired before the glass, so their listeners hear it.
  const { diary } = wire(app);
  diary.checkDay();
  diary.calculateWaterDemand();
  diary.onDrink();
  await w.queue.idle();
  // The tap's own entry goes up within a minute.
  w.platform.clock.advance(120_000);
  await flush();
  return { w, app };
}

describe('the first glass rehearsed on a copy', () => {
  it('taps a glass with its log entry on the copy, and leaves the application, its reminders and the server as they were', async () => {
    const { w, app } = await started();
    // One more glass reaches the target: the copy's reminders then hold back today's.
    const target = R.targetMl(R.diary(w.stores));
    // The day's history and the diary both get the same figure, 100 ml below the target, so the
    // 250 ml glass of the copy passes it.
    R.todayHistory(w.stores)?.set('totalDayWater', target - 100);
    R.diary(w.stores)?.set('progressDayWater', target - 100);
    w.stores.progressdrinkstore.save();
    w.stores.diarystore.save();
    await w.queue.idle();
    // Taken after the queue is idle, so writes still pending from the preparation are not blamed
    // on the rehearsal.
    const notifier = { calls: w.platform.notifier.calls.length, quiet: w.platform.notifier.quiet };
    const writes = w.platform.storage.writes.length;
    const requests = w.platform.http.requests.length;
    const heard: string[] = [];
    for (const name of ['drinkRecorded', 'badgeAwarded', 'profileChanged'] as const)
      w.events.on(name, () => heard.push(name));
    const before = {
      drinks: w.stores.drinklogstore.count(),
      logs: w.stores.logstore.count(),
      water: R.drunkMl(R.diary(w.stores)),
      token: R.apiToken(R.user(w.stores)),
    };

    const copy = await rehearseGlass(app);
    await w.queue.idle();

    // The copy drank a glass and wrote its entry, as a tap does.
    expect(copy?.drinklogstore.count()).toBe(1);
    expect(copy?.logstore.count()).toBeGreaterThan(0);
    // The fallback only satisfies the type: with no copy the figure would lack the 250 ml and the
    // check would fail.
    expect(R.drunkMl(R.diary(copy ?? w.stores))).toBe(before.water + 250);
    // Nothing of it reached the application, its storage, its listeners or the server.
    expect({
      drinks: w.stores.drinklogstore.count(),
      logs: w.stores.logstore.count(),
      water: R.drunkMl(R.diary(w.stores)),
      token: R.apiToken(R.user(w.stores)),
    }).toEqual(before);
    expect(w.platform.storage.writes.length).toBe(writes);
    expect({ calls: w.platform.notifier.calls.length, quiet: w.platform.notifier.quiet }).toEqual(
      notifier,
    );
    // Two minutes pass the delay after which a log entry goes up, so an upload started by the
    // rehearsal would show among the requests.
    w.platform.clock.advance(120_000);
    await flush();
    expect(w.platform.http.requests.length).toBe(requests);
    expect(heard).toEqual([]);
  });

  it('rehearses nothing before the setup is finished', async () => {
    const w = await world();
    w.platform.clock.set(morning);
    seedFirstRun(w.stores, morning);
    expect(await rehearseGlass(new Application(w, {} as HTMLElement))).toBeNull();
  });
});
