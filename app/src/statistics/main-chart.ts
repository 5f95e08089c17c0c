/*
 * Shows the two period buttons, a week and a month chart that slide in place of each other, the
 * period's figures and a list of days. Taps on the buttons and days go to the controller, and the
 * ChartCards methods let the other side switch cards, mark buttons, draw series and fill the
 * lists. Marks, days and figures are reactive state that renders the template again, while the
 * visible card is kept by hand, as a class and animations on the section elements. Instances come
 * from `create`, because rendering needs the controller and the panels it sets.
 */
import { LitElement, html } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import './chart-panel';
import type {
  StackedBarChartPanel,
  StackedBarChartPanelMonth,
  StackedBarChartPanelWeek,
} from './chart-panel';
import type {
  CardIndex,
  ChartCards,
  DayRow,
  MainChartController,
  PeriodButton,
} from './main-chart-controller';
import type { ChartSeries, Period } from './rules';
import type { StackedBarChartController } from './stacked-bar-chart-controller';
import { reducedMotion } from '../ui/motion';

/** How long a card takes to slide in. */
const SLIDE_MS = 300;

/**
 * `ref` doubles as the element id and the key into `active`; `index` is both the position in
 * `panels` and the card's data-card value, so the three places must agree.
 */
const buttons: { ref: PeriodButton; index: CardIndex; text: string }[] = [
  { ref: 'week-btn', index: 0, text: 'Tygodniowe' },
  { ref: 'month-btn', index: 1, text: 'Miesięczne' },
];

/**
 * `MainChart`: the two period buttons above a card container with
 * the week chart (card 0) and the month chart (card 1). Both cards keep their size while
 * hidden, so that each chart is laid out once and nothing moves when it draws. A new card
 * always slides in from the right, whichever button was tapped.
 */
export class MainChart extends LitElement implements ChartCards {
  /**
   * The matching fields below use `declare`: a real class field would define an own property on
   * the instance and hide the accessor through which Lit notices an assignment.
   */
  static override properties = {
    active: { state: true },
    days: { state: true },
    figures: { state: true },
  };

  declare controller: MainChartController;
  /** The card on show is marked from the first paint; the controller moves the mark. */
  declare active: Record<PeriodButton, boolean>;
  declare days: DayRow[];
  declare figures: string[];
  /**
   * Made once in `create`. Rendering inserts these same two elements again, so a chart survives
   * every update of the lists or buttons.
   */
  private panels!: readonly [StackedBarChartPanel, StackedBarChartPanel];
  /**
   * Not reactive, since no part of the template reads it. The start value matches the section that
   * carries chart-card-shown in the template.
   */
  private shown: CardIndex = 0;
  private sliding: Animation[] = [];

  /**
   * Fills in everything `render` reads before the element is attached, because Lit first renders
   * on connection. Both panels report to the same `events` object.
   */
  static create(controller: MainChartController, events: StackedBarChartController): MainChart {
    const view = document.createElement('kr-main-chart') as MainChart;
    view.controller = controller;
    const week = document.createElement('kr-chart-panel-week') as StackedBarChartPanelWeek;
    const month = document.createElement('kr-chart-panel-month') as StackedBarChartPanelMonth;
    week.events = events;
    month.events = events;
    view.panels = [week, month];
    return view;
  }

  constructor() {
    super();
    this.active = { 'week-btn': true, 'month-btn': false };
    this.days = [];
    this.figures = [];
  }

