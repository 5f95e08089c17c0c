/*
 * Checks how a recorded drink is added, edited or taken back, from the typed amount to what
 * storage holds after a relaunch. The first group calls the rules with fixed numbers. The second
 * builds an application on a fake platform, taps the diary to create drinks on 3 and 4 March,
 * corrects them through the drink log, then compares stores, noted corrections and storage writes.
 * The clock moves only when a test sets it. The write queue must be idle before the write list is
 * cleared or read, or writes of an earlier step would mix with those under test.
 */
import { describe, expect, it } from 'vitest';
import { Application } from '../core/application';
import { seedFirstRun } from '../core/first-run';
import { world } from '../core/test-support';
import { DiaryController } from './diary-controller';
import { DrinkLog } from './drink-log';
import { NotificationsController } from '../reminders/notifications-controller';
import { listen } from '../listeners';
import type { DrinkCorrection } from '../core/corrections';
import type { Application as App } from '../core/application';

/** The diary and the drink log as `wiring.ts` builds them, the log entries only noted. */
function services(app: App) {
  const drinks = new DrinkLog(app.ctx);
  const reminders = new NotificationsController(app);
  const diary = new DiaryController(app, drinks, reminders);
  const corrections: DrinkCorrection[] = [];
  // Only corrections are kept, for the tests to compare; a profile change or a new drink is
  // accepted and dropped.
  const logs = {
    profile() {},
    drink() {},
    correction: (c: DrinkCorrection) => corrections.push(c),
  };
  // Nothing else here calls `logs.correction`, so without this subscription `corrections` would
  // stay empty whatever the drink log did.
  listen(app.ctx.events, { logs, reminders, diary });
  return { drinks, diary, corrections };
}
import { drinkProblem, parseAmount } from './rules';

/**
 * Months count from 0, so 2 is March. The hour defaults to noon, well away from either end of the
 * day.
 */
const at = (d: number, h = 12, min = 0) => new Date(2026, 2, d, h, min).getTime();
const midnight = (d: number) => new Date(2026, 2, d).getTime();

describe('the rules of a correction', () => {
  // Both limits belong to the range: 10 and 3000 pass, 9 and 3001 do not. Text that is no plain
  // whole number gets the other message, so '-50' is refused for its form and not for being too
  // small.
  it.each([
    ['330', { ml: 330 }],
    [' 10 ', { ml: 10 }],
    ['3000', { ml: 3000 }],
    ['9', { problem: 'Ilość musi wynosić od 10 do 3000 ml.' }],
    ['3001', { problem: 'Ilość musi wynosić od 10 do 3000 ml.' }],
    ['', { problem: 'Podaj ilość w mililitrach (liczba całkowita).' }],
    ['2,5', { problem: 'Podaj ilość w mililitrach (liczba całkowita).' }],
    ['-50', { problem: 'Podaj ilość w mililitrach (liczba całkowita).' }],
  ])('the typed amount %j reads as %j', (text, expected) => {
    expect(parseAmount(text)).toEqual(expected);
  });

  // The day runs from `dayStart` up to but not including `dayEnd`: 23:59 on 4 March is accepted,
  // while midnight of 5 March already belongs to the next day.
  const check = { dayStart: midnight(4), dayEnd: midnight(5), earliestDay: midnight(1) };
  // In the two rows about a wrong day `now` lies after the drink, so the refusal can come only
  // from the day's limits. In the last row the day is right and 13:00 is simply an hour ahead of
  // the clock.
  it.each([
    ['a drink within its day', 250, at(4, 8, 15), at(5), null],
    ['the last minute of the day', 250, midnight(5) - 60_000, at(5), null],
    ['too little', 5, at(4), at(5), 'Ilość musi wynosić od 10 do 3000 ml.'],
    ['too much', 3500, at(4), at(5), 'Ilość musi wynosić od 10 do 3000 ml.'],
    ['the next day', 250, midnight(5), at(6), 'Czas musi przypadać na ten dzień.'],
    ['the day before', 250, midnight(4) - 1, at(5), 'Czas musi przypadać na ten dzień.'],
    ['later than now', 250, at(4, 13), at(4, 12), 'Ten czas jeszcze nie nadszedł.'],
  ])('%s: %i ml', (_name, amount, time, now, problem) => {
    expect(drinkProblem({ ...check, amount, time, now })).toBe(problem);
  });

  it('refuses a day before the days the charts show', () => {
    expect(
      drinkProblem({ ...check, earliestDay: midnight(5), amount: 250, time: at(4), now: at(6) }),
    ).toBe('Można poprawiać tylko dni z ostatnich 31 dni.');
  });
});

