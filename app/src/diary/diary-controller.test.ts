/*
 * Drives the diary controller as the application wires it, with a fake screen and fake sheets that
 * note what they are told. Each test gets fresh stores seeded at a chosen time, calls the
 * controller as a tap, a reminder or a return to the foreground would, and then compares the
 * records, the labels and the water offsets. Time passes only when a test sets or advances the
 * fake clock, which also runs the water retry, the midnight check and the wait for a painted
 * frame. Most tests call `onShow` first, because it computes the target that later steps rely on.
 */
import * as R from '../core/records';
import { describe, expect, it } from 'vitest';
import { wire } from '../wiring';
import { Application } from '../core/application';
import { seedFirstRun } from '../core/first-run';
import { world } from '../core/test-support';
import { type DiaryScreen, type DiarySheets, type Toggle } from './diary-controller';
import { waterOffset } from './rules';

/**
 * Keeps the latest labels but the whole series of water offsets, so a test can tell how often the
 * water was drawn as well as where it ended.
 */
class FakeScreen implements DiaryScreen {
  goal = '';
  glass = '';
  /**
   * Tests set this to 0 to play a panel without layout, which makes the controller plan its retry.
   */
  height = 400;
  offsets: number[] = [];
  toggles: Record<Toggle, boolean> = { coffee: false, sport: false, sun: false };
  setGoalLabel(text: string) {
    this.goal = text;
  }
  setGlass(size: number, icon: string | null) {
    this.glass = `${size} ${icon}`;
  }
  waterAreaHeight() {
    return this.height;
  }
  setWaterOffset(px: number) {
    this.offsets.push(px);
  }
  isToggleOn(t: Toggle) {
    return this.toggles[t];
  }
  /**
   * The state must be kept: `onToggle` asks the screen first and flips the answer, so a second tap
   * could not switch off what this did not remember.
   */
  setToggle(t: Toggle, on: boolean) {
    this.toggles[t] = on;
  }
}

/**
 * Info and badge sheets share one list, so their order across both kinds can be checked. The undo
 * offers are kept apart, by the size of the drink.
 */
class FakeSheets implements DiarySheets {
  opened: string[] = [];
  openInfo(sheet: string) {
    this.opened.push(sheet);
  }
  openBadge(award: string) {
    this.opened.push(award);
  }
  offered: number[] = [];
  offerUndo(drink: { get(field: 'drinkSize'): number }) {
    this.offered.push(drink.get('drinkSize'));
  }
}

/**
 * Months count from 0: `at(2026, 4, 17)` is noon on 17 May.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0, sec = 0) =>
  new Date(y, m, d, h, min, sec).getTime();

/**
 * The setup flag is the text '1' by default and a number in the tests of an unfinished setup.
 */
async function diary({ now = at(2026, 4, 17), isSetting = '1' as string | number } = {}) {
  const w = await world();
  w.platform.clock.set(now);
  seedFirstRun(w.stores, now);
  w.stores.userstore.getAt(0)?.set('isSetting', isSetting as never);
  const shown: string[] = [];
  // Takes the place of the setup wizard: its opening is noted and the returned object has just a
  // `remove` method.
  w.hooks.rootScreens.calculator = () => {
    shown.push('calculator');
    return { remove() {} } as unknown as HTMLElement;
  };
  const app = new Application(w, { append() {} } as unknown as HTMLElement);
  const { diary: controller } = wire(app);
  const screen = new FakeScreen();
  const sheets = new FakeSheets();
  controller.attach(screen, sheets);
  // Functions and not values, so each call reads the stores as they are at that moment.
  const d = () => w.stores.diarystore.getAt(0);
  const history = () => w.stores.progressdrinkstore.loaded().map((r) => r.toData());
  return { ...w, app, controller, screen, sheets, shown, d, history };
}

