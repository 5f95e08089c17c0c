/*
 * Checks the log entries in two layers. The first group calls the entry builders and the upload
 * selection directly with plain values. The second wires a whole application onto a fake platform,
 * changes the profile, and then reads both the requests made and the `isSend` flags left in
 * storage. Uploads stay unanswered until a test answers them, so a test can hold one under way
 * while more entries arrive. Since writing, checking and sending are asynchronous, each step has
 * to be flushed or answered before its effect is looked at.
 */
import { describe, expect, it } from 'vitest';
import { Application } from '../core/application';
import { seedFirstRun } from '../core/first-run';
import { watchDevLog, world } from '../core/test-support';
import type { HttpResponse } from '../platform/types';
import { wire } from '../wiring';
import { changeProfile } from '../core/profile';
import type { UserFields } from '../core/models';
import { drinkEntry, uploadSelection, userEntry } from './log-rules';
import { userSeed } from '../core/seed';

/**
 * Months count from zero, so 4 is May: the instant is 2026-05-17T10:00:00Z, or 1779012000000, the
 * values expected below as `sendDateCheck` and `logDate`.
 */
const now = Date.UTC(2026, 4, 17, 10, 0);

/**
 * With the defaults the three profile changes leave three entries, which is `UPLOAD_BATCH`, so a
 * first upload is already due when this returns and goes out at the next flush. With `idFb: 0` the
 * user is not connected and the entries only gather; with `setup: false` none are made.
 */
async function connected({ setup = true, idFb = 4242 } = {}) {
  const w = await world();
  w.platform.clock.set(now);
  seedFirstRun(w.stores, now);
  const app = new Application(w, {} as HTMLElement);
  const services = wire(app);
  const user = w.stores.userstore.getAt(0);
  /** A change of the profile, as the settings make it: it leaves an entry once set up. */
  const change = <K extends keyof UserFields>(field: K, value: UserFields[K]) =>
    changeProfile(app.ctx, { [field]: value });
  // This goes first because an entry is written only once the setup counts as done; set last, the
  // id and the token would leave no entries and the counts below would change.
  if (setup) change('isSetting', true);
  change('idFb', idFb);
  change('shoesSize', 'token-1');
  const pending: ((r: HttpResponse) => void)[] = [];
  // The look at the other phones' changes after each upload finds none.
  const noChanges = { status: 200, text: '{"status":"ok","entries":[],"next":0,"more":false}' };
  // Uploads wait in `pending` in the order they were requested, while the look at the changes is
  // answered at once, so that `answer` meets uploads and not that request.
  w.platform.http.respond = (url) =>
    url.endsWith('/api/profile/changes')
      ? Promise.resolve(noChanges)
      : new Promise((resolve) => pending.push(resolve));
  const uploads = () => w.platform.http.requests.filter((r) => r.url.endsWith('/add.log'));
  // The entries live in storage, not in memory: they are read as the upload reads them.
  const entries = async () => {
    // Saves go through a queue; reading before it is idle could show flags from before the last
    // save.
    await w.queue.idle();
    return w.platform.storage.records('LogProxy').map((r) => r.data['isSend']);
  };
  // The number of entries in each upload so far, oldest upload first: `[3, 1]` means two uploads,
  // of three entries and then of one.
  const sent = () => uploads().map((r) => (r.body as { logs: { uuid: string }[] }).logs.length);
  const answer = async (status = 200, text = '{}') => {
    // Answers the upload held longest and does nothing when none is held. The real timer after it
    // lets the whole chain run: the release, the flags, the save and the check for a next upload.
    pending.shift()?.({ status, text });
    await new Promise((r) => setTimeout(r, 0));
  };
  return { ...w, app, services, user, change, entries, sent, answer, uploads };
}

