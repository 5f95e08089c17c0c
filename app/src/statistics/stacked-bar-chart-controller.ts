import type { Application } from '../core/application';
import { localDay } from '../core/dates';
import { localMidnight } from './days';
import { DAYS_BACK, daysUpTo, type Period } from './rules';

/**
 * `StackedBarChartController`: hears the charts' pointer, click and legend events.
 * A tap on a day's bar opens that day's drinks; the legend changes nothing (the chart would
 * otherwise hide the series when its legend is tapped).
 */
export class StackedBarChartController {
  constructor(private readonly app?: Application) {}

  onPointer(): void {
    // Bars show no hover state and no tooltip.
  }

  /** A tap on the chart: on a bar (its index, oldest day first), that day's drinks. */
  onClick(period: Period, index: number | undefined): void {
    const app = this.app;
    if (!app || index === undefined) return;
    const today = localDay(app.ctx.platform.clock.now());
    const day = daysUpTo(today, DAYS_BACK[period])[index];
    if (day) app.ctx.hooks.openDay(app, localMidnight(day));
  }

  onLegendClick(): void {
    // The only series stays on show.
  }

  onLegendHover(): void {
    // The legend has no hover state.
  }
}