describe('showing the diary', () => {
  it('computes the target and labels the goal and the glass', async () => {
    const { controller, screen, d } = await diary();
    controller.onShow();
    expect(d()?.get('totalDayWater')).toBe(1580);
    expect(d()?.get('totalDayMagnesium')).toBe(329.4);
    expect(screen.goal).toBe('1,58 l');
    expect(screen.glass).toBe('250 small-glass');
    // With nothing drunk the picture is shifted by the full height of the panel, so no water
    // shows.
    expect(screen.offsets.at(-1)).toBe(400);
  });

  it('on a new day starts a record at 0, re-arms the daily badges and keeps the toggles', async () => {
    // New Year's Eve, so that the year, the month and the day change together.
    const t = await diary({ now: at(2026, 11, 31, 20) });
    t.controller.onShow();
    t.controller.onToggle('sport');
    t.controller.onDrink();
    t.controller.onDrink();
    // Marked as won today, so the reset has something to clear.
    for (const i of [1, 2, 3]) t.stores.Badge.getAt(i)?.set('todayWin', true);
    t.stores.Badge.save();

    t.platform.clock.set(at(2027, 0, 1, 8));
    t.controller.onShow();
    expect(t.history().map((h) => [h.dayYear, h.dayMonth, h.dayDate, h.totalDayWater])).toEqual([
      [2026, 11, 31, 500],
      [2027, 0, 1, 0],
    ]);
    expect(t.d()?.get('progressDayWater')).toBe(0);
    expect(t.d()?.get('progressDayMagnesium')).toBe(0);
    expect(t.d()?.get('isSport')).toBe(true);
    // The sport flag outlives the day, so the new target is 1580 + 200 ml.
    expect(t.d()?.get('totalDayWater')).toBe(1780);
    // The fifth badge keeps its null: the reset does not turn it into false.
    expect(t.stores.Badge.loaded().map((b) => b.get('todayWin'))).toEqual([
      false,
      false,
      false,
      false,
      null,
      false,
      false,
      false,
    ]);
  });

  // A clock set back adds no record for the earlier day, and a gap of three days adds one record
  // for today without filling the days between.
  it.each([
    ['the same day', at(2026, 4, 17, 23, 59), 1],
    ['a clock set back a day', at(2026, 4, 16, 9), 1],
    ['three days later', at(2026, 4, 20, 9), 2],
  ])('%s gives %i history records', async (_name, later, records) => {
    const t = await diary();
    t.controller.onShow();
    t.platform.clock.set(later);
    t.controller.onShow();
    expect(t.history()).toHaveLength(records);
  });

  it('with an empty history adds today and sets no water level', async () => {
    const t = await diary();
    const only = t.stores.progressdrinkstore.getAt(0);
    // Removes the seeded record, leaving the history with no last day to compare with.
    if (only) t.stores.progressdrinkstore.remove(only);
    t.controller.checkDay();
    expect(t.history()).toHaveLength(1);
    // `checkDay` stops before the water when `turnDay` does not report a turned day, even though a
    // record was added.
    expect(t.screen.offsets).toEqual([]);
  });

  it('sets the water level again after 3000 ms when the panel has no height yet', async () => {
    const t = await diary();
    t.screen.height = 0;
    t.controller.checkDay();
    // The first drawing happens at once even without a height; the retry comes on top of it.
    expect(t.screen.offsets).toEqual([0]);
    t.screen.height = 300;
    t.platform.clock.advance(2999);
    expect(t.screen.offsets).toEqual([0]);
    t.platform.clock.advance(1);
    // Nothing has been drunk, so the offset equals the height the panel has by then.
    expect(t.screen.offsets).toEqual([0, 300]);
  });

  // In the first row the taps find no height, so the retry stays and reads 500 ml when it fires.
  // In the second the first tap draws on a laid-out panel and cancels the retry. Both must end at
  // the level for 500 ml.
  it.each([
    ['the panel has its height by the retry', 0, waterOffset(500, 1580, 400)],
    ['a level drawn on the laid-out panel meanwhile', 400, waterOffset(500, 1580, 400)],
  ])('the retry never draws older values than the last tap: %s', async (_name, tapHeight, want) => {
    const t = await diary();
    t.screen.height = 0;
    // Plans the retry while nothing has been drunk; values captured here would later draw an empty
    // panel.
    t.controller.onShow();
    t.screen.height = tapHeight;
    t.controller.onDrink();
    t.controller.onDrink();
    t.screen.height = 400;
    t.platform.clock.advance(3000);
    expect(t.screen.offsets.at(-1)).toBe(want);
  });

  it('a reminder tap on a new day records the day whatever screen is shown', async () => {
    const t = await diary();
    t.controller.attach(null, t.sheets);
    t.platform.clock.set(at(2026, 4, 18, 7));
    t.controller.onReminderTap();
    expect(t.history()).toHaveLength(2);
    // The diary was never shown in this test, so the target comes from the reminder tap's own
    // calculation.
    expect(t.d()?.get('totalDayWater')).toBe(1580);
  });
});