/**
 * A real timer, not the platform's clock: pending promises settle, yet the one-minute upload timer
 * does not move.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('log entries', () => {
  // `isSetting` is in no key list, so it must not show up in an entry, and `todayWin: null` counts
  // as no value. The diary feeds two parts: its flags and click count go to `diaryData`, its
  // totals to `progressData`.
  const sources = {
    now,
    user: { ...userSeed, userName: 'Ala', sex: 'female', isSetting: true },
    diary: {
      isSport: false,
      isSun: true,
      isCoffee: false,
      clickNumber: 3,
      totalDayWater: 1580,
      totalDayMagnesium: 329.4,
    },
    lastHistory: { dateDrink: 1778968800000, totalDayWater: 750 },
    badges: [
      {
        badge: 'Wilk morski',
        xtypeName: 'badgeseadog',
        level: 0,
        description: 'd',
        winDescription: 'w',
        badgeIcon: 'seadog',
        todayWin: null,
      },
    ],
  };

  it('a user entry keeps the key order, flags as 1 or 0 and badge levels as texts', () => {
    // Compared as text because an object comparison ignores key order. The level 0 must come out
    // as "0" and not be dropped as empty, while the null `todayWin` disappears.
    const text = JSON.stringify(userEntry(sources));
    expect(text).toBe(
      '{"logDate":1779012000000,"userData":{"userName":"Ala","sex":"female","weight":60,"training":"1","glassSize":250,' +
        '"capacityUnit":"ml","weightUnit":"kg","privacyPolicy":1,"startDay":420,"finishDay":1260},' +
        '"diaryData":{"isSport":0,"isSun":1,"isCoffee":0,"clickNumber":3},' +
        '"progressData":{"totalDayWater":1580,"totalDayMagnesium":329.4,"dateDrink":1778968800000},' +
        '"badgeLevelData":[{"badge":"Wilk morski","xtypeName":"badgeseadog","level":"0","description":"d","winDescription":"w","badgeIcon":"seadog"}]}',
    );
  });

  it('a drink entry carries the drink and only the badge levels; no history means no dateDrink', () => {
    // `drinkDateCheck` is not among the drink's keys, so it is dropped, and without a `drinkId`
    // that key is left out too.
    const entry = drinkEntry({
      ...sources,
      lastHistory: undefined,
      lastDrink: { drinkDate: 5, drinkSize: 330, drinkDateCheck: 'x' },
    });
    expect(Object.keys(entry)).toEqual([
      'logDate',
      'userData',
      'diaryData',
      'progressData',
      'drinkLogData',
      'badgeLevelData',
    ]);
    expect(entry).toMatchObject({
      progressData: { totalDayWater: 1580, totalDayMagnesium: 329.4 },
      drinkLogData: { drinkDate: 5, drinkSize: 330 },
      badgeLevelData: [{ xtypeName: 'badgeseadog', level: '0' }],
    });
    // `toMatchObject` accepts extra keys, so the absence of `dateDrink` needs a check of its own.
    expect('dateDrink' in (entry as { progressData: object }).progressData).toBe(false);
    expect(drinkEntry({ ...sources, lastDrink: undefined })).toMatchObject({ drinkLogData: {} });
  });

  // Each row gives the flags, the ids under way and the ids taken. In the fourth, four entries are
  // unsent but a, b and c are under way; only d counts as waiting, one is fewer than three, and
  // nothing is taken.
  it.each([
    [[0, 0], [], []],
    [[0, 0, 0], [], ['a', 'b', 'c']],
    [[1, 0, 0, 0], [], ['b', 'c', 'd']],
    [[0, 0, 0, 0], ['a', 'b', 'c'], []],
    [
      [0, 0, 0, 0, 0, 0],
      ['a', 'b', 'c'],
      ['d', 'e', 'f'],
    ],
  ])('with isSend %j and %j under way, the upload takes %j', (flags, inFlight, expected) => {
    // Ids follow the position: the first flag belongs to a, the sixth to f. A longer row would
    // give empty ids.
    const entries = flags.map((isSend, i) => ({ id: 'abcdef'[i] ?? '', isSend }));
    expect(uploadSelection(entries, new Set(inFlight))).toEqual(expected);
  });
});

describe('uploading the log', () => {
  it('a single waiting entry goes up a minute after it, and a look at the other phones follows', async () => {
    const t = await connected();
    await flush();
    await t.answer();
    expect(t.sent()).toEqual([3]);
    // One entry waits, fewer than an upload takes at once.
    t.change('weight', 70);
    // One second short of `UPLOAD_WAIT_MS`. The clock has stood still since the setup, so the
    // timer started by the setup's entries also covers this one.
    t.platform.clock.advance(59_000);
    await flush();
    expect(t.sent()).toEqual([3]);
    // The full 60 seconds are reached and the timer asks for a minimum of 1, which is why a single
    // entry is enough now.
    t.platform.clock.advance(1_000);
    await flush();
    expect(t.sent()).toEqual([3, 1]);
    await t.answer();
    await flush();
    expect((await t.entries()).every((f) => f === 1)).toBe(true);
    expect(t.platform.http.requests.at(-1)?.url).toMatch(/\/api\/profile\/changes$/);
  });

  it('makes no entry before the setup is finished', async () => {
    // The id and the token are set here, so the lack of entries comes from the unfinished setup
    // and not from a lack of connection.
    const t = await connected({ setup: false });
    t.change('weight', 70);
    expect(await t.entries()).toEqual([]);
  });

  it('two waiting entries send nothing; the third sends all three, marked once the server took them', async () => {
    const t = await connected();
    // isSetting, idFb and shoesSize each saved the user record: three entries.
    expect(await t.entries()).toEqual([0, 0, 0]);
    await flush();
    expect(t.sent()).toEqual([3]);
    const body = t.uploads()[0]?.body as Record<string, unknown>;
    // Checks the order of the keys as well: the identity's fields come first, then the dates, then
    // the entries.
    expect(Object.keys(body)).toEqual([
      'fbId',
      'phoneId',
      'authToken',
      'sendDate',
      'sendDateCheck',
      'logs',
    ]);
    expect(body).toMatchObject({
      fbId: 4242,
      phoneId: 'fake-device-1',
      authToken: 'token-1',
      sendDateCheck: '2026-05-17T10:00:00.000Z',
    });
    await t.answer();
    expect(await t.entries()).toEqual([1, 1, 1]);
    // The check that follows a taken upload asks for a minimum of 1 and has already run by now.
    // These two meet the usual minimum of three, so they wait.
    t.change('weight', 61);
    t.change('weight', 62);
    await flush();
    expect(t.sent()).toEqual([3]);
  });

  it('a failed upload keeps the entries for the next one; overlapping uploads never send an entry twice', async () => {
    const t = await connected();
    await flush();
    // A failed answer releases the entries but leaves their flags at 0 and starts no new check, so
    // the next upload comes from the next change.
    await t.answer(500);
    expect(await t.entries()).toEqual([0, 0, 0]);
    // The three released entries and this one make four, enough for an upload.
    t.change('weight', 61);
    await flush();
    expect(t.sent()).toEqual([3, 4]);
    // While that upload is under way, three more entries make a second upload of only those.
    t.change('weight', 62);
    t.change('weight', 63);
    t.change('weight', 64);
    await flush();
    expect(t.sent()).toEqual([3, 4, 3]);
    // The first upload is skipped because its three entries rightly appear again in the second.
    // The other two carry 4 and 3 entries, so seven different ids prove that they share none.
    const uuids = t
      .uploads()
      .slice(1)
      .flatMap((r) => (r.body as { logs: { uuid: string }[] }).logs.map((l) => l.uuid));
    expect(new Set(uuids).size).toBe(7);
    await t.answer();
    await t.answer();
    expect(await t.entries()).toEqual([1, 1, 1, 1, 1, 1, 1]);
  });

  it('entries the server refused are marked done and kept, so they are never offered again', async () => {
    const t = await connected();
    await flush();
    const uuids = t.uploads()[0]?.body as { logs: { uuid: string }[] };
    // The first two of the three entries are refused; the third is the one the answer counts as
    // stored.
    const [refused, other] = uuids.logs.map((l) => l.uuid);
    const log = watchDevLog();
    try {
      await t.answer(
        200,
        JSON.stringify({
          status: 'ok',
          received: 3,
          stored: 1,
          refused: [
            {
              uuid: refused,
              reason: 'log.userData.userName must NOT have more than 100 characters',
            },
            { uuid: other, reason: 'more than 500 entries received today' },
          ],
        }),
      );
      // One message for each refused entry, in the answer's order. The upload itself counts as
      // taken.
      expect(log.entries).toEqual([
        [
          'Kroplanka: uploading a log entry failed',
          new Error(
            `the server refused ${refused}: log.userData.userName must NOT have more than 100 characters`,
          ),
        ],
        [
          'Kroplanka: uploading a log entry failed',
          new Error(`the server refused ${other}: more than 500 entries received today`),
        ],
      ]);
    } finally {
      log.restore();
    }
    expect(await t.entries()).toEqual([1, 1, 1]);
    // Kept on the phone: in storage, where the written entries live.
    expect(t.platform.storage.records('LogProxy').map((r) => r.id)).toEqual(
      uuids.logs.map((l) => l.uuid),
    );
    // Three new entries reach the minimum by themselves. Had the refused ones kept the flag 0, the
    // second upload would hold more than three.
    t.change('weight', 61);
    t.change('weight', 62);
    t.change('weight', 63);
    await flush();
    const second = t.uploads()[1]?.body as { logs: { uuid: string }[] };
    expect(second.logs.map((l) => l.uuid)).not.toContain(refused);
    expect(second.logs).toHaveLength(3);
  });

  // Only a list gives refusals, and only its items with a text `uuid` count. Whatever else a 200
  // brings, the batch is marked and nothing is logged.
  it.each([
    ['no answer body', ''],
    ['an answer without refusals', '{"status":"ok","received":3,"stored":3}'],
    ['refusals that are no list', '{"refused":"all"}'],
    ['a refusal without uuid', '{"refused":[{"reason":"x"}]}'],
  ])('an upload answered 200 with %s marks its entries done', async (_label, text) => {
    const t = await connected();
    await flush();
    const log = watchDevLog();
    try {
      await t.answer(200, text);
      expect(log.entries).toEqual([]);
    } finally {
      log.restore();
    }
    expect(await t.entries()).toEqual([1, 1, 1]);
  });

  it('an unreadable device id sends nothing, is logged, and leaves the entries to the next upload', async () => {
    const t = await connected({ idFb: 0 });
    const log = watchDevLog();
    try {
      // Replaced before the id is set, so the very first upload already fails while its identity
      // is being put together, before any request is made.
      t.platform.device.id = () => Promise.reject(new Error('no device id'));
      t.change('idFb', 4242);
      await flush();
      expect(t.sent()).toEqual([]);
      expect(log.entries).toEqual([
        ['Kroplanka: uploading the log entries failed', new Error('no device id')],
      ]);
      t.platform.device.id = () => Promise.resolve('fake-device-1');
      t.change('weight', 61);
      await flush();
      // Every entry goes, also those of the failed upload.
      expect(t.sent()).toEqual([(await t.entries()).length]);
      await t.answer();
      // The set folds equal flags together, so this holds only if every entry is marked, however
      // many there are.
      expect(new Set(await t.entries())).toEqual(new Set([1]));
    } finally {
      log.restore();
    }
  });

  it("writes a drink's entry with the drink, so that a reload right after the tap keeps it", async () => {
    const t = await connected({ idFb: 0 });
    t.services.diary.checkDay();
    t.change('glassSize', 330);
    // Entries from the setup are in storage already; the count lets the slice below pick out what
    // the drink adds.
    const before = (await t.entries()).length;
    const drink = t.services.drinkLog.recordGlass();
    // No frame has been painted: the entry is in storage all the same.
    await t.queue.idle();
    const stored = t.platform.storage.records('LogProxy').slice(before);
    expect(stored).toHaveLength(1);
    const entry = JSON.parse(String(stored[0]?.data['log'])) as { drinkLogData: object };
    // The drink is named by its record's id, on every phone and on the server.
    expect(entry.drinkLogData).toEqual({ drinkDate: now, drinkSize: 330, drinkId: drink?.id });
  });

  it('a user connecting after many entries sends them 500 at a time, oldest first', async () => {
    const t = await connected({ idFb: 0 });
    const { logstore } = t.stores;
    // Added straight to the store, past the log's own writer, so these start neither a check nor a
    // timer.
    for (let i = 0; i < 620; i += 1) logstore.add({ log: `{"n":${i}}`, isSend: 0 });
    logstore.save();
    const waiting = (await t.entries()).length;
    t.change('idFb', 4242);
    await flush();
    expect(t.sent()).toEqual([500]);
    const first = t.uploads()[0]?.body as { logs: { uuid: string }[] };
    const stored = t.platform.storage.records('LogProxy').map((r) => r.id);
    expect(first.logs.map((l) => l.uuid)).toEqual(stored.slice(0, 500));
    await t.answer();
    await flush();
    // The change that connected the user left one more entry, hence the 1. With 623 waiting before
    // it, the second upload would carry 624 - 500 = 124.
    expect(t.sent()).toEqual([500, waiting + 1 - 500]);
    await t.answer();
    expect(new Set(await t.entries())).toEqual(new Set([1]));
  });

  it('waits while the user is not connected', async () => {
    const t = await connected({ idFb: 0 });
    t.change('weight', 61);
    await flush();
    expect(t.sent()).toEqual([]);
    expect((await t.entries()).length).toBeGreaterThanOrEqual(3);
  });

  it('an id without a token (a registration that failed) sends nothing, however often it saves', async () => {
    const t = await connected({ idFb: 0 });
    // Connected takes both the id and the token; the id set next is not enough alone, so every
    // check stops before it reads the store.
    t.change('shoesSize', '');
    t.change('idFb', 4242);
    for (const weight of [61, 62, 63, 64]) t.change('weight', weight);
    await flush();
    expect(t.sent()).toEqual([]);
    expect(new Set(await t.entries())).toEqual(new Set([0]));
  });

  it('after connecting sends every waiting entry in uploads of at most 500, oldest first, each once', async () => {
    const t = await connected({ idFb: 0 });
    for (let i = 0; i < 1200; i += 1)
      t.stores.logstore.add({ log: JSON.stringify({ n: i }), isSend: 0 });
    t.stores.logstore.save();
    await t.queue.idle();
    // Every entry waiting in storage, the setup's own among them, oldest first.
    const waiting = t.platform.storage.records('LogProxy').map((r) => r.id);
    expect(waiting.length).toBeGreaterThan(1200);
    // Connecting writes the id and the token; its own saves add entries too.
    t.change('idFb', 4242);
    // The change above has already asked for a check with a minimum of 3. If that has not started,
    // this call only lowers its minimum to 1 and no second check is queued.
    t.services.logs.sendWaiting();
    await flush();
    // Each answer brings on the next upload, so the loop goes on while there is one not yet
    // answered. A little over 1200 entries take three; the bound of 5 ends the loop if uploads
    // kept coming.
    for (let i = 0; i < 5 && t.uploads().length > i; i += 1) await t.answer();
    const sizes = t.sent();
    expect(sizes.every((n) => n <= 500)).toBe(true);
    const uuids = t
      .uploads()
      .flatMap((r) => (r.body as { logs: { uuid: string }[] }).logs.map((l) => l.uuid));
    // The entry that connecting itself added is newer than these, so it comes after them and is
    // cut off by the slice.
    expect(uuids.slice(0, waiting.length)).toEqual(waiting);
    expect(new Set(uuids).size).toBe(uuids.length);
    expect(new Set(await t.entries())).toEqual(new Set([1]));
  });

  it('after connecting sends even a single waiting entry', async () => {
    const t = await connected();
    await flush();
    await t.answer();
    // Going straight to the store asks for no upload, and the clock stands still, so this entry
    // waits until `sendWaiting` is called.
    t.stores.logstore.add({ log: '{}', isSend: 0 });
    t.stores.logstore.save();
    await flush();
    expect(t.sent()).toEqual([3]);
    t.services.logs.sendWaiting();
    await flush();
    expect(t.sent()).toEqual([3, 1]);
  });

  it('a 401 forgets the token and the id and keeps the entries for the next connection', async () => {
    const t = await connected();
    await flush();
    await t.answer(401);
    expect([t.user?.get('shoesSize'), t.user?.get('idFb')]).toEqual(['', 0]);
    // With the three released entries this makes four, so it is the lost connection that holds
    // them back, not the minimum.
    t.change('weight', 61);
    await flush();
    expect(t.sent()).toEqual([3]);
    expect(new Set(await t.entries())).toEqual(new Set([0]));
  });
});
