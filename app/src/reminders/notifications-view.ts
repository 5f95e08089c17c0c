/*
 * Draws the reminders screen as a Lit element and turns taps on it into calls on the controller.
 * The list of reminders is read from the store at render time, while the switch, the day's hours,
 * the summary and the toast are reactive copies that the methods here refresh after a change. The
 * element has to be built through `create`, which assigns the `app` and `controller` that the
 * other methods read. Picker callbacks answer true when the chosen time was accepted and false
 * when it was refused.
 */
import './notifications.css';
import { LitElement, html, nothing } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { repeat } from 'lit/directives/repeat.js';
import type { Application } from '../core/application';
import { drawerToggle } from '../core/hooks';
import { StoreController } from '../core/store-controller';
import { icon } from '../ui/icons';
import { WheelPicker, timeSlots } from '../ui/picker';
import { screenToolbar } from '../ui/toolbar';
import { pickDayEnd, pickDayStart } from './day-hours';
import type { NotificationsController } from './notifications-controller';
import { type Reminder, type RowIcon, type SwitchIcon } from './notifications-controller';
import { formatTime, summaryText, timeParts } from './rules';
import * as R from '../core/records';
import { logFailure } from '../platform/dev-log';

export const REMINDERS_OFF_TEXT = 'Powiadomienia są wyłączone';
/**
 * Shown when the day's hours changed but at least one stored reminder was not automatic, so the
 * controller left the whole list alone.
 */
export const KEPT_TEXT = 'Twoje powiadomienia nie zostały zmienione';
export const WEB_NOTE =
  'W przeglądarce powiadomienia przychodzą tylko wtedy, gdy aplikacja jest otwarta w karcie albo zainstalowana.';
/**
 * Also bounds how long the undo of a deletion can be reached, since the toast carries its button.
 */
const TOAST_MS = 5000;
const sameMinuteText = (m: number) => `Masz już powiadomienie o ${formatTime(m)}.`;

/** `Notifications`: the reminders switch, the day and the list. */
export class Notifications extends LitElement {
  /**
   * `state: true` keeps these internal: assigning one asks for a new render, and no HTML attribute
   * is tied to it. `app` and `controller` are left out, so assigning them causes no render by
   * itself.
   */
  static override properties = {
    switchIcon: { state: true },
    info: { state: true },
    dayStart: { state: true },
    dayEnd: { state: true },
    toast: { state: true },
    afterGoal: { state: true },
  };

  /**
   * `declare` states the type without creating a class field. A real field on the instance could
   * hide the accessors Lit defines on the prototype, and assignments would then stop causing
   * renders.
   */
  declare app: Application;
  declare controller: NotificationsController;
  declare switchIcon: SwitchIcon;
  declare info: string;
  declare dayStart: string;
  declare dayEnd: string;
  declare afterGoal: boolean;
  /** The short message at the foot of the screen, with its optional action. */
  declare toast: { text: string; action?: { label: string; run: () => void } } | null;
  /**
   * Handle of the running toast timer, null when none is pending.
   */
  private toastTimer: number | null = null;
  /**
   * Pickers by name, built on first use and reopened after that.
   */
  private readonly pickers = new Map<string, WheelPicker>();
  /** The row the shared re-timing picker was opened from. */
  private retimeTarget: Reminder | null = null;

  /**
   * `app` has to be assigned before `readDay` and the lookups after it, which reach the stores
   * through it. The summary is not computed here: `info` keeps the constructor's text until
   * `onShow` runs or the subscription fires.
   */
  static create(app: Application, controller: NotificationsController): Notifications {
    const view = document.createElement('kr-notifications') as Notifications;
    view.app = app;
    view.controller = controller;
    const { Notifications: reminders } = app.ctx.stores;
    view.readDay();
    view.afterGoal = R.remindsAfterGoal(R.user(app.ctx.stores));
    view.switchIcon = R.remindersOn(R.diary(app.ctx.stores)) ? 'on' : 'off';
    // The summary follows every save of the reminders store, while the screen is shown.
    reminders.subscribe(() => view.updateInfo());
    return view;
  }

