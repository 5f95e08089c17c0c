import { afterAll, describe, expect, it } from 'vitest';
import { Application } from '../core/application';
import { world } from '../core/test-support';
import { localMidnight } from './days';
import {
  CHART_DATA_DELAY_MS,
  MainChartController,
  type DayRow,
  type CardIndex,
  type ChartCards,
  type PeriodButton,
  type StatisticsScreen,
} from './main-chart-controller';
import type { ChartSeries, Period } from './rules';

const previousTz = process.env['TZ'];
process.env['TZ'] = 'Europe/Warsaw';
afterAll(() => {
  if (previousTz === undefined) delete process.env['TZ'];
  else process.env['TZ'] = previousTz;
});

/** A chart view that behaves like the real one: a card change is reported back at once. */
class FakeCards implements ChartCards {
  shown: CardIndex = 0;
  readonly slides: CardIndex[] = [];
  readonly active = new Set<PeriodButton>();
  readonly drawn: { period: Period; series: ChartSeries[]; atOnce: boolean }[] = [];
  private waiting: (() => void)[] = [];

  constructor(private readonly controller: MainChartController) {}

  onWeekReady(callback: () => void) {
    this.waiting.push(callback);
  }
  becomeReady() {
    for (const callback of this.waiting) callback();
    this.waiting = [];
  }
  shownCard() {
    return this.shown;
  }
  showCard(index: CardIndex) {
    this.slides.push(index);
    this.shown = index;
    this.controller.onActiveItemChange(index);
  }
  setButtonActive(button: PeriodButton, on: boolean) {
    if (on) this.active.add(button);
    else this.active.delete(button);
  }
  draw(period: Period, series: ChartSeries[], atOnce = false) {
    this.drawn.push({ period, series, atOnce });
  }
  days: DayRow[] = [];
  figures: string[] = [];
  shownOnScreen = true;
  showDays(days: DayRow[], figures: string[]) {
    this.days = days;
    this.figures = figures;
  }
  isShown() {
    return this.shownOnScreen;
  }
  /** The values of the last drawing of a period. */
  last(period: Period) {
    const drawing = this.drawn.filter((d) => d.period === period).at(-1);
    return drawing?.series[0]?.points.map((p) => p.value);
  }
}

class FakeScreen implements StatisticsScreen {
  readonly shown: ('notice' | FakeCards)[] = [];
  controller!: MainChartController;
  showNotice() {
    this.shown.push('notice');
  }
  showCharts() {
    const cards = new FakeCards(this.controller);
    this.shown.push(cards);
    return cards;
  }
  get cards(): FakeCards {
    const last = this.shown.at(-1);
    if (!(last instanceof FakeCards)) throw new Error('no charts on show');
    return last;
  }
}

const noonOf = (y: number, m: number, d: number) => new Date(y, m, d, 12).getTime();

/** Statistics on 5 March 2026 with one history record per given day (days before today → ml). */
async function statistics(drunk: Record<number, number>) {
  const w = await world();
  const now = noonOf(2026, 2, 5);
  w.platform.clock.set(now);
  const history = w.stores.progressdrinkstore;
  for (const [daysAgo, ml] of Object.entries(drunk).sort(([a], [b]) => Number(b) - Number(a))) {
    const d = new Date(2026, 2, 5 - Number(daysAgo));
    history.add({
      dayDate: d.getDate(),
      dayMonth: d.getMonth(),
      dayYear: d.getFullYear(),
      dateDrink: localMidnight({ year: d.getFullYear(), month: d.getMonth(), date: d.getDate() }),
      totalDayWater: ml,
    });
  }
  history.save();
  const app = new Application(w, {} as HTMLElement);
  const controller = new MainChartController(app);
  const screen = new FakeScreen();
  screen.controller = controller;
  controller.attach(screen);
  return { ...w, controller, screen, clock: w.platform.clock, history };
}