describe('the reminder\'s "Wypiłem szklankę"', () => {
  it('records one glass of the current size for the day it is now, without a screen', async () => {
    const t = await diary();
    t.controller.onShow();
    t.controller.onDrink();
    t.controller.attach(null, t.sheets);
    t.stores.userstore.getAt(0)?.set('glassSize', 330);
    // The next morning, before the application was shown again.
    t.platform.clock.set(at(2026, 4, 18, 8));
    // The day is turned before the glass is recorded, so the 330 ml go to the 18th and yesterday's
    // 250 ml stay as they were.
    t.controller.onReminderDrink();
    expect(t.history().map((h) => [h.dayDate, h.totalDayWater])).toEqual([
      [17, 250],
      [18, 330],
    ]);
    expect(t.d()?.get('progressDayWater')).toBe(330);
    // A logged drink keeps the size it was recorded with; the change to 330 does not reach back.
    expect(t.stores.drinklogstore.loaded().map((r) => r.get('drinkSize'))).toEqual([250, 330]);
  });

  it('records nothing before the setup is finished, and does not open the wizard', async () => {
    const t = await diary({ isSetting: 0 });
    t.controller.onReminderDrink();
    expect(t.history().map((h) => h.totalDayWater)).toEqual([0]);
    // `onReminderDrink` reads the setup state itself and does not go through `guard`, which would
    // have opened the wizard.
    expect(t.shown).toEqual([]);
  });
});