  constructor() {
    super();
    this.info = 'Twoje powiadomienia';
    this.dayStart = '09:00';
    this.dayEnd = '18:00';
    this.toast = null;
    this.afterGoal = true;
    // The stores are given as a function because `app` is still unset while the constructor runs;
    // `create` assigns it afterwards.
    new StoreController(this, () => [this.app.ctx.stores.Notifications]);
  }

  /**
   * Renders into the element itself instead of a shadow root, so that ordinary page styles such as
   * notifications.css reach the markup.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** Every showing rebuilds the summary line. */
  onShow(): void {
    this.updateInfo();
  }

  updateInfo(): void {
    const { Notifications: reminders } = this.app.ctx.stores;
    // Counts by each reminder's own switch, whatever the main switch says; with that one off the
    // count is dropped for the fixed text. Seven active reminders and a 250 ml glass read
    // "Powiadomienia 7 razy dziennie o wypiciu 250 ml wody w godzinach:".
    const active = reminders.loaded().filter((r) => r.get('active')).length;
    this.info = R.remindersOn(R.diary(this.app.ctx.stores))
      ? summaryText(active, R.glassMl(R.user(this.app.ctx.stores)))
      : REMINDERS_OFF_TEXT;
  }

  /** The day's hours as they are stored. */
  private readDay(): void {
    const user = R.user(this.app.ctx.stores);
    // An hour past midnight may be stored above 1440, and `formatTime` wraps it: 1500 shows as
    // 01:00.
    this.dayStart = formatTime(R.dayStart(user));
    this.dayEnd = formatTime(R.dayEnd(user));
  }

  /**
   * Holds one toast at a time: a new one replaces the old together with its action, so an earlier
   * deletion can no longer be undone from the screen. The old timer is cleared first, or it would
   * close the new toast too early.
   */
  private showToast(text: string, action?: { label: string; run: () => void }): void {
    const clock = this.app.ctx.platform.clock;
    if (this.toastTimer !== null) clock.clearTimeout(this.toastTimer);
    this.toast = action ? { text, action } : { text };
    this.toastTimer = clock.setTimeout(() => {
      this.toastTimer = null;
      this.toast = null;
    }, TOAST_MS);
  }

  private alert(message: string): void {
    this.app.ctx.platform.dialogs
      .alert(message, 'Wiadomość', 'OK')
      .catch((error: unknown) => logFailure('showing a reminders message', error));
  }

  /**
   * A cached picker keeps the `label` and `onOk` of the first call with its name; those passed
   * later are ignored. A callback must therefore not capture anything that differs between
   * openings, but read it from `this` when it runs.
   */
  private picker(
    name: string,
    label: string,
    onOk: (hours: number, minutes: number) => boolean,
  ): WheelPicker {
    let picker = this.pickers.get(name);
    if (!picker) {
      picker = new WheelPicker({
        name,
        itemId: name,
        id: `${name}Id`,
        label,
        slots: timeSlots(),
        // The wheels give text, so "07" and "05" become 7 and 5; a missing part counts as 0.
        onOk: ({ hours = '0', minutes = '0' }) => onOk(Number(hours), Number(minutes)),
      });
      this.pickers.set(name, picker);
    }
    return picker;
  }

  /**
   * The start and the end have separate picker names, so the `which` captured by each cached
   * callback stays right. The shown text gives the opening position: "09:00" splits into "09" and
   * "00".
   */
  private openDay(which: 'start' | 'end'): void {
    const text = which === 'start' ? this.dayStart : this.dayEnd;
    const [hours = '00', minutes = '00'] = text.split(':');
    const name = which === 'start' ? 'pickerdataConfigStart' : 'pickerdataConfigFinish';
    const label = which === 'start' ? 'Początek dnia' : 'Koniec dnia';
    void this.picker(name, label, (h, m) => {
      // Minutes from midnight: 21:30 gives 21 * 60 + 30 = 1290.
      const total = h * 60 + m;
      const closes =
        which === 'start' ? pickDayStart(this.app, total) : pickDayEnd(this.app, total);
      // The pick has to come before `dayHoursChanged`, because a new automatic spread reads the
      // day's hours from the stores. Of its three answers only 'kept' needs a message; a refused
      // pick leaves the reminders untouched.
      if (closes) {
        this.readDay();
        if (this.controller.dayHoursChanged() === 'kept') this.showToast(KEPT_TEXT);
      }
      return closes;
    }).open({ hours, minutes });
  }

