import { LitElement, html } from 'lit';
import type { BarChart, ChartLook } from './bar-chart';
import { seriesSummary, type ChartSeries, type Period } from './rules';
import type { StackedBarChartController } from './stacked-bar-chart-controller';
import { logFailure } from '../platform/dev-log';
import { reducedMotion } from '../ui/motion';

/**
 * A card's chart, filling the card. The chart component loads with the first panel; the
 * panel reports ready once its chart can draw, and keeps data handed before that moment.
 */
export abstract class StackedBarChartPanel extends LitElement {
  static override properties = { summary: { state: true } };

  abstract readonly period: Period;
  declare events: StackedBarChartController;
  /** What a screen reader hears for the chart. */
  declare summary: string;
  private chart: BarChart | null = null;
  private series: readonly ChartSeries[] | null = null;
  private waiting: (() => void)[] = [];

  constructor() {
    super();
    this.summary = '';
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.hasUpdated) this.startDrawing();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.chart?.destroy();
    this.chart = null;
  }

  protected override firstUpdated(): void {
    this.startDrawing();
  }

  private startDrawing(): void {
    this.start().catch((error: unknown) => logFailure('drawing a chart', error));
  }

  /** Runs the callback once the chart can draw (at once when it already can). */
  onReady(callback: () => void): void {
    if (this.chart) callback();
    else this.waiting.push(callback);
  }

  draw(series: readonly ChartSeries[], atOnce = false): void {
    this.series = series;
    this.summary = seriesSummary(series);
    this.chart?.show(series, atOnce);
  }

  private async start(): Promise<void> {
    const { createBarChart } = await import('./bar-chart');
    const canvas = this.querySelector('canvas');
    if (this.chart || !this.isConnected || !canvas) return;
    this.chart = createBarChart(canvas, this.period, this.look(), this.events);
    if (this.series) this.chart.show(this.series);
    const waiting = this.waiting;
    this.waiting = [];
    for (const callback of waiting) callback();
  }

  private look(): ChartLook {
    const style = getComputedStyle(this);
    const read = (name: string, fallback: string) =>
      style.getPropertyValue(name).trim() || fallback;
    return {
      text: read('--kr-text-muted', '#405766'),
      grid: read('--kr-chart-grid', 'rgba(16, 42, 60, 0.12)'),
      fontFamily: read('--ion-font-family', 'sans-serif'),
      animate: !reducedMotion(),
    };
  }

  protected override render() {
    return html`<div class="chart-box">
      <canvas role="img" aria-label=${this.summary || 'Wykres'}></canvas>
    </div>`;
  }
}

/** `StackedBarChartPanelWeek`: card 0, the last 7 days. */
export class StackedBarChartPanelWeek extends StackedBarChartPanel {
  readonly period = 'week';
}

/** `StackedBarChartPanelMonth`: card 1, the last 31 days. */
export class StackedBarChartPanelMonth extends StackedBarChartPanel {
  readonly period = 'month';
}

customElements.define('kr-chart-panel-week', StackedBarChartPanelWeek);
customElements.define('kr-chart-panel-month', StackedBarChartPanelMonth);
