/*
 * Holds the statistics screen and swaps its content between the charts and the notice. Each
 * showing asks the controller to check the statistics, and the controller can answer through
 * `showNotice` or `showCharts`. Either one builds a new element and assigns it to the reactive
 * `content`, which renders the screen again. The controller and the chart events object are made
 * once and serve every chart view built here.
 */
import './statistics.css';
import { LitElement, html, nothing } from 'lit';
import type { Application } from '../core/application';
import { drawerToggle } from '../core/hooks';
import { screenToolbar } from '../ui/toolbar';
import { MainChart } from './main-chart';
import {
  MainChartController,
  type ChartCards,
  type StatisticsScreen,
} from './main-chart-controller';
import { StackedBarChartController } from './stacked-bar-chart-controller';
import { StatisticDisabled } from './statistic-disabled';

/**
 * `Statistics`: the drawer entry's container. It holds nothing
 * until it is shown; every showing refills it with the charts or with the notice.
 */
export class Statistics extends LitElement implements StatisticsScreen {
  static override properties = { content: { state: true } };

  declare app: Application;
  declare controller: MainChartController;
  declare chartEvents: StackedBarChartController;
  declare content: MainChart | StatisticDisabled | null;

  static create(app: Application): Statistics {
    const view = document.createElement('kr-statistics') as Statistics;
    view.app = app;
    view.controller = new MainChartController(app);
    view.chartEvents = new StackedBarChartController(app);
    // Attached last, when the view already has its app and chart events, which `showNotice` and
    // `showCharts` use.
    view.controller.attach(view);
    return view;
  }

  constructor() {
    super();
    this.content = null;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** Runs every time the drawer shows this screen. */
  onShow(): void {
    this.controller.checkStats();
  }

  // StatisticsScreen
  showNotice(): void {
    this.content = StatisticDisabled.create(this.app);
  }

  showCharts(): ChartCards {
    const charts = MainChart.create(this.controller, this.chartEvents);
    this.content = charts;
    // Returned before it is rendered: assigning `content` only schedules an update, so the cards
    // are not in the document yet.
    return charts;
  }

  protected override render() {
    // The notice brings its own toolbar; adding one for it here would show two.
    if (this.content instanceof MainChart)
      return html`${screenToolbar('Statystyki', drawerToggle(this.app))}${this.content}`;
    return this.content ?? nothing;
  }
}

customElements.define('kr-statistics', Statistics);