  private openAdd(): void {
    void this.picker('pickerdataAddNotify', 'Dodaj powiadomienie', (h, m) => {
      // False means another reminder has that minute already, and nothing was added. The alert
      // names the time, for example 750 as 12:30.
      if (this.controller.addUserNotify(h, m)) return true;
      this.alert(sameMinuteText(h * 60 + m));
      return false;
    }).open({ hours: '12', minutes: '00' });
  }

  private openRetime(reminder: Reminder): void {
    // Set before the picker opens, because the cached callback would otherwise keep the reminder
    // of the first opening and re-time the wrong row.
    this.retimeTarget = reminder;
    void this.picker('addNotifyPicker', 'Zmień godzinę', (h, m) => {
      // Null is the controller's refusal; a string means the change was made, and its text is not
      // needed here. Confirming the reminder's present time is accepted, since the clash check
      // leaves out the reminder itself.
      if (!this.retimeTarget || this.controller.changeNotifyHour(this.retimeTarget, h, m) !== null)
        return true;
      this.alert(sameMinuteText(h * 60 + m));
      return false;
    }).open(timeParts(R.reminderMinute(reminder)));
  }

  private toggleAll(): void {
    // The controller takes the icon shown now and answers the next one, so 'on' comes back as
    // 'off' once the setting is stored.
    this.switchIcon = this.controller.switchAllNotify(this.switchIcon);
    // The reminders themselves need not change, so their store may not save.
    this.updateInfo();
  }

  private toggleAfterGoal(): void {
    // Flipped first, so that the value drawn and the value passed to the controller are the same.
    this.afterGoal = !this.afterGoal;
    this.controller.setRemindAfterGoal(this.afterGoal);
  }

  private toggleRow(reminder: Reminder): void {
    // Taken from the reminder's own switch, not from the combined state the row draws. The two
    // agree whenever the button can be tapped, as it is disabled while the main switch is off.
    const shown: RowIcon = reminder.get('active') ? 'checkbox' : 'checkbox-off';
    this.controller.onActiveButtonTap(reminder, shown);
  }

  private deleteReminder(reminder: Reminder): void {
    // The time is read before the deletion, while the reminder is still in the store.
    const time = formatTime(R.reminderMinute(reminder));
    const undo = this.controller.onDeleteButtonTap(reminder);
    this.showToast(`Usunięto powiadomienie o ${time}`, {
      label: 'Cofnij',
      // The timer is left running after an undo. It then sets an already empty toast to null,
      // unless a newer toast has cleared it first.
      run: () => {
        undo();
        this.toast = null;
      },
    });
  }

  private row(reminder: Reminder) {
    // With every reminder switched off none comes, whatever its own switch says: the row shows
    // unticked and its switch waits; switched on again, each row shows its own state once more.
    const allOn = this.switchIcon === 'on';
    // An active reminder under a main switch that is off gives false here, though its stored
    // `active` stays true. Only the tick button is disabled then; re-timing and deleting still
    // work.
    const on = allOn && reminder.get('active');
    const time = formatTime(R.reminderMinute(reminder));
    return html`<li
      class=${classMap({ 'notify-row': true, 'notify-off': !on })}
      data-notify-id=${String(reminder.get('notifyId'))}
    >
      <button
        type="button"
        data-ref="itemactive"
        class=${classMap({ 'item-active': true, checkbox: on, 'checkbox-off': !on })}
        role="switch"
        aria-checked=${on ? 'true' : 'false'}
        aria-label=${`Powiadomienie o ${time}`}
        ?disabled=${!allOn}
        @click=${() => this.toggleRow(reminder)}
      >
        ${icon(on ? 'checkbox' : 'checkbox-off')}
      </button>
      <button
        type="button"
        data-ref="itemhour"
        class="item-hour android-btn"
        aria-label=${`Godzina ${time}, zmień`}
        @click=${() => this.openRetime(reminder)}
      >
        <span>${time}</span>${icon('down-arrow')}
      </button>
      <span data-ref="itemday" class="item-day">Codziennie</span>
      <button
        type="button"
        data-ref="itemdelete"
        class="item-delete"
        aria-label=${`Usuń powiadomienie o ${time}`}
        @click=${() => this.deleteReminder(reminder)}
      >
        ${icon('trash')}
      </button>
    </li>`;
  }

