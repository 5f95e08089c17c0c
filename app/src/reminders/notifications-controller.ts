import type { Application } from '../core/application';
import { minutesOfDay } from '../core/dates';
import type { Rec } from '../core/store';
import type { NotificationsFields } from '../core/models';
import { asNumber, same } from '../core/values';
import type { NotificationRequest, RecordData } from '../platform/types';
import { drawText, formatTime, nextNotifyId, spreadReminders, todayAt } from './rules';
import * as R from '../core/records';
import { MINUTE_MS } from '../core/dates';
import { NOTIFICATION_ICON } from '../core/pictures';
import { logFailure } from '../platform/dev-log';

export type Reminder = Rec<NotificationsFields>;
export type SwitchIcon = 'on' | 'off';
export type RowIcon = 'checkbox' | 'checkbox-off';

const everyDay = { mon: 1, tue: 1, wed: 1, thu: 1, fri: 1, sat: 1, sun: 1 } as const;

/**
 * `Kroplanka.controller.Notifications`: every operation that creates, changes or removes a
 * reminder, and what it asks of the notification scheduler. Scheduler calls are handed over
 * and not awaited.
 */
export class NotificationsController {
  static readonly fullName = 'Kroplanka.controller.Notifications';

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
    return nextNotifyId(this.reminders.loaded().map((r) => asNumber(r.get('notifyId'))));
  }

  /** The automatic reminders spread from the start to the end of the user's day. */
  addGlobalNotify(): void {
    const user = R.user(this.app.ctx.stores);
    if (!user) return;
    const start = R.dayStart(user);
    const spread = spreadReminders({
      start,
      end: R.dayEnd(user),
      target: R.targetMl(R.diary(this.app.ctx.stores)),
      glass: R.glassMl(user),
    });
    const firstId = this.nextId();
    const t0 = this.todayAt(start);
    const requests = spread.map((r, w) => {
      const id = firstId + w;
      const firstAt = t0 + r.offset * MINUTE_MS;
      this.reminders.add({
        notifyId: id,
        notifyStart: firstAt,
        isNotifySingle: 0,
        active: 1,
        hour: r.hour,
        ...everyDay,
      });
      return this.request(id, firstAt);
    });
    this.schedule(requests);
    this.reminders.save();
  }

  /** The switch of the reminders screen, given its icon now; answers the icon it shows next. */
  switchAllNotify(icon: SwitchIcon): SwitchIcon {
    const diary = this.app.ctx.stores.diarystore;
    const all = this.reminders.loaded();
    if (icon === 'on') {
      R.diary(this.app.ctx.stores)?.set('isNotifyOn', 0);
      diary.save();
      for (const r of all) r.set('active', 0);
      this.reminders.save();
      this.cancel(all.map((r) => asNumber(r.get('notifyId'))));
      return 'off';
    }
    R.diary(this.app.ctx.stores)?.set('isNotifyOn', 1);
    diary.save();
    for (const r of all) r.set('active', 1);
    this.schedule(
      all.map((r) => this.request(asNumber(r.get('notifyId')), asNumber(r.get('notifyStart')))),
    );
    this.reminders.save();
    return 'on';
  }

  /** A reminder added at a chosen time; scheduled only while reminders are switched on. */
  addUserNotify(hours: number, minutes: number): void {
    const m = hours * 60 + minutes;
    const id = this.nextId();
    const firstAt = this.todayAt(m);
    const on = this.isNotifyOn();
    if (on) this.schedule([this.request(id, firstAt)]);
    this.reminders.add({
      notifyId: id,
      notifyStart: firstAt,
      isNotifySingle: 0,
      active: on ? 1 : 0,
      hour: m,
      ...everyDay,
    });
    this.reminders.save();
  }

  /** A reminder re-timed; answers the text of its time button. */
  changeNotifyHour(reminder: Reminder, hours: number, minutes: number): string {
    const m = hours * 60 + minutes;
    const firstAt = this.todayAt(m);
    const id = asNumber(reminder.get('notifyId'));
    // A reminder switched off on its own stays unscheduled when it is re-timed.
    if (this.isNotifyOn() && same(reminder.get('active'), 1)) {
      this.cancel([id]);
      this.schedule([this.request(id, firstAt)]);
    }
    reminder.set('notifyStart', firstAt);
    reminder.set('hour', m);
    this.reminders.save();
    return formatTime(m);
  }

  /** One row's toggle, given its icon now; answers the icon it shows next. */
  onActiveButtonTap(reminder: Reminder, icon: RowIcon): RowIcon {
    const id = asNumber(reminder.get('notifyId'));
    let next: RowIcon;
    if (icon === 'checkbox') {
      reminder.set('active', 0);
      this.cancel([id]);
      next = 'checkbox-off';
    } else {
      reminder.set('active', 1);
      this.schedule([this.request(id, asNumber(reminder.get('notifyStart')))]);
      next = 'checkbox';
    }
    this.reminders.save();
    return next;
  }

  /**
   * Every store was replaced (a restore from a backup): the notifications of the reminders in
   * memory go, and those of the restored reminders come, when the restored reminders are on.
   */
  async replaceScheduled(restored: readonly RecordData[], on: boolean): Promise<void> {
    const old = this.reminders.loaded().map((r) => asNumber(r.get('notifyId')));
    if (old.length > 0)
      await this.platform.notifier
        .cancel(old)
        .catch((error: unknown) => logFailure('cancelling reminders', error));
    if (!on) return;
    const requests = restored
      .filter((r) => same(r['active'] ?? 1, 1))
      .map((r) => this.request(asNumber(r['notifyId']), asNumber(r['notifyStart'])));
    if (requests.length > 0)
      await this.platform.notifier
        .schedule(requests)
        .catch((error: unknown) => logFailure('scheduling reminders', error));
  }

  /** Deletes a reminder and its notification; no confirmation. */
  onDeleteButtonTap(reminder: Reminder): void {
    const id = asNumber(reminder.get('notifyId'));
    this.reminders.remove(reminder);
    this.reminders.save();
    this.cancel([id]);
  }
}
