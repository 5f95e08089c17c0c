import type { Chart } from 'chart.js';
import { describe, expect, it } from 'vitest';
import { barChartConfig, changedDays, noDataText, type ChartLook } from './bar-chart';
import type { ChartSeries } from './rules';
import { StackedBarChartController } from './stacked-bar-chart-controller';

/** Records what is written on the canvas. */
class FakeCanvasContext {
  readonly written: string[] = [];
  fillStyle = '';
  font = '';
  textAlign = '';
  textBaseline = '';
  save() {}
  restore() {}
  fillText(text: string) {
    this.written.push(text);
  }
}

function drawnOver(datasets: { data: number[] }[]): string[] {
  const ctx = new FakeCanvasContext();
  const chart = { data: { datasets }, ctx, width: 300, height: 200 } as unknown as Chart<'bar'>;
  const afterDraw = noDataText('#405766', 'sans-serif').afterDraw as (c: Chart<'bar'>) => void;
  afterDraw(chart);
  return ctx.written;
}

const look: ChartLook = { text: '#405766', grid: '#ccc', fontFamily: 'sans-serif', animate: false };

describe('the bar chart', () => {
  it.each([
    ['before any data arrive', [], []],
    ['for a series without points', [{ data: [] }], ['Chwilowy brak statystyk']],
    ['for a series with points', [{ data: [0, 1.5] }], []],
  ])('writes the no-data text %s: %j', (_name, datasets, written) => {
    expect(drawnOver(datasets)).toEqual(written);
  });

  it.each([
    ['week', false, 5],
    ['month', true, undefined],
  ] as const)(
    'the %s chart thins its labels: %s, its value axis reaches at least %s',
    (period, thinned, reach) => {
      const { scales } =
        barChartConfig(period, look, new StackedBarChartController()).options ?? {};
      expect(scales?.['x']?.ticks).toMatchObject({
        autoSkip: thinned,
        minRotation: 45,
        maxRotation: 45,
      });
      expect((scales?.['y'] as { suggestedMax?: number }).suggestedMax).toBe(reach);
      // Steps of 0.1 l or more: one-decimal labels never repeat.
      expect(scales?.['y']?.ticks).toMatchObject({ precision: 1 });
    },
  );

  it('has no tooltip, and a tap on the legend leaves the series on show', () => {
    const { plugins } = barChartConfig('week', look, new StackedBarChartController()).options ?? {};
    expect(plugins?.tooltip?.enabled).toBe(false);
    const toggled: string[] = [];
    const chart = {
      isDatasetVisible: () => true,
      hide: () => toggled.push('hide'),
      show: () => toggled.push('show'),
    };
    const legend = { chart };
    const onClick = plugins?.legend?.onClick as unknown as (...args: unknown[]) => void;
    expect(onClick).toBeTypeOf('function');
    onClick.call(legend, {}, { datasetIndex: 0, hidden: false }, legend);
    expect(toggled).toEqual([]);
  });

  describe('a correction drawn without laying the chart out again', () => {
    const labels = ['01.03', '02.03', '03.03'];
    const series = (...values: number[][]): ChartSeries[] =>
      values.map((data, i) => ({
        name: `s${i}`,
        color: '#000',
        points: data.map((value, j) => ({ label: labels[j] ?? '?', value })),
      }));
    it.each([
      ['one day lower, the highest day as it was', [[2, 1, 0.5]], [[2, 0.75, 0.5]], [1]],
      ['one day higher, still below the highest', [[2, 1, 0.5]], [[2, 1, 1.5]], [2]],
      ['nothing changed', [[2, 1, 0.5]], [[2, 1, 0.5]], []],
      [
        'stacks: the highest stack as it was',
        [
          [1, 1, 0],
          [1, 0.5, 0],
        ],
        [
          [1, 1.5, 0],
          [1, 0, 0],
        ],
        [1],
      ],
      ['the highest day lower: the axis may shrink', [[2, 1, 0.5]], [[1.75, 1, 0.5]], null],
      ['a day above the highest: the axis may grow', [[2, 1, 0.5]], [[2, 2.5, 0.5]], null],
      [
        'the highest stack changed',
        [
          [1, 1, 0],
          [1, 0.5, 0],
        ],
        [
          [1, 1.5, 0],
          [1, 1, 0],
        ],
        null,
      ],
      [
        'another series',
        [[2, 1, 0.5]],
        [
          [2, 1, 0.5],
          [0, 0, 0],
        ],
        null,
      ],
      ['a value below zero', [[2, 1, 0.5]], [[2, -1, 0.5]], null],
    ])('%s: %j to %j redraws the days %j', (_case, before, after, days) => {
      expect(changedDays(labels, before, series(...after))).toEqual(days);
    });

    it('lays the chart out again when the days are others or there were none', () => {
      const shifted = series([2, 1, 0.5]).map((s) => ({
        ...s,
        points: s.points.map((p, j) => ({ ...p, label: labels[(j + 1) % 3] ?? '?' })),
      }));
      expect(changedDays(labels, [[2, 1, 0.5]], shifted)).toBeNull();
      expect(changedDays(labels, [[2, 1]], series([2, 1, 0.5]))).toBeNull();
      expect(changedDays([], [], series([1]))).toBeNull();
    });
  });
});