describe('showing the statistics', () => {
  it.each([
    [{}, 'notice'],
    [{ 0: 250 }, 'notice'],
    [{ 1: 0, 0: 250 }, 'charts'],
  ])('a history of %j shows the %s', async (drunk, expected) => {
    const t = await statistics(drunk);
    t.controller.checkStats();
    expect(t.screen.shown.map((s) => (s === 'notice' ? 'notice' : 'charts'))).toEqual([expected]);
  });

  it('every showing builds the charts anew', async () => {
    const t = await statistics({ 1: 0, 0: 250 });
    t.controller.checkStats();
    t.controller.checkStats();
    expect(t.screen.shown).toHaveLength(2);
    expect(t.screen.shown[0]).not.toBe(t.screen.shown[1]);
  });

  it('hands the week data to the week chart 10 ms after it is ready, and marks Tygodniowe', async () => {
    const t = await statistics({ 8: 3000, 6: 500, 1: 1750, 0: 250 });
    t.controller.checkStats();
    const cards = t.screen.cards;
    t.clock.advance(100);
    expect(cards.drawn).toEqual([]);

    cards.becomeReady();
    t.clock.advance(9);
    expect(cards.drawn).toEqual([]);
    t.clock.advance(1);
    expect(cards.drawn.map((d) => d.period)).toEqual(['week']);
    expect(cards.last('week')).toEqual([0.5, 0, 0, 0, 0, 1.75, 0.25]);
    expect([...cards.active]).toEqual(['week-btn']);
  });
});

describe('the period buttons', () => {
  async function ready() {
    const t = await statistics({ 40: 900, 30: 2000, 0: 250 });
    t.controller.checkStats();
    const cards = t.screen.cards;
    cards.becomeReady();
    t.clock.advance(10);
    return { ...t, cards };
  }

  it('Miesięczne slides to the month card, draws 31 days and takes the active mark', async () => {
    const t = await ready();
    t.controller.onNavButtonTap(1);
    expect(t.cards.slides).toEqual([1]);
    expect([...t.cards.active]).toEqual(['month-btn']);
    t.clock.advance(10);
    const month = t.cards.last('month');
    expect(month).toHaveLength(31);
    expect([month?.[0], month?.at(-1)]).toEqual([2, 0.25]);
  });

  it('a change of the history shows in the list at once and in the chart, without its animation, once that is painted', async () => {
    const t = await ready();
    const drawings = t.cards.drawn.length;
    t.history.last()?.set('totalDayWater', 1750);
    t.history.save();
    expect(t.cards.days[0]?.amount).toBe('1,75 l');
    // The chart's drawing waits for the frame that shows the list (the fake clock paints
    // after 16 ms), not for the delay of a card change, which could fall before that frame.
    t.clock.advance(CHART_DATA_DELAY_MS);
    expect(t.cards.drawn).toHaveLength(drawings);
    t.clock.advance(16 - CHART_DATA_DELAY_MS);
    expect(t.cards.drawn).toHaveLength(drawings + 1);
    expect(t.cards.last('week')?.at(-1)).toBe(1.75);
    // The corrected day shows its new bar in that drawing, not at the end of an animation.
    expect(t.cards.drawn.map((d) => d.atOnce)).toEqual([
      ...Array<boolean>(drawings).fill(false),
      true,
    ]);
  });

  it('a day the history holds twice counts with its first record, in the list and the chart', async () => {
    const t = await ready();
    const today = t.history.last();
    t.history.add({ ...today?.toData(), totalDayWater: 400 });
    t.history.save();
    t.clock.advance(16);
    expect(t.cards.days[0]?.amount).toBe('0,25 l');
    expect(t.cards.last('week')?.at(-1)).toBe(0.25);
  });

  it('the button of the card on show changes nothing', async () => {
    const t = await ready();
    t.controller.onNavButtonTap(0);
    t.controller.onNavButtonTap(1);
    t.controller.onNavButtonTap(1);
    t.clock.advance(10);
    expect(t.cards.slides).toEqual([1]);
    expect(t.cards.drawn.map((d) => d.period)).toEqual(['week', 'month']);
  });

  it('each card change rebuilds the data, so drinks since the last change show', async () => {
    const t = await ready();
    t.history.last()?.set('totalDayWater', 1750);
    t.controller.onNavButtonTap(1);
    t.clock.advance(10);
    expect(t.cards.last('month')?.at(-1)).toBe(1.75);
    t.history.last()?.set('totalDayWater', 2000);
    t.controller.onNavButtonTap(0);
    t.clock.advance(10);
    expect(t.cards.last('week')?.at(-1)).toBe(2);
    expect([...t.cards.active]).toEqual(['week-btn']);
  });

  it('a month tap before the week chart is ready keeps the month marked when it gets ready', async () => {
    const t = await statistics({ 1: 0, 0: 250 });
    t.controller.checkStats();
    const cards = t.screen.cards;
    t.controller.onNavButtonTap(1);
    cards.becomeReady();
    t.clock.advance(10);
    expect([...cards.active]).toEqual(['month-btn']);
    expect(cards.last('month')).toHaveLength(31);
  });
});

