import type { Application } from '../core/application';
import { localDay } from '../core/dates';
import { dayTitle, litresText } from '../core/formats';
import { localMidnight } from './days';
import * as R from '../core/records';
import {
  chartSeries,
  DAYS_BACK,
  daysUpTo,
  figuresLines,
  periodFigures,
  type ChartSeries,
  type Period,
} from './rules';

/** One row of the list of days below the charts. */
export interface DayRow {
  /** the day's local midnight */
  midnight: number;
  /** "czwartek, 4 marca" */
  title: string;
  /** "1,75 l" */
  amount: string;
}

/** The charts receive their data this long after it has been built. */
export const CHART_DATA_DELAY_MS = 10;

export type CardIndex = 0 | 1;
export type PeriodButton = 'week-btn' | 'month-btn';

/** The cards of the card container, in order, with the button that shows each. */
export const cards: readonly { period: Period; button: PeriodButton }[] = [
  { period: 'week', button: 'week-btn' },
  { period: 'month', button: 'month-btn' },
];

/** What the controller needs from the chart view: the period buttons and the two cards. */
export interface ChartCards {
  /** Runs the callback once the week chart can draw (at once when it already can). */
  onWeekReady(callback: () => void): void;
  shownCard(): CardIndex;
  /** Slides to a card; the view then reports the change through `onActiveItemChange`. */
  showCard(index: CardIndex): void;
  setButtonActive(button: PeriodButton, active: boolean): void;
  /**
   * Draws a period's series; `atOnce` (after a correction) shows the bars where they now are,
   * without growing them from their last height.
   */
  draw(period: Period, series: ChartSeries[], atOnce?: boolean): void;
  /**
   * The figures of the period on show (average, days with the target reached, the run of them)
   * and the list of its days, newest first; each day opens its drinks.
   */
  showDays(days: DayRow[], figures: string[]): void;
  /** Whether the charts are on screen (a hidden screen is redrawn when shown again). */
  isShown(): boolean;
}

/** What the controller needs from the Statistics container. */
export interface StatisticsScreen {
  /** Replaces the content by the notice that the charts come on the second day. */
  showNotice(): void;
  /** Replaces the content by the toolbar and a new chart view. */
  showCharts(): ChartCards;
}

/** `MainChartController`: the notice or the week and month charts of the history. */
export class MainChartController {
  private screen: StatisticsScreen | null = null;
  private charts: ChartCards | null = null;
  private watching = false;

  constructor(private readonly app: Application) {}

  /** The statistics screen, once it exists. */
  attach(screen: StatisticsScreen): void {
    this.screen = screen;
  }

  /** A correction changed the history: the charts on show follow at once. */
  private watchHistory(): void {
    if (this.watching) return;
    this.watching = true;
    this.app.ctx.stores.progressdrinkstore.subscribe(() => {
      const charts = this.charts;
      const card = charts ? cards[charts.shownCard()] : undefined;
      if (charts?.isShown() && card) this.followCorrection(card.period);
    });
  }

  /**
   * After a correction the list of days changes in the frame that shows the correction; the
   * chart is redrawn once that frame has been painted, so that its drawing does not delay it.
   */
  private followCorrection(period: Period): void {
    const charts = this.charts;
    if (!charts) return;
    // The history is read once for the list, the figures and the chart.
    const water = this.waterByDay();
    charts.showDays(this.dayRows(period, water), this.figures(period, water));
    this.app.ctx.platform.clock.afterPaint(() => {
      if (this.charts === charts) charts.draw(period, this.getChartJSON(period, water), true);
    });
  }

  /** A day of the list below the charts: its drinks. */
  openDay(midnight: number): void {
    this.app.ctx.hooks.openDay(this.app, midnight);
  }
  /** Every activation of the Statistics entry: the charts from the second history record on. */
  checkStats(): void {
    const screen = this.screen;
    if (!screen) return;
    if (this.app.ctx.stores.progressdrinkstore.count() > 1) {
      this.charts = screen.showCharts();
      // The list is there from the first paint, so that nothing moves when the data come.
      this.charts.showDays(this.dayRows('week'), this.figures('week'));
      this.watchHistory();
      this.onInitialize();
    } else {
      this.charts = null;
      screen.showNotice();
    }
  }

  /** Once the week chart can draw, the card on show gets its data (the week, unless the user moved on). */
  onInitialize(): void {
    const charts = this.charts;
    charts?.onWeekReady(() => {
      if (this.charts === charts) this.onActiveItemChange(charts.shownCard());
    });
  }

  /** A tap on "Tygodniowe" (0) or "Miesięczne" (1); the card on show stays as it is. */
  onNavButtonTap(index: CardIndex): void {
    const charts = this.charts;
    if (!charts || charts.shownCard() === index) return;
    charts.showCard(index);
  }

  /** The card container shows another card: its period's data, and its button marked active. */
  onActiveItemChange(index: CardIndex): void {
    const charts = this.charts;
    const card = cards[index];
    if (!charts || !card) return;
    this.loadChartData(card.period);
    for (const other of cards) if (other !== card) charts.setButtonActive(other.button, false);
    charts.setButtonActive(card.button, true);
  }

  /** Builds the period's series now and hands it to its chart a moment later. */
  loadChartData(period: Period): void {
    const charts = this.charts;
    if (!charts) return;
    const series = this.getChartJSON(period);
    charts.showDays(this.dayRows(period), this.figures(period));
    this.app.ctx.platform.clock.setTimeout(() => charts.draw(period, series), CHART_DATA_DELAY_MS);
  }

  /** The days of a period with what was drunk on each, newest first. */
  dayRows(period: Period, water = this.waterByDay()): DayRow[] {
    const today = localDay(this.app.ctx.platform.clock.now());
    return daysUpTo(today, DAYS_BACK[period])
      .reverse()
      .map((day) => {
        const midnight = localMidnight(day);
        const ml = water.get(midnight) ?? 0;
        return { midnight, title: dayTitle(midnight), amount: litresText(ml) };
      });
  }

  /**
   * The figures below the charts from the same days as the chart, against today's target (the
   * history keeps no target of its own for each day).
   */
  figures(period: Period, water = this.waterByDay()): string[] {
    const today = localDay(this.app.ctx.platform.clock.now());
    return figuresLines(
      periodFigures({
        period,
        today,
        midnightOf: localMidnight,
        waterOn: (midnight) => water.get(midnight) ?? null,
        targetMl: R.targetMl(R.diary(this.app.ctx.stores)),
        firstMidnight: Math.min(...water.keys()),
      }),
    );
  }

  /** The series of a period from the history as it is now (today's record grows with every drink). */
  getChartJSON(period: Period, water = this.waterByDay()): ChartSeries[] {
    const today = localDay(this.app.ctx.platform.clock.now());
    return chartSeries({
      period,
      today,
      midnightOf: localMidnight,
      waterOn: (midnight) => water.get(midnight) ?? null,
    });
  }

  /**
   * The water of each day the loaded history holds, by its midnight, in one pass: a day's
   * first record counts, as a lookup by date finds it.
   */
  private waterByDay(): Map<number, number> {
    const water = new Map<number, number>();
    for (const day of this.app.ctx.stores.progressdrinkstore.loaded()) {
      const midnight = R.historyMidnight(day);
      if (!water.has(midnight)) water.set(midnight, day.get('totalDayWater'));
    }
    return water;
  }
}