/** A setup finished on 3 March at 9:00, its diary not used yet. */
async function setUp() {
  const w = await world();
  // The clock and the seed get the same moment, so the first history record belongs to the day the
  // diary believes it is.
  w.platform.clock.set(at(3, 9));
  seedFirstRun(w.stores, at(3, 9));
  // Without a finished setup `onDrink` would open the wizard and record nothing.
  w.stores.userstore.getAt(0)?.set('isSetting', true);
  const app = new Application(w, {} as HTMLElement);
  return { w, app, ...services(app) };
}

/** A finished setup on 3 March whose diary was used on 3 and 4 March; now 4 March. */
async function twoDays() {
  // Leaves 500 ml on 3 March (9:00 and 10:00), 250 ml on 4 March (9:00) and a click count of 3.
  // The expected totals in the tests below start from these numbers.
  const { w, app, diary, drinks, corrections } = await setUp();
  diary.checkDay();
  diary.onDrink();
  w.platform.clock.set(at(3, 10));
  diary.onDrink();
  w.platform.clock.set(at(4, 9));
  // This tap is the first on 4 March, so `onDrink` turns the day before it records the glass.
  diary.onDrink();
  // An hour after the last drink: a new tap gets a time of its own, and 11:00 is still in the
  // future.
  w.platform.clock.set(at(4, 10));
  await w.queue.idle();
  return { ...w, app, diary, drinks, corrections };
}

