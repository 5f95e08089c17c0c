// @vitest-environment happy-dom
import { wire } from '../wiring';
import { afterEach, describe, expect, it } from 'vitest';
import { Application } from '../core/application';
import { seedFirstRun } from '../core/first-run';
import { watchDevLog, world } from '../core/test-support';
import { DataController } from '../backup/data-controller';
import { hideMask } from '../ui/mask';
import { HISTORY_BUTTONS } from './changes';
import { changesPage } from './changes-rules';

/**
 * Months count from zero, so this is noon on 10 March 2026 in local time. A default `drinkEntry`
 * lies one hour earlier, at 11:00, which is the time the CSV rows below expect.
 */
const now = new Date(2026, 2, 10, 12).getTime();
const midnight = new Date(2026, 2, 10).getTime();

/** An entry of another phone as the server gives it back. */
const drinkEntry = (seq: number, id: string, ml: number | string, at = now - 3_600_000) => ({
  seq,
  uuid: `e-${seq}`,
  log: {
    logDate: at,
    progressData: { dateDrink: midnight, totalDayWater: 2000, totalDayMagnesium: 329.4 },
    drinkLogData: { drinkId: id, drinkDate: at, drinkSize: ml },
  },
});
/**
 * A correction of another phone that names a drink to take away and none to add. The absent
 * `added` passes the page check, because `soundDrink` accepts undefined.
 */
const removal = (seq: number, id: string, at: number) => ({
  seq,
  uuid: `e-${seq}`,
  log: {
    logDate: now - 60_000,
    progressData: { dateDrink: midnight, totalDayWater: 2000 },
    correctionData: {
      dateDrink: midnight,
      removed: { drinkId: id, drinkDate: at, drinkSize: 250 },
      totalDayWater: 0,
    },
  },
});
/**
 * A sound answer by default: `more: false` makes `readPages` stop after it. `extra` is spread
 * last, so a test can add fields to the answer or damage one of them.
 */
const page = (entries: unknown[], next: number, extra: object = {}) => ({
  status: 'ok',
  entries,
  next,
  more: false,
  ...extra,
});

/** A connected phone whose answers come from `answers`, one per request, in order. */
async function phone(answers: unknown[], cursor = 0) {
  // The clock is set before the first-run records and the day are made, so that they fall on the
  // same 10 March as the entries the server returns.
  const w = await world();
  w.platform.clock.set(now);
  seedFirstRun(w.stores, now);
  const app = new Application(w, {} as HTMLElement);
  const services = wire(app);
  const user = w.stores.userstore.getAt(0);
  user?.set('isSetting', true);
  user?.set('idFb', 4242);
  user?.set('shoesSize', 'token');
  const { diary } = services;
  diary.checkDay();
  // The cursor decides which path runs: -1 means the phone has never taken changes, which lets
  // `offerHistory` get past its early return; 0 makes `fetch` read from the beginning; a larger
  // number goes on after that entry.
  w.stores.diarystore.getAt(0)?.set('changesCursor', cursor);
  w.stores.diarystore.save();
  const queue = [...answers];
  // When the listed answers run out, the server has nothing new: an empty page whose `next` is the
  // starting cursor. A test may therefore fetch once more without listing an answer for it.
  w.platform.http.respond = () =>
    Promise.resolve({ status: 200, text: JSON.stringify(queue.shift() ?? page([], cursor)) });
  // The setup's own writes must be finished here, since the tests count writes or compare storage
  // from this point on.
  await w.queue.idle();
  const bodies = () => w.platform.http.requests.map((r) => r.body as Record<string, unknown>);
  const stored = (name: string) => w.platform.storage.records(name);
  return { ...w, app, services, bodies, stored };
}

// `showMask` takes no world or application, so the mask belongs to no single test and is taken
// down after each of them.
afterEach(() => hideMask());

