// The chart component: Chart.js with only the parts a bar chart with a legend needs. This
// module is loaded on demand by the chart panels, so Chart.js comes with this screen only.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  type ChartConfiguration,
  type Plugin,
} from 'chart.js';
import type { StackedBarChartController } from './stacked-bar-chart-controller';
import { NO_DATA_TEXT, axisLitres, type ChartSeries, type Period } from './rules';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Legend);

/** Colours and font taken from the page's palette, so that the charts follow dark mode. */
export interface ChartLook {
  text: string;
  grid: string;
  fontFamily: string;
  /** Bars grow when data arrives, unless the user asked for less motion. */
  animate: boolean;
}

/** How long the bars take to grow to new values. */
const ANIMATION_MS = 400;

/** The week chart's value axis reaches at least this many litres. */
export const WEEK_AXIS_LITRES = 5;

/** Writes "Chwilowy brak statystyk" over a chart whose handed series has no points. */
export function noDataText(color: string, fontFamily: string): Plugin<'bar'> {
  return {
    id: 'krNoData',
    afterDraw(chart) {
      const { datasets } = chart.data;
      // Before the first data arrive the chart stays blank.
      if (datasets.length === 0 || datasets.some((d) => d.data.length > 0)) return;
      const { ctx, width, height } = chart;
      ctx.save();
      ctx.fillStyle = color;
      ctx.font = `16px ${fontFamily}`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(NO_DATA_TEXT, width / 2, height / 2);
      ctx.restore();
    },
  };
}

/** Everything both charts share; the week shows every label and reaches 5 l, the month thins its labels. */
export function barChartConfig(
  period: Period,
  look: ChartLook,
  events: StackedBarChartController,
): ChartConfiguration<'bar', number[], string> {
  const font = { family: look.fontFamily, size: 12 };
  return {
    type: 'bar',
    data: { labels: [], datasets: [] },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: look.animate ? { duration: ANIMATION_MS } : false,
      // A tap anywhere in a day's column is a tap on that day, also where it has no bar.
      interaction: { mode: 'index', intersect: false },
      onHover: () => events.onPointer(),
      onClick: (_event, elements) => events.onClick(period, elements[0]?.index),
      plugins: {
        legend: {
          position: 'top',
          onClick: () => events.onLegendClick(),
          onHover: () => events.onLegendHover(),
          labels: { color: look.text, font, boxWidth: 14, boxHeight: 14 },
        },
        tooltip: { enabled: false },
      },
      scales: {
        x: {
          stacked: true,
          grid: { display: false },
          ticks: {
            color: look.text,
            font,
            minRotation: 45,
            maxRotation: 45,
            autoSkip: period === 'month',
            autoSkipPadding: 6,
          },
        },
        y: {
          stacked: true,
          beginAtZero: true,
          ...(period === 'week' ? { suggestedMax: WEEK_AXIS_LITRES } : {}),
          grid: { color: look.grid },
          border: { display: false },
          // Steps of at least 0.1 l, so that no two one-decimal labels read the same.
          ticks: {
            color: look.text,
            font,
            precision: 1,
            callback: (value) => axisLitres(Number(value)),
          },
        },
      },
    },
    plugins: [noDataText(look.text, look.fontFamily)],
  };
}

export interface BarChart {
  /** Shows the series; `atOnce` draws them in their place without the bars' animation. */
  show(series: readonly ChartSeries[], atOnce?: boolean): void;
  destroy(): void;
}

/** Each day's height of the stack: the sum of the series' values on it. */
function stackTotals(values: readonly (readonly number[])[]): number[] {
  const totals: number[] = [];
  for (const data of values) data.forEach((v, i) => (totals[i] = (totals[i] ?? 0) + v));
  return totals;
}

/**
 * How a chart already drawn can show new values without being laid out again: only when the
 * days, the series and the value axis stay as they are (the axis follows the highest stack, so
 * that stays the same too, and no value is below zero). Answers the days whose stacks changed,
 * or null when the chart must be updated as a whole.
 */
export function changedDays(
  labels: readonly unknown[],
  before: readonly (readonly number[])[],
  series: readonly ChartSeries[],
): number[] | null {
  if (series.length === 0 || series.length !== before.length) return null;
  const after = series.map((s) => s.points.map((p) => p.value));
  const sameDays = series.every(
    (s, i) =>
      s.points.length === labels.length &&
      before[i]?.length === labels.length &&
      s.points.every((p, j) => p.label === labels[j]),
  );
  if (!sameDays || after.some((data) => data.some((v) => !(v >= 0)))) return null;
  if (Math.max(0, ...stackTotals(before)) !== Math.max(0, ...stackTotals(after))) return null;
  const days: number[] = [];
  for (let j = 0; j < labels.length; j += 1)
    if (after.some((data, i) => data[j] !== before[i]?.[j])) days.push(j);
  return days;
}

/** A bar chart drawn into the canvas, sized by the canvas's parent. */
export function createBarChart(
  canvas: HTMLCanvasElement,
  period: Period,
  look: ChartLook,
  events: StackedBarChartController,
): BarChart {
  const chart = new Chart(canvas, barChartConfig(period, look, events));
  // Until then the bars may still be growing from an update with animation.
  let settledAt = 0;

  /**
   * A correction's new values drawn at once: the bars of the days that changed get their new
   * heights on the axis as it is, and the chart is drawn without laying out its axes, legend
   * and bars anew (most of an update's work, some 20 to 40 ms at 4x CPU slowdown). The data
   * are the chart's new ones, so that the next update starts from them.
   */
  const redrawValues = (series: readonly ChartSeries[]): boolean => {
    if (performance.now() < settledAt) return false;
    const before = chart.data.datasets.map((d) => d.data);
    const days = changedDays(chart.data.labels ?? [], before, series);
    if (!days) return false;
    const y = chart.scales['y'];
    if (!y) return false;
    const values = series.map((s) => s.points.map((p) => p.value));
    for (const j of days) {
      let below = 0;
      values.forEach((data, i) => {
        const bar = chart.getDatasetMeta(i).data[j];
        const value = data[j] ?? 0;
        if (bar) {
          const base = y.getPixelForValue(below);
          const top = y.getPixelForValue(below + value);
          Object.assign(bar, { y: top, base, height: base - top });
        }
        below += value;
      });
    }
    chart.data.datasets.forEach((d, i) => (d.data = values[i] ?? d.data));
    chart.draw();
    return true;
  };

  return {
    show(series, atOnce = false) {
      if (atOnce && redrawValues(series)) return;
      if (!atOnce && look.animate) settledAt = performance.now() + ANIMATION_MS + 50;
      chart.data.labels = series[0]?.points.map((p) => p.label) ?? [];
      // The same dataset objects are kept, so that bars move from their last height.
      const previous = chart.data.datasets;
      chart.data.datasets = series.map((s, i) => {
        const data = s.points.map((p) => p.value);
        const dataset = previous[i];
        if (dataset) {
          dataset.label = s.name;
          dataset.data = data;
          dataset.backgroundColor = s.color;
          dataset.hoverBackgroundColor = s.color;
          return dataset;
        }
        return {
          label: s.name,
          data,
          backgroundColor: s.color,
          hoverBackgroundColor: s.color,
          borderWidth: 0,
          borderRadius: 2,
          maxBarThickness: 36,
        };
      });
      chart.update(atOnce ? 'none' : undefined);
    },
    destroy() {
      chart.destroy();
    },
  };
}
