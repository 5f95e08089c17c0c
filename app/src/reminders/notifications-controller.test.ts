/*
 * Exercises the reminders controller against a fake clock, stores and notifier. `reminders` builds
 * a fresh world for each test, and the tests then compare two views that must agree: the stored
 * rows and what the notifier has scheduled. They follow the reminders through adding, re-timing,
 * deleting, undoing and switching off, then through new day hours and a reached target. The stored
 * flag says whether a reminder is wanted; whether it is scheduled depends on the main switch as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { Application } from '../core/application';
import { seedFirstRun } from '../core/first-run';
import { world } from '../core/test-support';
import { NotificationsController } from './notifications-controller';
import { formatTime } from './rules';

/**
 * The five seconds are deliberate: a first firing time keeps them, as the check for 07:00:05
 * shows.
 */
const morning = new Date(2026, 4, 17, 9, 30, 5).getTime();

/**
 * The target decides how many reminders are spread: the default 2000 ml gives nine, while 600 ml
 * gives two, at 07:00 and 21:00, which keeps most tests short.
 */
async function reminders(target = 2000) {
  const w = await world();
  w.platform.clock.set(morning);
  seedFirstRun(w.stores, morning);
  w.stores.diarystore.getAt(0)?.set('totalDayWater', target);
  const app = new Application(w, {} as HTMLElement);
  const controller = new NotificationsController(app);
  // Each row reads as id, clock time and on/off flag, in the order of the store, which is by time
  // and not by id.
  const stored = () =>
    w.stores.Notifications.loaded().map((r) => [
      r.get('notifyId'),
      formatTime(r.get('hour')),
      // As storage holds it.
      r.get('active') ? 1 : 0,
    ]);
  return { ...w, controller, stored, notifier: w.platform.notifier };
}

describe("the reminders' drink action", () => {
  it('follows the sex the user sets, told to the notifier once per change of label', async () => {
    const t = await reminders();
    const user = t.stores.userstore.getAt(0);
    const told: string[] = [];
    // The original method is bound first, so the wrapper can note each title and still pass it on
    // to the notifier.
    const tell = t.notifier.setDrinkActionTitle.bind(t.notifier);
    t.notifier.setDrinkActionTitle = (title) => {
      told.push(title);
      return tell(title);
    };
    for (const sex of ['', 'Kobieta', 'female', 'Mężczyzna', 'male', '']) {
      user?.set('sex', sex);
      t.controller.followAddress();
      t.controller.followAddress();
    }
    // Six values, each followed twice, make twelve calls but four titles: "Kobieta" and "female"
    // share one form, as do "Mężczyzna" and "male", and a repeated title is not told again.
    expect(told).toEqual([
      'Szklanka wypita',
      'Wypiłam szklankę',
      'Wypiłem szklankę',
      'Szklanka wypita',
    ]);
    expect(t.notifier.drinkActionTitle).toBe('Szklanka wypita');
  });
});