describe('a page of changes', () => {
  // Each row is asked for with `after` 4. In "numbers that go back", entry 6 is accepted and
  // becomes the new lower bound, so entry 5 is refused although it is above 4. In the row after
  // it, entry 9 exceeds the page's own `next` of 6.
  it.each([
    ['no object', 'x'],
    ['no entries', { next: 1, more: false }],
    ['a next number before the one asked after', page([], 3)],
    ['numbers that go back', page([drinkEntry(6, 'a', 250), drinkEntry(5, 'b', 250)], 6)],
    ['an entry beyond the next number', page([drinkEntry(9, 'a', 250)], 6)],
    ['an entry without its uuid', page([{ ...drinkEntry(5, 'a', 250), uuid: '../x' }], 6)],
    ['a drink of 99 999 999 ml', page([drinkEntry(5, 'a', 99_999_999)], 6)],
    ['a drink of "dużo"', page([drinkEntry(5, 'a', 'dużo')], 6)],
    ['a drink beyond the calendar', page([drinkEntry(5, 'a', 250, 8.64e15)], 6)],
    ['a damaged count of days', page([], 6, { days: -1 })],
  ])('is refused for %s', (_what, json) => {
    expect(typeof changesPage(json, 4, now)).toBe('string');
  });

  // The text '250' comes out as the number 250, and the removal is reduced to the drink's id.
  // `next` may lie beyond the last entry: here it is 9 while the entries end at 6.
  it("reads another phone's drinks and corrections, numeric texts included", () => {
    const read = changesPage(page([drinkEntry(5, 'a', '250'), removal(6, 'a', now)], 9), 4, now);
    // The throw narrows the union to a page for the lines below, and shows the refusal's reason if
    // the page is unexpectedly refused.
    if (typeof read === 'string') throw new Error(read);
    expect(read.next).toBe(9);
    expect(read.entries.map((e) => e.change.ops)).toEqual([
      [{ kind: 'add', drink: { id: 'a', at: now - 3_600_000, ml: 250 } }],
      [{ kind: 'remove', id: 'a' }],
    ]);
  });
});

describe("taking the other phones' changes", () => {
  it('with nothing new costs one request and writes nothing', async () => {
    const t = await phone([page([], 7)], 7);
    // An empty page skips both `receive` and `storeCursor` in `readPages`, so the number of writes
    // must stay where it is now.
    const writes = t.platform.storage.writes.length;
    await t.services.changes.fetch();
    await t.queue.idle();
    expect(t.bodies()).toMatchObject([{ after: 7 }]);
    expect(t.platform.storage.writes.length).toBe(writes);
  });

  it("applies another phone's drinks by id, as received, in one write, and stores the number after it", async () => {
    // `next` is 8 although the last entry is 4. The cursor must take the page's number, not the
    // last entry's, as the check of `changesCursor` shows.
    const t = await phone([page([drinkEntry(3, 'a', 250), drinkEntry(4, 'b', 330)], 8)]);
    const writes = t.platform.storage.writes.length;
    const opened: string[] = [];
    t.services.diary.attach(null, {
      openInfo() {},
      openBadge: (award) => void opened.push(award),
      offerUndo() {},
    });
    await t.services.changes.fetch();
    await t.queue.idle();
    // Another phone's third glass is not this phone's: no badge sheet opens for it.
    expect(opened).toEqual([]);
    expect(t.stored('DrinkLogProxy').map((r) => [r.id, r.data['drinkSize']])).toEqual([
      ['a', 250],
      ['b', 330],
    ]);
    const today = t.stored('ProgressDrinkProxy').at(-1)?.data;
    // 250 + 330 = 580. The 2000 and 329.4 carried in the entries' `progressData` must not replace
    // the sums of this phone's day.
    expect(today).toMatchObject({ totalDayWater: 580, totalDayMagnesium: 32 + 43.461 });
    expect(t.stores.diarystore.getAt(0)?.toData()).toMatchObject({
      progressDayWater: 580,
      changesCursor: 8,
    });
    // Kept as received: never uploaded again, and no entry of this phone's own.
    expect(t.stored('LogProxy').map((r) => [r.id, r.data['isSend']])).toEqual([
      ['e-3', 1],
      ['e-4', 1],
    ]);
    const newWrites = t.platform.storage.writes.slice(writes);
    expect(newWrites.filter((w) => w.storageName === 'DrinkLogProxy')).toHaveLength(1);
    // The last write is left out because it is the cursor's: `storeCursor` runs after `committed`
    // has seen the page's records written. The writes before it share one `together` value, so the
    // drinks, the day and the entries are stored as one.
    expect(new Set(newWrites.slice(0, -1).map((w) => w.together)).size).toBe(1);
    // The export tells each drink's day target, from the entries kept as received.
    await new DataController(t.app, t.services.reminders).exportCsv();
    // The header row is cut off by `slice(1)`. The last column, 2000, is the `totalDayWater` of
    // the received entry's `progressData`, not the 580 drunk that day.
    expect(t.platform.files.saved[0]?.text.trim().split(/\r?\n/).slice(1)).toEqual([
      '2026-03-10;11:00;250;2000',
      '2026-03-10;11:00;330;2000',
    ]);

    // A removal on the other phone takes the drink away here too; the same page again changes nothing.
    t.platform.http.respond = () =>
      Promise.resolve({
        status: 200,
        text: JSON.stringify(page([removal(9, 'a', now - 3_600_000)], 9)),
      });
    await t.services.changes.fetch();
    await t.queue.idle();
    const after = JSON.stringify([...t.platform.storage.areas]);
    t.stores.diarystore.getAt(0)?.set('changesCursor', 8);
    t.stores.diarystore.save();
    await t.services.changes.fetch();
    await t.queue.idle();
    expect(t.stored('DrinkLogProxy').map((r) => r.id)).toEqual(['b']);
    // 580 less the removed 250 leaves the 330 of drink b.
    expect(t.stored('ProgressDrinkProxy').at(-1)?.data['totalDayWater']).toBe(330);
    expect(JSON.stringify([...t.platform.storage.areas])).toBe(after);
  });

  it('changes nothing on a bad answer, logs it, and asks for the same entries the next time', async () => {
    // One drink out of range refuses the whole page, so its `next` of 4 is not taken either and
    // the cursor stays at 2.
    const t = await phone([page([drinkEntry(3, 'a', 99_999_999)], 4)], 2);
    const before = JSON.stringify([...t.platform.storage.areas]);
    const log = watchDevLog();
    await t.services.changes.fetch();
    await t.queue.idle();
    log.restore();
    expect(JSON.stringify([...t.platform.storage.areas])).toBe(before);
    // The first part of a log entry is compared; the reason the page was refused travels
    // separately, as the error.
    expect(log.entries.map(([what]) => what)).toEqual([
      "Kroplanka: reading the other phones' changes failed",
    ]);
    await t.services.changes.fetch();
    // Both reads ask after 2. Had the refused page moved the cursor in memory, the second would
    // have asked after 4.
    expect(t.bodies().map((b) => b['after'])).toEqual([2, 2]);
  });
});