describe('the figures below the charts', () => {
  // Two weeks of history up to today, 5 March 2026 (days before today → ml), 11 days ago
  // missing; the target is 2 l, and today's 0,8 l has not reached it yet.
  const twoWeeks = {
    13: 2000,
    12: 2500,
    10: 1800,
    9: 2000,
    8: 2100,
    7: 500,
    6: 2000,
    5: 1000,
    4: 2200,
    3: 2000,
    2: 2400,
    1: 2000,
    0: 800,
  };

  async function withTarget(drunk: Record<number, number>, target = 2000) {
    const t = await statistics(drunk);
    t.stores.diarystore.add({ totalDayWater: target });
    return t;
  }

  it('the week and the month: the average, the days reached and the run up to yesterday', async () => {
    const t = await withTarget(twoWeeks);
    expect(t.controller.figures('week')).toEqual([
      'Średnio: 1,771 l dziennie',
      'Cel osiągnięty: 5 z 7 dni',
      'Seria: 4 dni',
    ]);
    // The month counts from the first day of the history on, the missing day as nothing drunk.
    expect(t.controller.figures('month')).toEqual([
      'Średnio: 1,664 l dziennie',
      'Cel osiągnięty: 9 z 14 dni',
      'Seria: 4 dni',
    ]);
  });

  it('today joins the run once its target is reached, and the screen shows it', async () => {
    const t = await withTarget(twoWeeks);
    t.history.last()?.set('totalDayWater', 2000);
    expect(t.controller.figures('week')).toEqual([
      'Średnio: 1,943 l dziennie',
      'Cel osiągnięty: 6 z 7 dni',
      'Seria: 5 dni',
    ]);
    t.controller.checkStats();
    expect(t.screen.cards.figures).toContain('Seria: 5 dni');
  });

  it.each([
    [
      { 1: 2000, 0: 0 },
      2000,
      ['Średnio: 1 l dziennie', 'Cel osiągnięty: 1 z 2 dni', 'Seria: 1 dzień'],
    ],
    [
      { 1: 100, 0: 0 },
      2000,
      ['Średnio: 0,05 l dziennie', 'Cel osiągnięty: 0 z 2 dni', 'Seria: 0 dni'],
    ],
    // No target (a setup never finished): no day counts as reached.
    [
      { 1: 100, 0: 0 },
      0,
      ['Średnio: 0,05 l dziennie', 'Cel osiągnięty: 0 z 2 dni', 'Seria: 0 dni'],
    ],
  ])('a history of %j against %i ml reads %j', async (drunk, target, lines) => {
    const t = await withTarget(drunk, target);
    expect(t.controller.figures('week')).toEqual(lines);
  });
});