describe('drinking', () => {
  it('adds the glass everywhere, in order, so that the drink log sees the new values', async () => {
    const t = await diary();
    t.controller.onShow();
    const seen: unknown[] = [];
    // The listener reads the stores while the event is being sent, so 250 in both places shows
    // they were updated before it went out.
    t.app.ctx.events.on('drinkRecorded', () =>
      seen.push([
        t.stores.progressdrinkstore.last()?.get('totalDayWater'),
        t.d()?.get('progressDayWater'),
      ]),
    );
    t.controller.onDrink();
    expect(seen).toEqual([[250, 250]]);
    expect(t.d()?.toData()).toMatchObject({
      clickNumber: 1,
      progressDayWater: 250,
      progressDayMagnesium: 32.925,
    });
    expect(t.stores.drinklogstore.last()?.toData()).toMatchObject({
      drinkSize: 250,
      drinkDate: at(2026, 4, 17),
    });
    // 250 of 1580 ml is 15.8%, counted as 15: the offset is 400 − 60 = 340 pixels.
    expect(t.screen.offsets.at(-1)).toBe(400 - (15 * 400) / 100);
    t.controller.onDrink();
    t.controller.onDrink();
    // Not 3 × 32.925 = 98.775. The figure matches a running total that loses its fraction before
    // each glass is added: 32 + 32.925 = 64.925, then 64 + 32.925 = 96.925.
    expect(t.stores.progressdrinkstore.last()?.get('totalDayMagnesium')).toBe(96.925);
  });

  it("offers the glass's undo once the frame showing it is painted, one toast per tap", async () => {
    const t = await diary();
    t.controller.onShow();
    t.controller.onDrink();
    expect(t.sheets.offered).toEqual([]);
    // 16 ms let the fake clock reach the next frame, where `afterPaint` runs its callback.
    t.platform.clock.advance(16);
    expect(t.sheets.offered).toEqual([250]);
    t.controller.onDrink();
    t.controller.onDrink();
    t.platform.clock.advance(16);
    // Two taps within one frame still give an offer each, since every tap passes its own drink.
    expect(t.sheets.offered).toEqual([250, 250, 250]);
  });

  it('the third tap ever opens the triple sheet once; reaching the target opens Bosman once a day', async () => {
    const t = await diary();
    t.controller.onShow();
    t.stores.userstore.getAt(0)?.set('glassSize', 1000);
    for (let i = 0; i < 4; i += 1) t.controller.onDrink();
    // The second glass brings 2000 ml and passes the 1580 ml target, the third is the third tap
    // ever, and the fourth earns nothing.
    expect(t.sheets.opened).toEqual(['bosman', 'triple']);
    const badge = (i: number) => t.stores.Badge.getAt(i)?.get('level');
    expect([badge(6), badge(3)]).toEqual([1, 1]);

    t.platform.clock.set(at(2026, 4, 18));
    t.controller.onShow();
    t.controller.onDrink();
    t.controller.onDrink();
    // The new day re-arms the target badge, so 2000 ml earns it again. The click count runs on
    // past 3, so the triple badge does not return.
    expect(t.sheets.opened).toEqual(['bosman', 'triple', 'bosman']);
    expect(badge(3)).toBe(2);
  });

  it('awards its badges by their key in a set stored in another order', async () => {
    const t = await diary();
    const badges = t.stores.Badge;
    // A set written by another version: the Bosman's badge last, the intro's gone.
    const bosman = badges.loaded().find((b) => b.get('xtypeName') === 'badgebosman');
    // Removing and adding again moves the badge to the end. With the intro's badge gone as well,
    // an award by position would reach the wrong record.
    if (bosman) {
      badges.remove(bosman);
      badges.add(bosman.toData());
    }
    const intro = badges.loaded().find((b) => b.get('xtypeName') === 'badgeintro');
    if (intro) badges.remove(intro);
    badges.save();
    t.controller.onShow();
    t.stores.userstore.getAt(0)?.set('glassSize', 1000);
    for (let i = 0; i < 4; i += 1) t.controller.onDrink();
    expect(t.sheets.opened).toEqual(['bosman', 'triple']);
    const levels = Object.fromEntries(
      badges.loaded().map((b) => [b.get('xtypeName'), [b.get('level'), b.get('todayWin')]]),
    );
    // The triple badge has its level but no mark for today, unlike the Bosman's, which is won
    // again each day.
    expect(levels).toMatchObject({
      badgebosman: [1, true],
      badgetriple: [1, false],
      badgeseadog: [0, null],
      badgeflash: [0, false],
    });
  });

  it('a tap that is the third, reaches the target and falls before 05:00 stacks three sheets', async () => {
    const t = await diary({ now: at(2026, 4, 17, 4, 30) });
    t.controller.onShow();
    const user = t.stores.userstore.getAt(0);
    // Two glasses make 1200 ml, below the target of 1580; the third makes 1800 and passes it.
    user?.set('glassSize', 600);
    // The first two glasses are not early enough for a day that starts at 05:00.
    user?.set('startDay', 300);
    t.controller.onDrink();
    t.controller.onDrink();
    expect(t.sheets.opened).toEqual([]);
    // 420 minutes is 07:00. For a day starting then 04:30 counts as early, so the third glass can
    // earn all three badges at once.
    user?.set('startDay', 420);
    t.controller.onDrink();
    expect(t.sheets.opened).toEqual(['triple', 'bosman', 'bird']);
  });

  it('a glass after midnight with the diary left open starts and counts for the new day', async () => {
    const t = await diary({ now: at(2026, 4, 17, 23, 50) });
    t.controller.onShow();
    t.controller.onDrink();
    t.platform.clock.set(at(2026, 4, 18, 0, 5));
    t.controller.onDrink();
    // Without the day check in `onDrink` the 17th would hold 500 ml and the 18th would have no
    // record.
    expect(t.history().map((h) => [h.dayDate, h.totalDayWater])).toEqual([
      [17, 250],
      [18, 250],
    ]);
    expect(t.d()?.get('progressDayWater')).toBe(250);
  });

  it('does nothing but open the wizard while the setup is not finished', async () => {
    const t = await diary({ isSetting: 0 });
    t.controller.onDrink();
    t.controller.onToggle('coffee');
    t.controller.onGlassChanged('mug');
    // Each of the three actions goes through `guard`, which opens the wizard every time, and
    // returns before it changes anything.
    expect(t.shown).toEqual(['calculator', 'calculator', 'calculator']);
    expect(t.d()?.get('clickNumber')).toBe(0);
    expect(t.d()?.get('isCoffee')).toBe(false);
    expect(t.stores.userstore.getAt(0)?.get('glassSize')).toBe(250);
  });
});

