/**
 * `Kroplanka.controller.StackedBarChart`: hears the charts' pointer, click and legend events
 * and does nothing with them, so a tap on a bar or on the legend changes nothing (the chart
 * would otherwise hide the series when its legend is tapped).
 */
export class StackedBarChartController {
  static readonly fullName = 'Kroplanka.controller.StackedBarChart';

  onPointer(): void {
    // Bars show no hover state and no tooltip.
  }

  onClick(): void {
    // A tapped bar selects nothing.
  }

  onLegendClick(): void {
    // The only series stays on show.
  }

  onLegendHover(): void {
    // The legend has no hover state.
  }
}
