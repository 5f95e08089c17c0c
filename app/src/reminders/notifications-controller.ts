import type { Application } from '../core/application';
import { changeProfile } from '../core/profile';
import { localDay, minutesOfDay } from '../core/dates';
import type { Rec } from '../core/store';
import type { NotificationsFields } from '../core/models';
import type { NotificationRequest } from '../platform/types';
import { drawText, formatTime, nextNotifyId, spreadReminders, todayAt } from './rules';
import * as R from '../core/records';
import { MINUTE_MS } from '../core/dates';
import { NOTIFICATION_ICON } from '../core/pictures';
import { logFailure } from '../platform/dev-log';
import { addressUser } from '../core/address';

export type Reminder = Rec<NotificationsFields>;
export type SwitchIcon = 'on' | 'off';
export type RowIcon = 'checkbox' | 'checkbox-off';

const everyDay = { mon: true, tue: true, wed: true, thu: true, fri: true, sat: true, sun: true };

/**
 * `NotificationsController`: every operation that creates, changes or removes a
 * reminder, and what it asks of the notification scheduler. Scheduler calls are handed over
 * and not awaited.
 */
export class NotificationsController {
  /** The quiet last handed to the notifier, so that each change is handed over once. */
  private quiet: number | undefined;
  /** The drink action's label last handed to the notifier. */
  private actionTitle: string | undefined;

  constructor(private readonly app: Application) {}

  private get reminders() {
    return this.app.ctx.stores.Notifications;
  }

  private get platform() {
    return this.app.ctx.platform;
  }

  private todayAt(m: number): number {
    const now = this.platform.clock.now();
    return todayAt(now, minutesOfDay(now), m);
  }

  private request(id: number, firstAt: number): NotificationRequest {
    return {
      id,
      text: drawText(this.platform.random),
      firstAt,
      every: 'day',
      led: 'FF0000',
      icon: NOTIFICATION_ICON,
      sound: null,
    };
  }

  private schedule(requests: NotificationRequest[]): void {
    if (requests.length > 0)
      void this.platform.notifier
        .schedule(requests)
        .catch((error: unknown) => logFailure('scheduling reminders', error));
  }

  private cancel(ids: number[]): void {
    if (ids.length > 0)
      void this.platform.notifier
        .cancel(ids)
        .catch((error: unknown) => logFailure('cancelling reminders', error));
  }

  private isNotifyOn(): boolean {
    return R.remindersOn(R.diary(this.app.ctx.stores));
  }

  /** Ids continue from the highest stored one, so that no two reminders share a notification. */
  private nextId(): number {
    return nextNotifyId(this.reminders.loaded().map((r) => r.get('notifyId')));
  }

  /** The automatic reminders spread from the start to the end of the user's day. */
  addGlobalNotify(firstId = this.nextId()): void {
    const user = R.user(this.app.ctx.stores);
    if (!user) return;
    const start = R.dayStart(user);
    const spread = spreadReminders({
      start,
      end: R.dayEnd(user),
      target: R.targetMl(R.diary(this.app.ctx.stores)),
      glass: R.glassMl(user),
    });
    const t0 = this.todayAt(start);
    const on = this.isNotifyOn();
    const requests = spread.map((r, w) => {
      const id = firstId + w;
      const firstAt = t0 + r.offset * MINUTE_MS;
      this.reminders.add({
        notifyId: id,
        notifyStart: firstAt,
        isNotifySingle: false,
        active: true,
        hour: r.hour,
        ...everyDay,
        isAuto: true,
      });
      return this.request(id, firstAt);
    });
    if (on) this.schedule(requests);
    this.reminders.save();
  }

  /**
   * Once today's target is reached, and the user wants no reminders after it, none is shown
   * until midnight; the target raised again or the setting on, they come again.
   */
  followGoal(): void {
    const diary = R.diary(this.app.ctx.stores);
    const target = R.targetMl(diary);
    const reached = target > 0 && R.drunkMl(diary) >= target;
    const quiet =
      reached && !R.remindsAfterGoal(R.user(this.app.ctx.stores))
        ? nextMidnight(this.platform.clock.now())
        : 0;
    if (quiet === this.quiet) return;
    this.quiet = quiet;
    void this.platform.notifier
      .quietUntil(quiet)
      .catch((error: unknown) => logFailure('holding the reminders back', error));
  }

  /** The reminders' "Wypiłam szklankę" / "Wypiłem szklankę" follows the user's sex as set. */
  followAddress(): void {
    const title = addressUser(this.app.ctx.stores, 'drinkAction');
    if (title === this.actionTitle) return;
    this.actionTitle = title;
    void this.platform.notifier
      .setDrinkActionTitle(title)
      .catch((error: unknown) => logFailure("labelling the reminders' drink action", error));
  }

  /** The setting "Przypominaj po osiągnięciu celu". */
  setRemindAfterGoal(on: boolean): void {
    changeProfile(this.app.ctx, { remindAfterGoal: on });
    this.followGoal();
  }

  /**
   * The day's hours have changed: reminders that the automatic spread made and nobody has
   * touched since are spread again over the new day; any others are kept. Answers which.
   */
  dayHoursChanged(): 'spread' | 'kept' | 'none' {
    const all = this.reminders.loaded();
    if (all.length === 0) return 'none';
    if (!all.every((r) => r.get('isAuto'))) return 'kept';
    // New ids, above the old ones, so that no new reminder waits behind a cancel of its id.
    const firstId = this.nextId();
    this.cancel(all.map((r) => r.get('notifyId')));
    for (const r of [...all]) this.reminders.remove(r);
    this.addGlobalNotify(firstId);
    return 'spread';
  }

