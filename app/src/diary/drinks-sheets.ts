/*
 * Draws two reusable sheets with lit: the list of one day's drinks, and a form that adds or
 * changes a single drink. Opening a day reads its drinks from the controller and renders them; a
 * row or the add button fills the form's state, and saving turns that state into a size and a time
 * for the controller. Neither saving nor deleting redraws the list itself: the two application
 * events followed in the constructor do. The amount field and the undo toast are exported for use
 * outside the sheets too.
 */
import { html, nothing, render, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import type { Application } from '../core/application';
import { clockTime, dayTitle, litresText } from '../core/formats';
import { vessels } from '../core/vessels';
import { icon } from '../ui/icons';
import { definePicker } from '../ui/picker';
import { createSheet } from '../ui/sheet';
import { topSheetToolbar } from '../ui/side-sheet-toolbar';
import { showUndoToast } from '../ui/toast';
import { dayBounds, type DrinkLog, type DrinkRecord } from './drink-log';
import { MAX_DRINK_ML, MIN_DRINK_ML, parseAmount } from './rules';
import { logFailure } from '../platform/dev-log';

/**
 * Pads to two digits, so 7 becomes '07'. The picker's options, the form's state and the comparison
 * with `clockTime` in `save` all rely on this one form.
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Counts from zero and leaves `n` out: `range(24)` gives '00' to '23'.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => two(i));

/**
 * The field "Inna ilość (ml)" of an amount the vessels do not have, checked on confirming
 * (`parseAmount`); `onInput` hears every change of its text.
 */
export function amountField(
  ref: string,
  cls: string,
  value: string,
  onInput: (text: string) => void,
): TemplateResult {
  // `.value` sets the input's live property, because the attribute would give only its initial
  // text. The caller should store what `onInput` hands over, so that the next render passes the
  // text already typed.
  return html`<label class=${cls}
    >Inna ilość (ml)
    <input
      type="number"
      inputmode="numeric"
      min=${MIN_DRINK_ML}
      max=${MAX_DRINK_ML}
      step="1"
      enterkeyhint="done"
      data-ref=${ref}
      .value=${value}
      @input=${(ev: Event) => onInput((ev.target as HTMLInputElement).value)}
  /></label>`;
}

/** The toast of a deletion (and of a tap): its "Cofnij" puts things back. */
export function offerUndoToast(app: Application, message: string, onUndo: () => void): void {
  // Wrapped in an arrow function so that `afterPaint` is still called as a method of the clock.
  const afterPaint = (callback: () => void) => app.ctx.platform.clock.afterPaint(callback);
  // Nothing waits for the toast. A failure to show it is logged here instead of becoming an
  // unhandled rejection.
  void showUndoToast({
    message,
    button: 'Cofnij',
    buttonRef: 'undoDrinkBtn',
    onUndo,
    afterPaint,
  }).catch((error: unknown) => logFailure('showing the undo toast', error));
}

/**
 * `DrinksSheet`: one day's drinks, newest first, each with its time,
 * amount and a delete button; a tap on a row edits it, "Dodaj napój" adds a forgotten one.
 * The sheet and the edit sheet are created on first use and reused for every day.
 */
export class DrinksSheets {
  /**
   * The promise is kept rather than the finished sheet, so a second call during creation waits for
   * the same sheet instead of building another.
   */
  private daySheet: Promise<{ modal: HTMLIonModalElement; body: HTMLElement }> | null = null;
  private editSheet: Promise<{ modal: HTMLIonModalElement; body: HTMLElement }> | null = null;
  /**
   * Start of the day on show, in milliseconds; `openDay` sets it before anything is read or drawn.
   */
  private day = 0;
  private drinks: DrinkRecord[] = [];
  /** The edit sheet's state while it is open. */
  private edit: {
    record: DrinkRecord | null;
    size: number;
    custom: boolean;
    customText: string;
    hours: string;
    minutes: string;
    problem: string;
  } | null = null;

  constructor(
    private readonly app: Application,
    private readonly controller: DrinkLog,
  ) {
    // The day on show follows every change of the drinks, this phone's or another's.
    const follow = () => {
      // Until the first `openDay` there is no sheet to redraw, and the first opening reads the
      // drinks anyway.
      if (this.daySheet) void this.refresh();
    };
    app.ctx.events.on('drinkCorrected', follow);
    app.ctx.events.on('drinksReceived', follow);
  }

  /** Opens the day sheet of the day starting at `midnight`. */
  async openDay(midnight: number): Promise<void> {
    // Reduced to the day's start because `title`, `openEdit` and `defaultTime` compare it with
    // `today()` by strict equality; a moment later in the day would not count as today.
    this.day = dayBounds(midnight).start;
    this.daySheet ??= this.create('drinksSheet', 'Napoje dnia', 'drinks-sheet');
    const { modal } = await this.daySheet;
    // The sheet is reused and still holds the day shown before, so the new content is drawn before
    // it is presented.
    await this.refresh();
    await modal.present();
  }

  /**
   * Returns the body along with the modal because later renders go into that same element, where
   * lit updates what is already there.
   */
  private async create(ref: string, label: string, cls: string) {
    const body = document.createElement('div');
    body.className = `sheet-body ${cls}-body`;
    const modal = await createSheet(body, { kind: 'top', label, cls, ref });
    return { modal, body };
  }

  /**
   * Reads the drinks again for whichever day is current, then redraws the whole body, total
   * included.
   */
  private async refresh(): Promise<void> {
    if (!this.daySheet) return;
    const { body } = await this.daySheet;
    this.drinks = await this.controller.drinksOf(this.day);
    this.renderDay(body);
  }

  private title(): string {
    return this.day === this.controller.today() ? 'Dzisiaj' : dayTitle(this.day);
  }

  private renderDay(body: HTMLElement): void {
    // Starting from 0 lets an empty day total 0 instead of throwing; drinks of 250 and 500 give
    // 750. The rows keep the order in which the controller returned them, as nothing is sorted
    // here.
    const total = this.drinks.reduce((n, r) => n + r.get('drinkSize'), 0);
    render(
      html`${topSheetToolbar(
          this.title(),
          () => void this.daySheet?.then(({ modal }) => modal.dismiss()),
          'drinksTitle',
        )}
        <div class="sheet-scroll sheet-scroll-flush">
          <p class="drinks-total" data-ref="drinksTotal">Razem: ${litresText(total)}</p>
          ${
            this.drinks.length === 0
              ? html`<p class="drinks-empty">Brak napojów tego dnia.</p>`
              : html`<ul class="drinks-list" aria-label="Napoje">
                  ${repeat(
                    this.drinks,
                    (r) => r.id,
                    (r) => {
                      const time = clockTime(r.get('drinkDate'));
                      const size = r.get('drinkSize');
                      return html`<li class="drink-item" data-ref="drinkItem">
                        <button
                          type="button"
                          class="drink-row"
                          aria-label=${`Zmień napój z ${time}: ${size} ml`}
                          @click=${() => void this.openEdit(r)}
                        >
                          <span class="drink-time">${time}</span>
                          <span class="drink-size">${size} ml</span>
                        </button>
                        <button
                          type="button"
                          class="drink-delete"
                          data-ref="deleteDrinkBtn"
                          aria-label=${`Usuń napój z ${time}`}
                          @click=${() => void this.delete(r)}
                        >
                          ${icon('trash')}
                        </button>
                      </li>`;
                    },
                  )}
                </ul>`
          }
        </div>
        <div class="sheet-footer">
          <button
            type="button"
            class="sheet-wide-btn"
            data-ref="addDrinkBtn"
            @click=${() => void this.openEdit(null)}
          >
            Dodaj napój
          </button>
        </div>`,
      body,
    );
  }

  private async delete(record: DrinkRecord): Promise<void> {
    // Copied before the removal, since undoing passes these plain values to `restore` and does not
    // use the removed record.
    const facts = {
      drinkDate: record.get('drinkDate'),
      drinkSize: record.get('drinkSize'),
    };
    const problem = await this.controller.remove(record);
    // With a problem reported there is no deletion to undo, so no toast is offered.
    if (problem) return;
    // The toast follows the frame that shows the day without the drink and, in the
    // statistics, the frame after it, in which the chart is redrawn: building the toast would
    // hold up either.
    const { clock } = this.app.ctx.platform;
    clock.afterPaint(() =>
      clock.afterPaint(() =>
        offerUndoToast(this.app, `Usunięto ${facts.drinkSize} ml`, () => {
          void this.controller.restore(facts);
        }),
      ),
    );
  }

  /**
   * Opens the form for an existing drink, or for a new one when `record` is null; `save` later
   * uses the same null to choose between adding and changing.
   */
  private async openEdit(record: DrinkRecord | null): Promise<void> {
    const now = this.controller.today() === this.day ? Date.now() : this.day;
    const moment = record ? record.get('drinkDate') : this.defaultTime(now);
    const size = record ? record.get('drinkSize') : 250;
    // A size that matches a vessel presses that vessel's button. If no vessel holds 330, a drink
    // of 330 ml opens with the custom field showing '330'.
    const isVessel = vessels.some((v) => v.size === size);
    const d = new Date(moment);
    // Replaced as a whole at every opening, so nothing from a cancelled edit carries over, and set
    // before `renderEdit`, which draws nothing without it.
    this.edit = {
      record,
      size,
      custom: !isVessel,
      customText: isVessel ? '' : String(size),
      hours: two(d.getHours()),
      minutes: two(d.getMinutes()),
      problem: '',
    };
    // The picker's setup finishes before the sheet is created, as the form rendered into it
    // contains `ion-picker`.
    this.editSheet ??= definePicker().then(() =>
      this.create('editDrinkSheet', 'Napój', 'edit-drink-sheet'),
    );
    const { modal, body } = await this.editSheet;
    this.renderEdit(body);
    await modal.present();
  }

  /** A new drink starts at the current time on today, at noon on another day. */
  private defaultTime(_now: number): number {
    const clock = this.app.ctx.platform.clock.now();
    if (this.day === this.controller.today()) return clock;
    return this.day + 12 * 3_600_000;
  }

  private renderEdit(body: HTMLElement): void {
    // The handlers below change this same object in place. Typed text and picker moves are only
    // stored, while choosing an amount renders again because the pressed button and the custom
    // field depend on it.
    const e = this.edit;
    if (!e) return;
    // Leaves `customText` alone, so returning to the custom field brings back what was typed
    // there.
    const choose = (size: number) => {
      e.size = size;
      e.custom = false;
      this.renderEdit(body);
    };
    render(
      html`${topSheetToolbar(e.record ? 'Zmień napój' : 'Dodaj napój', () => this.closeEdit())}
        <div class="sheet-scroll sheet-scroll-flush">
          <fieldset class="drink-amounts">
            <legend>Ilość</legend>
            ${vessels.map(
              (v) =>
                html`<button
                  type="button"
                  class="amount-choice"
                  data-ref="amountChoice"
                  aria-pressed=${!e.custom && e.size === v.size ? 'true' : 'false'}
                  @click=${() => choose(v.size)}
                >
                  ${v.size} ml
                </button>`,
            )}
            <button
              type="button"
              class="amount-choice"
              data-ref="customAmountBtn"
              aria-pressed=${e.custom ? 'true' : 'false'}
              @click=${() => {
                e.custom = true;
                this.renderEdit(body);
                // The field that has just come is where the amount goes: it takes the focus,
                // and the sheet's content scrolls to it on a short screen.
                body.querySelector<HTMLInputElement>('[data-ref="customAmount"]')?.focus();
              }}
            >
              Inna ilość
            </button>
            ${
              e.custom
                ? amountField('customAmount', 'custom-amount', e.customText, (text) => {
                    e.customText = text;
                  })
                : nothing
            }
          </fieldset>
          <div class="drink-time-picker" data-ref="drinkTimePicker">
            <span class="picker-titles" aria-hidden="true"
              ><span>Godziny</span><span>Minuty</span></span
            >
            <ion-picker>
              <ion-picker-column
                data-slot="hours"
                aria-label="Godziny"
                .value=${e.hours}
                @ionChange=${(ev: CustomEvent<{ value: string }>) => {
                  e.hours = String(ev.detail.value);
                }}
              >
                ${range(24).map(
                  (h) =>
                    html`<ion-picker-column-option .value=${h}>${h}</ion-picker-column-option>`,
                )}
              </ion-picker-column>
              <ion-picker-column
                data-slot="minutes"
                aria-label="Minuty"
                .value=${e.minutes}
                @ionChange=${(ev: CustomEvent<{ value: string }>) => {
                  e.minutes = String(ev.detail.value);
                }}
              >
                ${range(60).map(
                  (m) =>
                    html`<ion-picker-column-option .value=${m}>${m}</ion-picker-column-option>`,
                )}
              </ion-picker-column>
            </ion-picker>
          </div>
          ${
            e.problem
              ? html`<p class="drink-problem" role="alert" data-ref="drinkProblem">${e.problem}</p>`
              : nothing
          }
        </div>
        <div class="default-modal-toolbar">
          <button
            type="button"
            class="cancel-btn"
            data-ref="cancelDrinkBtn"
            @click=${() => this.closeEdit()}
          >
            Anuluj
          </button>
          <button
            type="button"
            class="ok-btn"
            data-ref="saveDrinkBtn"
            @click=${() => void this.save(body)}
          >
            Zapisz
          </button>
        </div>`,
      body,
    );
  }

  /**
   * Only dismisses the sheet. The drink stays as it was, because the form's values reach the
   * controller through `save` alone.
   */
  private closeEdit(): void {
    void this.editSheet?.then(({ modal }) => modal.dismiss());
  }

  /**
   * Checks the amount, builds the moment and hands both to the controller. A problem at either
   * step is shown in the form, which stays open with the values entered.
   */
  private async save(body: HTMLElement): Promise<void> {
    const e = this.edit;
    if (!e) return;
    let size = e.size;
    // In custom mode the text decides and `e.size` is ignored, since it still holds the size
    // chosen earlier.
    if (e.custom) {
      const parsed = parseAmount(e.customText);
      if ('problem' in parsed) {
        e.problem = parsed.problem;
        this.renderEdit(body);
        return;
      }
      size = parsed.ml;
    }
    // Built from local calendar fields rather than by adding milliseconds to midnight, so the
    // picked hour stays the local hour on a day when the clocks change. '08' and '05' give
    // 08:05:00.000 of the day on show.
    const d = new Date(this.day);
    let time = new Date(
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      Number(e.hours),
      Number(e.minutes),
    ).getTime();
    // An unchanged time keeps the drink's exact moment.
    const old = e.record ? e.record.get('drinkDate') : null;
    // The picker holds no seconds: a drink from 14:05:37 saved with 14:05 still selected would
    // otherwise move to 14:05:00. The comparison is between texts, so both sides need the same
    // two-digit form.
    if (old !== null && clockTime(old) === `${e.hours}:${e.minutes}`) time = old;
    // Both calls resolve to a problem text, or to something falsy once the drink is stored.
    const problem = e.record
      ? await this.controller.change(e.record, { size, time })
      : await this.controller.add(this.day, { size, time });
    if (problem) {
      e.problem = problem;
      this.renderEdit(body);
      return;
    }
    // Cleared before the sheet is dismissed, so another tap on the save button while it closes
    // finds no state and returns.
    this.edit = null;
    const sheet = await this.editSheet;
    await sheet?.modal.dismiss();
  }
}