  /**
   * Rendering into the element itself keeps the cards within reach of `this.querySelector` in
   * `card`, and page styles apply to them.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const animation of this.sliding) animation.cancel();
    this.sliding = [];
  }

  // ChartCards
  onWeekReady(callback: () => void): void {
    this.panels[0].onReady(callback);
  }

  shownCard(): CardIndex {
    return this.shown;
  }

  showCard(index: CardIndex): void {
    if (index === this.shown) return;
    const from = this.card(this.shown);
    const to = this.card(index);
    // Set before the slide starts: with reduced motion `slide` calls `settle` at once, and
    // `settle` reads this to decide which card stays.
    this.shown = index;
    if (from && to) this.slide(from, to);
    this.controller.onActiveItemChange(index);
  }

  setButtonActive(button: PeriodButton, active: boolean): void {
    // A new object is needed, as Lit compares by identity and would not see a changed key.
    this.active = { ...this.active, [button]: active };
  }

  draw(period: Period, series: ChartSeries[], atOnce = false): void {
    this.panels[period === 'week' ? 0 : 1].draw(series, atOnce);
  }

  showDays(days: DayRow[], figures: string[]): void {
    this.days = days;
    this.figures = figures;
  }

  isShown(): boolean {
    // An element still in the document counts as not shown when it or an ancestor has the hidden
    // attribute.
    return this.isConnected && this.closest('[hidden]') === null;
  }

  private card(index: CardIndex): HTMLElement | null {
    return this.querySelector(`.chart-card[data-card="${index}"]`);
  }

  private slide(from: HTMLElement, to: HTMLElement): void {
    // A tap in mid-slide ends the running animations first. Cancelling does not fire `onfinish`,
    // so the earlier slide cannot settle the cards under the new one.
    for (const animation of this.sliding) animation.cancel();
    from.classList.add('chart-card-shown');
    to.classList.add('chart-card-shown');
    if (reducedMotion()) {
      this.settle();
      return;
    }
    const timing = { duration: SLIDE_MS, easing: 'ease-out' };
    const incoming = to.animate(
      [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
      timing,
    );
    // The card that leaves stays out of view until it is hidden.
    const outgoing = from.animate(
      [{ transform: 'translateX(0)' }, { transform: 'translateX(-100%)' }],
      { ...timing, fill: 'forwards' },
    );
    // Both animations last SLIDE_MS, so the incoming card is in place when the outgoing one
    // finishes and is hidden.
    outgoing.onfinish = () => this.settle();
    this.sliding = [incoming, outgoing];
  }

  /** Only the card on show stays visible once a slide is over. */
  private settle(): void {
    // The class attributes of the sections are static text in the template, so later renders leave
    // this change alone.
    for (const index of [0, 1] as const)
      this.card(index)?.classList.toggle('chart-card-shown', index === this.shown);
    // The outgoing animation fills forwards and would hold its card one width to the left until
    // cancelled.
    for (const animation of this.sliding) animation.cancel();
    this.sliding = [];
  }

  protected override render() {
    return html`<main class="main-chart">
      <div class="chart-periods" role="group" aria-label="Okres statystyk">
        ${buttons.map(
          (b) =>
            html`<button
              type="button"
              id=${b.ref}
              data-ref=${b.ref}
              class=${classMap({ 'period-btn': true, active: this.active[b.ref] })}
              aria-pressed=${this.active[b.ref] ? 'true' : 'false'}
              @click=${() => this.controller.onNavButtonTap(b.index)}
            >
              ${b.text}
            </button>`,
        )}
      </div>
      <div class="chart-scroll">
        <div class="chart-cards" data-ref="chartCards">
          <section class="chart-card chart-card-shown" data-card="0" aria-label="Ostatnie 7 dni">
            ${this.panels[0]}
          </section>
          <section class="chart-card" data-card="1" aria-label="Ostatnie 31 dni">
            ${this.panels[1]}
          </section>
        </div>
        <ul class="period-figures" data-ref="periodFigures" aria-label="Podsumowanie okresu">
          ${this.figures.map((line) => html`<li>${line}</li>`)}
        </ul>
        <ul class="history-days" aria-label="Dni">
          ${this.days.map(
            (d) =>
              html`<li>
                <button
                  type="button"
                  class="history-day"
                  data-ref="historyDayItem"
                  @click=${() => this.controller.openDay(d.midnight)}
                >
                  <span class="history-day-title">${d.title}</span>
                  <span class="history-day-amount">${d.amount}</span>
                </button>
              </li>`,
          )}
        </ul>
      </div>
    </main>`;
  }
}

customElements.define('kr-main-chart', MainChart);
