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
      animation: look.animate ? { duration: 400 } : false,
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

/** A bar chart drawn into the canvas, sized by the canvas's parent. */
export function createBarChart(
  canvas: HTMLCanvasElement,
  period: Period,
  look: ChartLook,
  events: StackedBarChartController,
): BarChart {
  const chart = new Chart(canvas, barChartConfig(period, look, events));
  return {
    show(series, atOnce = false) {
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
