/*
 * Asks when the day starts and ends, and finishes the setup through the controller. Both times are
 * kept as display texts and turned back into minutes after midnight whenever a picker opens. A
 * picked time goes to the controller first, and the text on the page changes only if the
 * controller accepts it.
 */
import { html } from 'lit';
import type { Application } from '../core/application';
import { LOGO_PICTURE } from '../core/pictures';
import * as R from '../core/records';
import { userSeed } from '../core/seed';
import { formatTime, timeParts } from '../reminders/rules';
import { icon } from '../ui/icons';
import { WheelPicker, timeSlots } from '../ui/picker';
import type { CalculatorController } from './calculator-controller';
import { Step } from './step';

/** `ThirdStep`: the hours of the day, and Start. */
export class ThirdStep extends Step {
  static override properties = { start: { state: true }, end: { state: true } };

  declare start: string;
  declare end: string;
  private startPicker: WheelPicker | null = null;
  private endPicker: WheelPicker | null = null;

  override init(app: Application, controller: CalculatorController): void {
    super.init(app, controller);
    const user = R.user(app.ctx.stores);
    // Without a user record the seed's default hours are shown instead. The record is read only
    // here, so later changes to it do not reach the page by themselves.
    this.start = formatTime(user ? R.dayStart(user) : userSeed.startDay);
    this.end = formatTime(user ? R.dayEnd(user) : userSeed.finishDay);
  }

  /**
   * Returns the picker for one end of the day, building it on first use. The two are separate
   * objects because each one's `onOk` is bound to its own `which`.
   */
  private picker(which: 'start' | 'end'): WheelPicker {
    const create = (name: string, itemId: string, id: string) =>
      new WheelPicker({
        name,
        itemId,
        id,
        label: which === 'start' ? 'Zaczynam dzień o' : 'Chodzę spać o',
        slots: timeSlots(),
        // Turns the chosen slots into minutes after midnight: hours '7' and minutes '30' give 7 *
        // 60 + 30 = 450. A slot without a value counts as 0.
        onOk: ({ hours = '0', minutes = '0' }) => {
          const m = Number(hours) * 60 + Number(minutes);
          const closes =
            which === 'start' ? this.controller.onStartPicked(m) : this.controller.onEndPicked(m);
          // On refusal the shown time stays as it was, and the false result is passed on so that
          // the picker does not close.
          if (closes) {
            if (which === 'start') this.start = formatTime(m);
            else this.end = formatTime(m);
          }
          return closes;
        },
      });
    if (which === 'start') {
      return (this.startPicker ??= create(
        'pickerdataConfigStart2',
        'chooseDateStreamStart2',
        'chooseDateStreamIdStart2',
      ));
    }
    return (this.endPicker ??= create(
      'pickerdataConfigFinish2',
      'chooseDateStreamFinish2',
      'chooseDateStreamIdFinish2',
    ));
  }

  private open(which: 'start' | 'end'): void {
    // Parses the text on show back into minutes, so '22:00' becomes 1320, and the picker opens at
    // the time last accepted rather than at the one first loaded.
    const [hours = '00', minutes = '00'] = (which === 'start' ? this.start : this.end).split(':');
    void this.picker(which).open(timeParts(Number(hours) * 60 + Number(minutes)));
  }

  protected override render() {
    return html`<div class="step-content">
      <h1 class="main-label-text">Powiadomienia</h1>
      <div class="form-row">
        <span class="form-label" id="start-label">Zaczynam dzień o</span>
        <button
          type="button"
          id="dataStart2"
          data-ref="dataStart2"
          class="android-btn"
          aria-describedby="start-label"
          @click=${() => this.open('start')}
        >
          <span>${this.start}</span>${icon('down-arrow')}
        </button>
      </div>
      <div class="form-row">
        <span class="form-label" id="end-label">Chodzę spać o</span>
        <button
          type="button"
          id="dataFinish2"
          data-ref="dataFinish2"
          class="android-btn"
          aria-describedby="end-label"
          @click=${() => this.open('end')}
        >
          <span>${this.end}</span>${icon('down-arrow')}
        </button>
      </div>
      <button
        type="button"
        data-ref="startBtn"
        class="default-btn"
        @click=${() => void this.controller.onStart()}
      >
        Start
      </button>
      <div class="banner-school step-banner">
        <p>Szkoła Wody Kroplanka zaleca częste picie wody!</p>
        <img src=${LOGO_PICTURE} alt="Kroplanka" />
      </div>
    </div>`;
  }
}

customElements.define('kr-third-step', ThirdStep);