  protected override render() {
    const end = html`<ion-buttons slot="end">
      <ion-button
        data-ref="on-btn"
        id="on-btn"
        class=${classMap({ 'switch-btn': true, on: this.switchIcon === 'on', off: this.switchIcon === 'off' })}
        role="switch"
        aria-checked=${this.switchIcon === 'on' ? 'true' : 'false'}
        aria-label="Powiadomienia włączone"
        @click=${() => this.toggleAll()}
        >${icon(this.switchIcon)}</ion-button
      >
    </ion-buttons>`;
    // Read anew at each render and drawn in the store's order, with no sorting here. Rows are
    // keyed by record id below, so Lit keeps a row's elements with its reminder when others come
    // or go.
    const reminders = this.app.ctx.stores.Notifications.loaded();
    return html`${screenToolbar('Powiadomienia', drawerToggle(this.app), end)}
      <main class="notifications-content">
        <p id="infoText" data-ref="infoText" class="info-text-line">${this.info}</p>
        <div class="day-hours">
          <button
            type="button"
            id="dataStart"
            data-ref="dataStart"
            class="android-btn"
            aria-label=${`Początek dnia ${this.dayStart}, zmień`}
            @click=${() => this.openDay('start')}
          >
            <span>${this.dayStart}</span>${icon('down-arrow')}
          </button>
          <span aria-hidden="true"> - </span>
          <button
            type="button"
            id="dataFinish"
            data-ref="dataFinish"
            class="android-btn"
            aria-label=${`Koniec dnia ${this.dayEnd}, zmień`}
            @click=${() => this.openDay('end')}
          >
            <span>${this.dayEnd}</span>${icon('down-arrow')}
          </button>
        </div>
        <button
          type="button"
          class="after-goal"
          data-ref="after-goal"
          role="switch"
          aria-checked=${this.afterGoal ? 'true' : 'false'}
          @click=${() => this.toggleAfterGoal()}
        >
          <span>Przypominaj po osiągnięciu celu</span>
          ${icon(this.afterGoal ? 'checkbox' : 'checkbox-off')}
        </button>
        <button
          type="button"
          class="default-btn add-notify"
          data-ref="add-notify"
          @click=${() => this.openAdd()}
        >
          Dodaj powiadomienie
        </button>
        <ul
          class=${classMap({ 'notifications-list': true, 'all-off': this.switchIcon === 'off' })}
          data-ref="notificationslist"
          aria-label="Powiadomienia"
        >
          ${repeat(
            reminders,
            (r) => r.id,
            (r) => this.row(r),
          )}
        </ul>
        ${
          this.app.ctx.platform.kind === 'web'
            ? html`<p class="web-note" data-ref="web-note">${WEB_NOTE}</p>`
            : nothing
        }
      </main>
      ${
        this.toast
          ? html`<div class="kr-toast" data-ref="toast" role="status">
              <span>${this.toast.text}</span>
              ${
                this.toast.action
                  ? html`<button
                      type="button"
                      data-ref="toast-action"
                      @click=${this.toast.action.run}
                    >
                      ${this.toast.action.label}
                    </button>`
                  : nothing
              }
            </div>`
          : nothing
      }`;
  }
}

// Must have run before `create`, whose `document.createElement` would otherwise return a plain
// element without these methods.
customElements.define('kr-notifications', Notifications);
