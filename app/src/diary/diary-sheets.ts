import { html, render } from 'lit';
import type { Application } from '../core/application';
import { icon } from '../ui/icons';
import { createSheet, defineModal } from '../ui/sheet';
import { topSheetToolbar } from '../ui/side-sheet-toolbar';
import { prepareToast } from '../ui/toast';
import { awardSheet, badgeConnect, badgeShare, openBadgeSheet } from './badge-sheet';
import type { DrinkLogFields } from '../core/models';
import type { Rec } from '../core/store';
import type { DiaryController, DiarySheets } from './diary-controller';
import type { DrinkLog } from './drink-log';
import { amountField, offerUndoToast } from './drinks-sheets';
import { parseAmount } from './rules';
import { logFailure } from '../platform/dev-log';
import { openInfoSheet, type InfoSheet } from './info-sheets';
import type { BadgeAward } from './rules';

/** The diary's sheets: information and badge sheets anew on each opening, the glass sheet once. */
export class DiarySheetsView implements DiarySheets {
  private glassSheet: Promise<{
    modal: HTMLIonModalElement;
    clearTyped: () => void;
    start: (shown: string | undefined) => void;
    show: (shown: string | undefined) => void;
  }> | null = null;

  constructor(
    private readonly controller: DiaryController,
    private readonly drinks: DrinkLog,
    private readonly app: Application,
  ) {}

  /**
   * What the first tap of the day needs and a later one finds ready: the undo toast's code
   * and definition, and the sheets' (a badge earned opens one). Run at an idle moment after
   * the diary has painted.
   */
  prepare(): void {
    Promise.all([prepareToast(), defineModal()]).catch((error: unknown) =>
      logFailure("preparing the diary's sheets", error),
    );
  }

  offerUndo(drink: Rec<DrinkLogFields>): void {
    const drinks = this.drinks;
    // Today's other drinks are read now, so that "Cofnij" finds the day at hand.
    drinks.prefetch(drinks.today());
    offerUndoToast(this.app, `Dodano ${drink.get('drinkSize')} ml`, () => {
      void drinks.remove(drink);
    });
  }

  /** "Dzisiejsze napoje": today's drinks. */
  openToday(): void {
    this.app.ctx.hooks.openDay(this.app, this.drinks.today());
  }

  openInfo(sheet: InfoSheet): void {
    void openInfoSheet(sheet, this.controller.userSex());
  }

  openBadge(award: BadgeAward): void {
    const sheet = awardSheet(award);
    // An award sheet shows a badge just earned. It rises after the frame that shows the
    // glass, so that loading and building it does not hold that frame up; sheets earned by
    // one glass still open in their order.
    this.app.ctx.platform.clock.afterPaint(() => {
      openBadgeSheet(sheet.title, sheet.alias, sheet.ref, {
        earned: true,
        share: badgeShare(this.app, sheet.alias),
        connect: badgeConnect(this.app, sheet.alias),
        sex: this.controller.userSex(),
      }).catch((error: unknown) => logFailure('opening a badge sheet', error));
    });
  }

  /** The glass sheet: created on its first opening, then reused; it opens on the current glass. */
  async openGlass(): Promise<void> {
    this.glassSheet ??= this.createGlassSheet();
    const { modal, clearTyped, start, show } = await this.glassSheet;
    const current = this.controller.glassIcon();
    clearTyped();
    // A sheet opened before is on its vessel before it slides in; a new one once it has a size.
    show(current);
    modal.addEventListener('ionModalDidPresent', () => start(current), { once: true });
    await modal.present();
  }

  private async createGlassSheet() {
    const { CarouselGlassDiary } = await import('./glass-carousel');
    const body = document.createElement('div');
    body.className = 'sheet-body glass-sheet';
    body.dataset['ref'] = 'selectGlassModalItem';
    const field = () => body.querySelector<HTMLInputElement>('[data-ref="customGlassAmount"]');
    const problem = () => body.querySelector('[data-ref="customGlassProblem"]');
    /** An amount typed and not yet confirmed gives way to a vessel chosen after it. */
    const clearTyped = () => {
      const input = field();
      if (input) input.value = '';
      const p = problem();
      if (p) p.textContent = '';
    };
    const carousel = new CarouselGlassDiary((shown) => {
      clearTyped();
      this.controller.onGlassChanged(shown);
    });
    const modal = await createSheet(body, {
      kind: 'top',
      label: 'Zmień szklankę',
      cls: 'select-glass-modal',
      ref: 'carouselGlassDiary',
      id: 'selectGlassModal',
    });
    const arrow = (move: () => void) => () => {
      if (this.controller.allowsChanges()) move();
    };
    // The one confirming button: an amount typed in the field, checked as the field asks,
    // or else the vessel on show (which the carousel applied as it moved).
    const confirm = () => {
      const typed = field()?.value.trim() ?? '';
      if (typed !== '') {
        if (!this.controller.allowsChanges()) return;
        const parsed = parseAmount(typed);
        if ('problem' in parsed) {
          const p = problem();
          if (p) p.textContent = parsed.problem;
          field()?.focus();
          return;
        }
        this.controller.onCustomGlass(parsed.ml);
      }
      void modal.dismiss();
    };
    render(
      html`${topSheetToolbar('Zmień szklankę', () => void modal.dismiss())}
        <div class="sheet-scroll sheet-scroll-flush glass-sheet-scroll">
          <div class="glass-picker">
            <button
              type="button"
              id="prevSlide2"
              data-ref="prevSlide2"
              class="slider-indicator"
              aria-label="Poprzednia szklanka"
              @click=${arrow(() => carousel.previous())}
            >
              ${icon('up-arrow')}
            </button>
            <div class="glass-carousel-slot"></div>
            <button
              type="button"
              id="nextSlide2"
              data-ref="nextSlide2"
              class="slider-indicator"
              aria-label="Następna szklanka"
              @click=${arrow(() => carousel.next())}
            >
              ${icon('down-arrow')}
            </button>
          </div>
          <form
            class="custom-glass"
            data-ref="customGlassForm"
            @submit=${(ev: Event) => {
              ev.preventDefault();
              confirm();
            }}
          >
            ${amountField('customGlassAmount', '', '', () => {
              const p = problem();
              if (p) p.textContent = '';
            })}
            <p class="drink-problem" role="alert" data-ref="customGlassProblem"></p>
          </form>
        </div>
        <div class="sheet-footer">
          <button
            type="button"
            id="selectGlassBtn"
            data-ref="selectGlassBtn"
            class="sheet-wide-btn"
            @click=${confirm}
          >
            Wybierz
          </button>
        </div>`,
      body,
    );
    body.querySelector('.glass-carousel-slot')?.append(carousel.element);
    return {
      modal,
      clearTyped,
      start: (shown: string | undefined) => carousel.start(shown),
      show: (shown: string | undefined) => carousel.show(shown),
    };
  }
}