  /** A change by hand: the reminders are the user's own from now on. */
  private touched(): void {
    for (const r of this.reminders.loaded()) if (r.get('isAuto')) r.set('isAuto', false);
  }

  /** A reminder other than `except` at the same time of day as m, if any. */
  private sameMinute(m: number, except?: Reminder): Reminder | undefined {
    return this.reminders
      .loaded()
      .find((r) => r !== except && minuteOfDay(R.reminderMinute(r)) === minuteOfDay(m));
  }

  /**
   * The switch of the reminders screen, given its icon now; answers the icon it shows next.
   * Each reminder keeps its own on/off: switching on again brings back only those that were on.
   */
  switchAllNotify(icon: SwitchIcon): SwitchIcon {
    const diary = this.app.ctx.stores.diarystore;
    const all = this.reminders.loaded();
    const own = all.filter((r) => r.get('active'));
    if (icon === 'on') {
      R.diary(this.app.ctx.stores)?.set('isNotifyOn', false);
      diary.save();
      this.cancel(own.map((r) => r.get('notifyId')));
      this.reminders.save();
      return 'off';
    }
    R.diary(this.app.ctx.stores)?.set('isNotifyOn', true);
    diary.save();
    this.schedule(own.map((r) => this.request(r.get('notifyId'), r.get('notifyStart'))));
    this.reminders.save();
    return 'on';
  }

  /**
   * A reminder added at a chosen time, on; scheduled only while reminders are switched on.
   * Refused (answers false) when another one is at that minute already.
   */
  addUserNotify(hours: number, minutes: number): boolean {
    const m = hours * 60 + minutes;
    if (this.sameMinute(m)) return false;
    const id = this.nextId();
    const firstAt = this.todayAt(m);
    if (this.isNotifyOn()) this.schedule([this.request(id, firstAt)]);
    this.touched();
    this.reminders.add({
      notifyId: id,
      notifyStart: firstAt,
      isNotifySingle: false,
      active: true,
      hour: m,
      ...everyDay,
      isAuto: false,
    });
    this.reminders.save();
    return true;
  }

  /**
   * A reminder re-timed; answers the text of its time button, or null when another reminder
   * is at that minute already (nothing changes then).
   */
  changeNotifyHour(reminder: Reminder, hours: number, minutes: number): string | null {
    const m = hours * 60 + minutes;
    if (this.sameMinute(m, reminder)) return null;
    const firstAt = this.todayAt(m);
    const id = reminder.get('notifyId');
    // A reminder switched off on its own stays unscheduled when it is re-timed.
    if (this.isNotifyOn() && reminder.get('active')) {
      this.cancel([id]);
      this.schedule([this.request(id, firstAt)]);
    }
    this.touched();
    reminder.set('notifyStart', firstAt);
    reminder.set('hour', m);
    this.reminders.save();
    return formatTime(m);
  }

  /**
   * One row's toggle, given its icon now; answers the icon it shows next. While all
   * reminders are switched off it only changes what switching on again brings back.
   */
  onActiveButtonTap(reminder: Reminder, icon: RowIcon): RowIcon {
    const id = reminder.get('notifyId');
    let next: RowIcon;
    this.touched();
    if (icon === 'checkbox') {
      reminder.set('active', false);
      this.cancel([id]);
      next = 'checkbox-off';
    } else {
      reminder.set('active', true);
      if (this.isNotifyOn()) this.schedule([this.request(id, reminder.get('notifyStart'))]);
      next = 'checkbox';
    }
    this.reminders.save();
    return next;
  }

  /**
   * Every store was replaced (a restore from a backup): the notifications of the reminders in
   * memory go, and those of the restored reminders come, when the restored reminders are on.
   */
  async replaceScheduled(restored: readonly NotificationsFields[], on: boolean): Promise<void> {
    const old = this.reminders.loaded().map((r) => r.get('notifyId'));
    if (old.length > 0)
      await this.platform.notifier
        .cancel(old)
        .catch((error: unknown) => logFailure('cancelling reminders', error));
    if (!on) return;
    const requests = restored
      .filter((r) => r.active)
      .map((r) => this.request(r.notifyId, r.notifyStart));
    if (requests.length > 0)
      await this.platform.notifier
        .schedule(requests)
        .catch((error: unknown) => logFailure('scheduling reminders', error));
  }

  /** Deletes a reminder and its notification; answers what puts it back as it was. */
  onDeleteButtonTap(reminder: Reminder): () => void {
    const id = reminder.get('notifyId');
    const fields = { ...reminder.toData(), isAuto: false };
    const recordId = reminder.id;
    this.touched();
    this.reminders.remove(reminder);
    this.reminders.save();
    this.cancel([id]);
    let undone = false;
    return () => {
      if (undone || this.reminders.loaded().some((r) => r.get('notifyId') === id)) return;
      undone = true;
      this.reminders.add(fields, recordId);
      if (this.isNotifyOn() && fields.active) this.schedule([this.request(id, fields.notifyStart)]);
      this.reminders.save();
    };
  }
}

const minuteOfDay = (m: number) => ((Math.round(m) % 1440) + 1440) % 1440;

function nextMidnight(now: number): number {
  const day = localDay(now);
  return new Date(day.year, day.month, day.date + 1).getTime();
}