describe('a diary left open over midnight', () => {
  it('rolls over by itself within a minute, and not before midnight', async () => {
    const t = await diary({ now: at(2026, 4, 17, 23, 58, 30) });
    t.controller.onShow();
    t.controller.onDrink();
    t.controller.startDayWatch();
    // The first look comes at 23:59:30, still the old day; the next, at 00:00:30, finds the new
    // one.
    t.platform.clock.advance(60_000);
    expect(t.history()).toHaveLength(1);
    t.platform.clock.advance(60_000);
    expect(t.history().map((h) => [h.dayDate, h.totalDayWater])).toEqual([
      [17, 250],
      [18, 0],
    ]);
    expect(t.d()?.get('progressDayWater')).toBe(0);
    // The empty panel was drawn without any tap, by the refresh the timer started.
    expect(t.screen.offsets.at(-1)).toBe(400);
    t.platform.clock.advance(5 * 60_000);
    // Five more looks on the same day must not add records.
    expect(t.history()).toHaveLength(2);
  });

  it('stops looking once the screen is gone', async () => {
    const t = await diary({ now: at(2026, 4, 17, 23, 59) });
    t.controller.onShow();
    t.controller.startDayWatch();
    t.controller.stopDayWatch();
    t.platform.clock.advance(5 * 60_000);
    expect(t.history()).toHaveLength(1);
    // No timer may be left behind. The panel had its height from the start, so no water retry is
    // waiting either.
    expect(t.platform.clock.pending).toBe(0);
  });
});

describe('toggles and the glass', () => {
  it('coffee raises the target, explains itself on the first tap ever only, and lowers it again', async () => {
    const t = await diary();
    t.controller.onShow();
    t.controller.onToggle('coffee');
    expect(t.screen.goal).toBe('1,95 l');
    expect(t.d()?.get('isCoffee')).toBe(true);
    expect(t.sheets.opened).toEqual(['caffeInfo']);
    // The fake screen remembered the first tap, so this one flips the flag back and the target
    // falls from 1950 to 1580 ml.
    t.controller.onToggle('coffee');
    expect(t.screen.goal).toBe('1,58 l');
    expect(t.sheets.opened).toEqual(['caffeInfo']);
    // The mark is kept in the activity record, so the explanation does not depend on the state of
    // the toggle.
    expect(R.activityInfoSeen(t.stores.activitystore.getAt(0), 'coffee')).toBe(true);
  });

  // 400 lies 70 ml from the 330 ml glass and 200 from the 600 ml bottle; 3000 is beyond the
  // largest vessel and gets that one.
  it.each([
    [250, 'small-glass'],
    [600, 'small-bottle'],
    [1500, 'big-bottle'],
    // Any other amount shows the nearest vessel (the smaller one on a tie).
    [275, 'small-glass'],
    [400, 'big-glass'],
    [3000, 'big-bottle'],
  ])('a glass of %i ml opens the glass sheet on %s', async (size, vessel) => {
    const t = await diary();
    t.stores.userstore.getAt(0)?.set('glassSize', size);
    expect(t.controller.glassIcon()).toBe(vessel);
  });

  it('a toggle after midnight with the diary left open starts the new day first', async () => {
    const t = await diary({ now: at(2026, 4, 17, 23, 50) });
    t.controller.onShow();
    t.controller.onDrink();
    t.platform.clock.set(at(2026, 4, 18, 0, 5));
    t.controller.onToggle('coffee');
    // The coffee flag is set after the day has turned, so the 18th starts at 0 and the higher
    // target belongs to it.
    expect(t.history().map((h) => [h.dayDate, h.totalDayWater])).toEqual([
      [17, 250],
      [18, 0],
    ]);
    expect(t.d()?.get('progressDayWater')).toBe(0);
    expect(t.screen.goal).toBe('1,95 l');
  });

  it('a new vessel becomes the glass of the user and the diary', async () => {
    const t = await diary();
    t.controller.onGlassChanged('big-glass');
    expect(t.screen.glass).toBe('330 big-glass');
    // The size is stored twice, in the profile for the next drinks and in the diary, and the two
    // must agree.
    expect(t.stores.userstore.getAt(0)?.get('glassSize')).toBe(330);
    expect(t.d()?.get('glassSize')).toBe(330);
  });
});