describe('reminder operations', () => {
  it('spreads nine reminders with ids 1 to 9 as one batch of daily notifications', async () => {
    const t = await reminders();
    t.controller.addGlobalNotify();
    expect(t.stored().map((r) => r[0])).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // One call carries all nine ids; nine separate calls would fail here.
    expect(t.notifier.calls).toEqual([{ op: 'schedule', ids: [1, 2, 3, 4, 5, 6, 7, 8, 9] }]);
    const first = t.notifier.scheduled.get(1);
    expect(first).toMatchObject({
      every: 'day',
      led: 'FF0000',
      icon: 'resources/images/icon.png',
      sound: null,
    });
    // The clock stands at 09:30:05, so the first time of a daily reminder may already lie in the
    // past of the same day.
    expect(new Date(first?.firstAt ?? 0).toString()).toBe(
      new Date(2026, 4, 17, 7, 0, 5).toString(),
    );
    expect(new Date(t.notifier.scheduled.get(9)?.firstAt ?? 0).getHours()).toBe(21);
    expect(first?.text).toBe('Czas na Kroplankę!');
  });

  it('fewer than three glasses give two reminders, each under its own id', async () => {
    const t = await reminders(600);
    t.controller.addGlobalNotify();
    expect(t.stored()).toEqual([
      [1, '07:00', 1],
      [2, '21:00', 1],
    ]);
    expect([...t.notifier.scheduled.keys()]).toEqual([1, 2]);
  });

  it('new ids continue above the highest stored one, also after a deletion', async () => {
    const t = await reminders(600);
    t.controller.addGlobalNotify();
    t.controller.addUserNotify(12, 0);
    const first = t.stores.Notifications.loaded().find((r) => r.get('notifyId') === 1);
    if (first) t.controller.onDeleteButtonTap(first);
    t.controller.addGlobalNotify();
    t.controller.addUserNotify(13, 15);
    // Ids 1 and 2 are spread, 12:00 gets 3, and 1 is deleted. The second spread continues with 4
    // and 5, and 13:15 gets 6. Sorted by time, that reads 4 (07:00), 3 (12:00), 6 (13:15), then 2
    // and 5 (21:00).
    expect(t.stored().map((r) => r[0])).toEqual([4, 3, 6, 2, 5]);
    expect(new Set(t.stored().map((r) => r[0])).size).toBe(5);
  });

  it('switching off cancels everything; switching on brings back only the reminders that were on', async () => {
    const t = await reminders(600);
    t.controller.addGlobalNotify();
    const [a] = t.stores.Notifications.loaded();
    // The argument is the state the row shows before the tap, and the answer is the state after
    // it; `switchAllNotify` works the same way with "on" and "off".
    if (a) t.controller.onActiveButtonTap(a, 'checkbox');
    expect(t.controller.switchAllNotify('on')).toBe('off');
    expect(t.stores.diarystore.getAt(0)?.get('isNotifyOn')).toBe(false);
    expect(t.notifier.scheduled.size).toBe(0);
    // The main switch leaves the flags of the rows alone. That is how switching on again knows
    // that reminder 1 was off and 2 was on.
    expect(t.stored().map((r) => r[2])).toEqual([0, 1]);

    // Added or switched on while everything is off: kept on, scheduled only when switched on.
    expect(t.controller.addUserNotify(12, 0)).toBe(true);
    expect(t.stored()).toContainEqual([3, '12:00', 1]);
    expect(t.notifier.scheduled.size).toBe(0);

    expect(t.controller.switchAllNotify('off')).toBe('on');
    // In time order: 07:00 still off, the new 12:00 on, 21:00 on. So ids 2 and 3 are scheduled and
    // 1 is not.
    expect(t.stored().map((r) => r[2])).toEqual([0, 1, 1]);
    expect([...t.notifier.scheduled.keys()].sort()).toEqual([2, 3]);
    expect(t.notifier.scheduled.get(2)?.firstAt).toBe(
      t.stores.Notifications.loaded()
        .find((r) => r.get('notifyId') === 2)
        ?.get('notifyStart'),
    );
  });

  it('a row switched on while all reminders are off waits for the switch', async () => {
    const t = await reminders(600);
    t.controller.addGlobalNotify();
    const [a] = t.stores.Notifications.loaded();
    if (!a) throw new Error('a reminder expected');
    t.controller.onActiveButtonTap(a, 'checkbox');
    t.controller.switchAllNotify('on');
    // The row counts as on at once, but nothing is scheduled until the main switch is back on.
    expect(t.controller.onActiveButtonTap(a, 'checkbox-off')).toBe('checkbox');
    expect(t.notifier.scheduled.size).toBe(0);
    t.controller.switchAllNotify('off');
    expect([...t.notifier.scheduled.keys()].sort()).toEqual([1, 2]);
  });

  it.each([
    ['added', (t: Awaited<ReturnType<typeof reminders>>) => t.controller.addUserNotify(21, 0)],
    [
      're-timed',
      (t: Awaited<ReturnType<typeof reminders>>) => {
        const [first] = t.stores.Notifications.loaded();
        // A refused new time answers null, which becomes false here to match `addUserNotify`. A
        // missing row gives true, so the test fails instead of passing by accident.
        return first ? t.controller.changeNotifyHour(first, 21, 0) !== null : true;
      },
    ],
  ])('a reminder %s at the minute of another is refused and changes nothing', async (_n, act) => {
    const t = await reminders(600);
    t.controller.addGlobalNotify();
    const before = t.stored();
    // Clears the calls of the spread, so that a single call made by the refused action would show.
    t.notifier.calls.length = 0;
    expect(act(t)).toBe(false);
    expect(t.stored()).toEqual(before);
    expect(t.notifier.calls).toEqual([]);
  });

  it('a reminder re-timed to its own minute is no clash', async () => {
    const t = await reminders(600);
    t.controller.addGlobalNotify();
    const [first] = t.stores.Notifications.loaded();
    if (!first) throw new Error('a reminder expected');
    // The row's own minute is left out of the clash check; otherwise confirming an unchanged time
    // would be refused.
    expect(t.controller.changeNotifyHour(first, 7, 0)).toBe('07:00');
  });

  it('a deleted reminder comes back as it was, scheduled again, when the deletion is undone', async () => {
    const t = await reminders(600);
    t.controller.addGlobalNotify();
    const [first] = t.stores.Notifications.loaded();
    if (!first) throw new Error('a reminder expected');
    const request = t.notifier.scheduled.get(1);
    // Deleting returns the function that undoes it.
    const undo = t.controller.onDeleteButtonTap(first);
    expect(t.stored()).toEqual([[2, '21:00', 1]]);
    expect(t.notifier.scheduled.has(1)).toBe(false);
    undo();
    // The second call must do nothing: the row may not come back twice.
    undo();
    expect(t.stored()).toEqual([
      [1, '07:00', 1],
      [2, '21:00', 1],
    ]);
    expect(t.notifier.scheduled.get(1)?.firstAt).toBe(request?.firstAt);
  });

  describe('new hours of the day', () => {
    // Hours are minutes from midnight: 480 is 08:00 and 1320 is 22:00. The record is set directly,
    // so `dayHoursChanged` has to be called afterwards.
    const setDay = (t: Awaited<ReturnType<typeof reminders>>, start: number, end: number) => {
      t.stores.userstore.getAt(0)?.set('startDay', start);
      t.stores.userstore.getAt(0)?.set('finishDay', end);
    };

    it('spread the untouched automatic reminders again over the new day', async () => {
      const t = await reminders(600);
      t.controller.addGlobalNotify();
      setDay(t, 480, 1320);
      expect(t.controller.dayHoursChanged()).toBe('spread');
      // The old rows are replaced, not moved, so the new ones take the next ids, 3 and 4.
      expect(t.stored()).toEqual([
        [3, '08:00', 1],
        [4, '22:00', 1],
      ]);
      expect([...t.notifier.scheduled.keys()].sort()).toEqual([3, 4]);
      // Spread again, they are still automatic.
      setDay(t, 540, 1320);
      // 540 is 09:00. A spread must not count as an edit by hand, or this second change of hours
      // would answer "kept".
      expect(t.controller.dayHoursChanged()).toBe('spread');
      expect(t.stored().map((r) => r[1])).toEqual(['09:00', '22:00']);
    });

    it('spread again while all reminders are off schedule nothing', async () => {
      const t = await reminders(600);
      t.controller.addGlobalNotify();
      t.controller.switchAllNotify('on');
      setDay(t, 480, 1320);
      expect(t.controller.dayHoursChanged()).toBe('spread');
      expect(t.notifier.scheduled.size).toBe(0);
    });

    // Four kinds of edit, each made to a single reminder; any one of them is enough to keep the
    // whole set from being spread again.
    it.each([
      [
        'one added',
        (t: Awaited<ReturnType<typeof reminders>>) => t.controller.addUserNotify(12, 0),
      ],
      [
        'one re-timed',
        (t: Awaited<ReturnType<typeof reminders>>) => {
          const [r] = t.stores.Notifications.loaded();
          if (r) t.controller.changeNotifyHour(r, 8, 0);
        },
      ],
      [
        'one switched off',
        (t: Awaited<ReturnType<typeof reminders>>) => {
          const [r] = t.stores.Notifications.loaded();
          if (r) t.controller.onActiveButtonTap(r, 'checkbox');
        },
      ],
      [
        'one deleted',
        (t: Awaited<ReturnType<typeof reminders>>) => {
          const [r] = t.stores.Notifications.loaded();
          if (r) t.controller.onDeleteButtonTap(r);
        },
      ],
    ])('keep the reminders once %s by hand', async (_name, edit) => {
      const t = await reminders(600);
      t.controller.addGlobalNotify();
      edit(t);
      // Taken after the edit, so the comparison covers only what the new hours do.
      const before = t.stored();
      setDay(t, 480, 1320);
      expect(t.controller.dayHoursChanged()).toBe('kept');
      expect(t.stored()).toEqual(before);
    });

    it('with no reminders have nothing to keep', async () => {
      const t = await reminders(600);
      expect(t.controller.dayHoursChanged()).toBe('none');
    });
  });

  it('re-timing reschedules an active reminder but leaves one switched off alone', async () => {
    const t = await reminders(600);
    t.controller.addGlobalNotify();
    const [first, second] = t.stores.Notifications.loaded();
    if (!first || !second) throw new Error('two reminders expected');
    expect(t.controller.changeNotifyHour(first, 22, 5)).toBe('22:05');
    expect(new Date(t.notifier.scheduled.get(1)?.firstAt ?? 0).getHours()).toBe(22);
    // Re-timed to 22:05, reminder 1 now sorts behind the one at 21:00.
    expect(t.stored().map((r) => r[1])).toEqual(['21:00', '22:05']);

    expect(t.controller.onActiveButtonTap(second, 'checkbox')).toBe('checkbox-off');
    expect(t.notifier.scheduled.has(2)).toBe(false);
    // A reminder that is off only stores its new time. Switching it on afterwards schedules it at
    // 08:00, not at the old 21:00.
    t.controller.changeNotifyHour(second, 8, 0);
    expect(t.notifier.scheduled.has(2)).toBe(false);
    expect(t.controller.onActiveButtonTap(second, 'checkbox-off')).toBe('checkbox');
    expect(new Date(t.notifier.scheduled.get(2)?.firstAt ?? 0).getHours()).toBe(8);
  });

  describe('reminders after the target is reached', () => {
    // The start of the next day, up to which the notifier stays quiet; 0 means that nothing is
    // held back.
    const midnight = new Date(2026, 4, 18).getTime();
    const drink = (t: Awaited<ReturnType<typeof reminders>>, ml: number) =>
      t.stores.diarystore.getAt(0)?.set('progressDayWater', ml);

    // Columns: setting, amount drunk, target, expected quiet time. With a target of 0, drinking 0
    // does not count as reaching it, although the two figures are equal.
    it.each([
      ['the setting off and the target reached', 0, 2000, 2000, midnight],
      ['the setting off and more than the target', 0, 2250, 2000, midnight],
      ['the setting off and the target not reached', 0, 1750, 2000, 0],
      ['the setting off and no target yet', 0, 0, 0, 0],
      ['the setting on and the target reached', 1, 2000, 2000, 0],
    ])('with %s, none comes until %i', async (_name, setting, drunk, target, quiet) => {
      const t = await reminders(target);
      t.stores.userstore.getAt(0)?.set('remindAfterGoal', setting === 1);
      drink(t, drunk);
      t.controller.followGoal();
      expect(t.notifier.quiet).toBe(quiet);
    });

    it('switching the setting off with the target reached stops them; on again brings them back', async () => {
      const t = await reminders(2000);
      drink(t, 2000);
      t.controller.followGoal();
      // The first-run setting lets reminders come after the target, so reaching it alone holds
      // nothing back.
      expect(t.notifier.quiet).toBe(0);
      t.controller.setRemindAfterGoal(false);
      expect(t.stores.userstore.getAt(0)?.get('remindAfterGoal')).toBe(false);
      // `setRemindAfterGoal` takes effect at once, without another call to `followGoal`.
      expect(t.notifier.quiet).toBe(midnight);
      t.controller.setRemindAfterGoal(true);
      expect(t.notifier.quiet).toBe(0);
    });

    it('a raised target lets them come again', async () => {
      const t = await reminders(2000);
      t.controller.setRemindAfterGoal(false);
      drink(t, 2000);
      t.controller.followGoal();
      t.stores.diarystore.getAt(0)?.set('totalDayWater', 2400);
      // 2000 of 2400 ml is below the target again, so the quiet time set by the first call has to
      // be lifted.
      t.controller.followGoal();
      expect(t.notifier.quiet).toBe(0);
    });
  });
});