describe('the history offered on a new phone', () => {
  // The server's 12 days include today, as `latest` equals the phone's date, so `pastDays` gives
  // 12 - 1 = 11 and the dialog names 11. The `next` of 40 is the head of the account's history.
  const summary = page([], 40, { days: 12, latest: '2026-03-10', userData: { sex: 'female' } });

  it('asks, and on "Przywróć" takes everything from the beginning, this phone\'s own entries too', async () => {
    const t = await phone([summary, page([drinkEntry(3, 'a', 250)], 40)], -1);
    // Dialog answers count the buttons from 1: 2 is "Przywróć", 1 is "Nie teraz".
    t.platform.dialogs.answer = 2;
    const offer = await t.services.changes.offerHistory();
    await t.queue.idle();
    expect(t.platform.dialogs.shown[0]).toMatchObject({
      message: 'Na Twoim koncie jest historia z 11 dni. Przywrócić ją na tym urządzeniu?',
      buttons: HISTORY_BUTTONS,
    });
    // The first request, with `limit: 0`, fetches the summary alone. The second starts again from
    // 0 with `own: true`, since a reinstalled phone needs the entries it once sent itself.
    expect(t.bodies()).toMatchObject([
      { after: 0, limit: 0 },
      { after: 0, own: true },
    ]);
    expect(offer).toEqual({ restored: true, days: 11, userData: { sex: 'female' } });
    expect(t.stored('DrinkLogProxy').map((r) => r.id)).toEqual(['a']);
    expect(t.stores.diarystore.getAt(0)?.get('changesCursor')).toBe(40);
  });

  it('on "Nie teraz" starts from the moment it connected', async () => {
    const t = await phone([summary], -1);
    t.platform.dialogs.answer = 1;
    expect(await t.services.changes.offerHistory()).toEqual({ restored: false });
    await t.queue.idle();
    expect(t.bodies()).toHaveLength(1);
    // Declining stores the head, 40, instead of leaving -1. Later reads start after it, and the
    // next `offerHistory` takes its early return and does not ask again.
    expect(t.stores.diarystore.getAt(0)?.get('changesCursor')).toBe(40);
    expect(t.stored('DrinkLogProxy')).toEqual([]);
  });
});
