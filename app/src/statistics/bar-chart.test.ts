import type { Chart } from 'chart.js';
import { describe, expect, it } from 'vitest';
import { barChartConfig, noDataText, type ChartLook } from './bar-chart';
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
});