describe('corrections of the drinks', () => {
  it('the badge of the third glass ever comes once: an undo of that glass does not bring it again', async () => {
    const { w, diary, drinks } = await setUp();
    const opened: string[] = [];
    // There is no screen, so the water is not drawn. Other awards are filtered out, which keeps
    // the test independent of the badges the hour or the amount might earn.
    diary.attach(null, {
      openInfo() {},
      openBadge: (award) => void (award === 'triple' && opened.push(award)),
      offerUndo() {},
    });
    diary.checkDay();
    for (let i = 0; i < 3; i += 1) diary.onDrink();
    expect(opened).toEqual(['triple']);
    const third = w.stores.drinklogstore.last();
    if (!third) throw new Error('no drink');
    // Null means the correction was stored; a refusal would come back as a text.
    expect(await drinks.remove(third)).toBeNull();
    // The undo took the click count from 3 to 2, so this tap makes it 3 again. A rule looking at
    // the count alone would open the sheet a second time.
    diary.onDrink();
    expect(opened).toEqual(['triple']);
    // Nor does the undo take it back.
    expect(
      w.stores.Badge.loaded()
        .find((b) => b.get('xtypeName') === 'badgetriple')
        ?.get('level'),
    ).toBe(1);
  });

  it('a tap writes the day, the drink and the diary in one write', async () => {
    const t = await twoDays();
    // Emptied in place, because the platform goes on adding to this same array.
    t.platform.storage.writes.length = 0;
    t.diary.onDrink();
    await t.queue.idle();
    const writes = t.platform.storage.writes;
    // Needed beside the next check: if no write carried a group mark, the set would hold a single
    // undefined and the comparison would still pass.
    expect(writes[0]?.together).toBeDefined();
    expect(new Set(writes.map((w) => w.together))).toEqual(new Set([writes[0]?.together]));
    expect(writes.map((w) => w.storageName).sort()).toEqual([
      'DiaryUserProxy',
      'DrinkLogProxy',
      'ProgressDrinkProxy',
    ]);
  });

  it('an undo returns the day, the diary and the click count to before the tap, in one write', async () => {
    const t = await twoDays();
    const diaryRecord = t.stores.diarystore.getAt(0);
    // Plain data is copied before the tap, since the tap changes these same records.
    const before = {
      ...diaryRecord?.toData(),
      history: t.stores.progressdrinkstore.last()?.toData(),
    };
    t.diary.onDrink();
    const tapped = t.stores.drinklogstore.last();
    if (!tapped) throw new Error('no drink');
    await t.queue.idle();
    t.platform.storage.writes.length = 0;

    expect(await t.drinks.remove(tapped)).toBeNull();
    await t.queue.idle();
    expect({
      ...diaryRecord?.toData(),
      history: t.stores.progressdrinkstore.last()?.toData(),
    }).toEqual(before);
    const writes = t.platform.storage.writes;
    expect(new Set(writes.map((w) => w.together))).toEqual(new Set([writes[0]?.together]));
    expect(writes.map((w) => w.storageName).sort()).toEqual(
      ['DiaryUserProxy', 'DrinkLogProxy', 'ProgressDrinkProxy'].sort(),
    );
    // The correction carries the totals left after the removal: 500 − 250 = 250 ml, with the
    // magnesium of a single 250 ml glass.
    expect(t.corrections).toEqual([
      {
        dateDrink: midnight(4),
        removed: { drinkId: tapped.id, drinkDate: at(4, 10), drinkSize: 250 },
        totalDayWater: 250,
        totalDayMagnesium: 32.925,
      },
    ]);
  });

  it("deletes a past day's drink read from storage, leaving today and its diary alone", async () => {
    const t = await twoDays();
    // A second world on the same storage stands for a relaunch: its stores know only what was
    // written.
    const relaunched = await world(t.platform.storage);
    relaunched.platform.clock.set(at(4, 10));
    const app = new Application(relaunched, {} as HTMLElement);
    const { drinks } = services(app);
    // Starting the application has not fetched any range of drinks, so yesterday's must come from
    // storage when `drinksOf` asks for them.
    expect(relaunched.platform.storage.rangeReads).toBe(0);
    const yesterday = await drinks.drinksOf(midnight(3));
    // The newest drink comes first, so the one removed below is that of 10:00.
    expect(yesterday.map((r) => r.get('drinkDate'))).toEqual([at(3, 10), at(3, 9)]);
    const diaryBefore = relaunched.stores.diarystore.getAt(0)?.toData();

    const [latest] = yesterday;
    if (!latest) throw new Error('no drink');
    expect(await drinks.remove(latest)).toBeNull();
    await relaunched.queue.idle();
    const history = relaunched.stores.progressdrinkstore;
    // The day is looked up by its date because the last record is today's. Its total falls from
    // 500 to 250 ml.
    expect(history.getAt(history.find('dateDrink', midnight(3)))?.toData()).toMatchObject({
      totalDayWater: 250,
      totalDayMagnesium: 32.925,
    });
    expect(relaunched.stores.diarystore.getAt(0)?.toData()).toEqual(diaryBefore);
    expect((await drinks.drinksOf(midnight(3))).map((r) => r.get('drinkDate'))).toEqual([at(3, 9)]);
    // What storage holds after a relaunch: the drink is gone.
    expect(
      relaunched.platform.storage.records('DrinkLogProxy').map((r) => r.data['drinkDate']),
    ).toEqual([at(3, 9), at(4, 9)]);
  });

  it('an edit changes the amount and the day totals, and the click count not', async () => {
    const t = await twoDays();
    const [drink] = await t.drinks.drinksOf(midnight(4));
    if (!drink) throw new Error('no drink');
    // The only drink of 4 March doubles from 250 to 500 ml, so the magnesium doubles too: 2 ×
    // 32.925 = 65.85.
    expect(await t.drinks.change(drink, { size: 500, time: at(4, 9) })).toBeNull();
    const diary = t.stores.diarystore.getAt(0);
    expect(diary?.get('progressDayWater')).toBe(500);
    expect(diary?.get('progressDayMagnesium')).toBe(65.85);
    // The count covers taps of both days: two on 3 March and one on 4 March.
    expect(diary?.get('clickNumber')).toBe(3);
  });

  // The clock stands at 4 March, 10:00. The third row pairs a valid time with the wrong day. In
  // the last, 31 days counted with 4 March reach back to 2 February, so 1 February falls just
  // outside.
  it.each([
    ['an amount out of range', midnight(4), { size: 5000, time: at(4, 8) }],
    ['a time still to come', midnight(4), { size: 250, time: at(4, 11) }],
    ['a time of another day', midnight(3), { size: 250, time: at(4, 8) }],
    [
      'a day older than the charts show',
      new Date(2026, 1, 1).getTime(),
      { size: 250, time: new Date(2026, 1, 1, 8).getTime() },
    ],
  ])('stores nothing for %s', async (_name, day, drink) => {
    const t = await twoDays();
    t.platform.storage.writes.length = 0;
    // Any text will do here, since the wording of the refusals is covered by the rules above.
    expect(await t.drinks.add(day, drink)).toEqual(expect.any(String));
    await t.queue.idle();
    expect(t.platform.storage.writes).toEqual([]);
  });

  it('a forgotten drink on a day the application was not opened on makes its history record, in the same write', async () => {
    const t = await twoDays();
    await t.queue.idle();
    t.platform.storage.writes.length = 0;
    // The setup was finished on 3 March, so 2 March has no history record to add to.
    expect(await t.drinks.add(midnight(2), { size: 250, time: at(2, 8) })).toBeNull();
    await t.queue.idle();
    const writes = t.platform.storage.writes;
    expect(new Set(writes.map((w) => w.together))).toEqual(new Set([writes[0]?.together]));
    // The diary is not among the writes: it holds today's progress, which a drink of 2 March does
    // not touch.
    expect(writes.map((w) => w.storageName).sort()).toEqual(
      ['DrinkLogProxy', 'ProgressDrinkProxy'].sort(),
    );
    expect(t.corrections).toEqual([
      {
        dateDrink: midnight(2),
        added: { drinkId: expect.any(String), drinkDate: at(2, 8), drinkSize: 250 },
        totalDayWater: 250,
        totalDayMagnesium: 32.925,
      },
    ]);

    // After a relaunch the day sits before the others and today's record is still the last.
    const relaunched = await world(t.platform.storage);
    const history = relaunched.stores.progressdrinkstore;
    expect(history.loaded().map((r) => [r.get('dateDrink'), r.get('totalDayWater')])).toEqual([
      [midnight(2), 250],
      [midnight(3), 500],
      [midnight(4), 250],
    ]);
    // The orders are consecutive again with the new day in front. Today's record is read as the
    // last one, so a past day placed at the end would be taken for today.
    expect(history.loaded().map((r) => r.order)).toEqual([0, 1, 2]);
    expect(history.getAt(history.find('dateDrink', midnight(2)))?.toData()).toMatchObject({
      dayDate: 2,
      dayMonth: 2,
      dayYear: 2026,
      totalDayMagnesium: 32.925,
    });
    expect(relaunched.stores.diarystore.getAt(0)?.get('progressDayWater')).toBe(250);
  });

  it('a second drink on that day goes to the record made by the first', async () => {
    const t = await twoDays();
    await t.drinks.add(midnight(2), { size: 250, time: at(2, 8) });
    await t.drinks.add(midnight(2), { size: 500, time: at(2, 9) });
    await t.queue.idle();
    // Read through a new world, so the sum of 250 + 500 in one record is what storage holds and
    // not just what memory shows.
    const history = (await world(t.platform.storage)).stores.progressdrinkstore;
    expect(history.loaded().map((r) => [r.get('dateDrink'), r.get('totalDayWater')])).toEqual([
      [midnight(2), 750],
      [midnight(3), 500],
      [midnight(4), 250],
    ]);
  });

  it('a forgotten drink of today runs the badge rules at its own time; one of yesterday none', async () => {
    const t = await twoDays();
    const opened: string[] = [];
    t.diary.attach(null, {
      openInfo: () => undefined,
      openBadge: (award) => opened.push(award),
      offerUndo: () => undefined,
    });
    // 3000 ml at 04:00 is both large and early, yet a past day earns nothing.
    await t.drinks.add(midnight(3), { size: 3000, time: at(3, 4) });
    expect(opened).toEqual([]);
    // The clock says 10:00, so the early badge can come only from the drink's own time of 04:30.
    await t.drinks.add(midnight(4), { size: 250, time: at(4, 4, 30) });
    expect(opened).toEqual(['bird']);
    // Three taps plus the drink added to today; the one added to yesterday is not counted.
    expect(t.stores.diarystore.getAt(0)?.get('clickNumber')).toBe(4);
  });

  it('the water follows a correction of today, and stays for one of another day', async () => {
    const t = await twoDays();
    const offsets: number[] = [];
    // A height above 0 counts as laid out, so each drawing gives one offset and no retry is
    // started.
    t.diary.attach(
      {
        setGoalLabel() {},
        setGlass() {},
        waterAreaHeight: () => 400,
        setWaterOffset: (px) => void offsets.push(px),
        isToggleOn: () => false,
        setToggle() {},
      },
      null,
    );
    const [yesterday] = await t.drinks.drinksOf(midnight(3));
    if (!yesterday) throw new Error('no drink yesterday');
    expect(await t.drinks.remove(yesterday)).toBeNull();
    // `dayCorrected` compares the corrected midnight with today's record and draws nothing when
    // they differ.
    expect(offsets).toEqual([]);
    const [today] = await t.drinks.drinksOf(midnight(4));
    if (!today) throw new Error('no drink today');
    expect(await t.drinks.remove(today)).toBeNull();
    expect(offsets).toHaveLength(1);
  });
});
