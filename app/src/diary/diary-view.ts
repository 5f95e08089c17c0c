import { LitElement, html } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import type { Application } from '../core/application';
import { drawerToggle } from '../core/hooks';
import { icon, isIconName } from '../ui/icons';
import { screenToolbar } from '../ui/toolbar';
import {
  toggleFields,
  type DiaryController,
  type DiaryScreen,
  type Toggle,
} from './diary-controller';
import type { DrinkLog } from './drink-log';
import { DiarySheetsView } from './diary-sheets';
import { whenIdle } from '../ui/idle';
import './info-elements';
import * as R from '../core/records';
import { millilitresText } from '../core/format';
import { reducedMotion } from '../ui/motion';

const toggles: {
  toggle: Toggle;
  ref: string;
  id: string;
  icon: 'coffee' | 'bike' | 'sun';
  label: string;
}[] = [
  { toggle: 'coffee', ref: 'coffeeBtn', id: 'coffeeBtnId', icon: 'coffee', label: 'Kawa' },
  { toggle: 'sport', ref: 'sportBtn', id: 'sportBtnId', icon: 'bike', label: 'Sport' },
  { toggle: 'sun', ref: 'sunBtn', id: 'sunBtnId', icon: 'sun', label: 'Słońce' },
];

/** How long the water takes to reach a new level. */
const WATER_RISE_MS = 500;

/** `Diary`: today's target, the water picture and the drink button. */
export class Diary extends LitElement implements DiaryScreen {
  static override properties = {
    goal: { state: true },
    glassSize: { state: true },
    glassIcon: { state: true },
    on: { state: true },
  };

  declare app: Application;
  declare controller: DiaryController;
  /** Before the first showing: no goal, and a 1000 ml glass with the big-bottle icon. */
  declare goal: string;
  declare glassSize: number;
  declare glassIcon: string | null;
  declare on: Record<Toggle, boolean>;
  /** The water's offset as last set; null until the panel has been measured (no water shown). */
  private waterOffset: number | null = null;
  /** The water's last rise; it keeps holding its end, so that the next rise follows on. */
  private waterMotion: Animation | null = null;
  private waterElement: HTMLElement | null = null;
  /** The panel's height as last laid out, kept by the observer: a tap never asks for layout. */
  private panelHeight = 0;
  private resize: ResizeObserver | null = null;
  private sheets!: DiarySheetsView;

  static create(app: Application, controller: DiaryController, drinks: DrinkLog): Diary {
    const view = document.createElement('kr-diary') as Diary;
    view.app = app;
    view.controller = controller;
    const diary = R.diary(app.ctx.stores);
    view.on = {
      coffee: R.activityOn(diary, toggleFields.coffee.flag),
      sport: R.activityOn(diary, toggleFields.sport.flag),
      sun: R.activityOn(diary, toggleFields.sun.flag),
    };
    view.sheets = new DiarySheetsView(controller, drinks, app);
    controller.attach(view, view.sheets);
    return view;
  }

  constructor() {
    super();
    this.goal = '';
    this.glassSize = 1000;
    this.glassIcon = 'big-bottle';
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.id = 'diaryId';
    this.dataset['ref'] = 'diaryId';
    this.controller.startDayWatch();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.controller.stopDayWatch();
    this.resize?.disconnect();
    this.resize = null;
  }

  protected override firstUpdated(): void {
    // The first tap finds what it needs ready, prepared once the diary is on the screen.
    this.app.ctx.platform.clock.afterPaint(() => whenIdle(() => this.sheets.prepare()));
    const panel = this.panel;
    if (!panel) return;
    // Observers run after layout, so reading the height here costs no layout of its own.
    this.resize = new ResizeObserver(() => {
      this.panelHeight = panel.clientHeight;
      if (this.panelHeight > 0) this.controller.onWaterPainted();
    });
    this.resize.observe(panel);
  }

  /** Runs every time the drawer shows this screen. */
  onShow(): void {
    this.controller.onShow();
  }

  /** A return to the foreground counts as a new showing: a new morning starts a new day. */
  onResume(): void {
    this.controller.onShow();
  }

  private get panel(): HTMLElement | null {
    return this.querySelector('#animeWater');
  }

  private get water(): HTMLElement | null {
    // Rendered once with the screen: found once, not on every tap.
    this.waterElement ??= this.querySelector('.water-fill');
    return this.waterElement;
  }

  // DiaryScreen
  setGoalLabel(text: string): void {
    this.goal = text;
  }
  setGlass(size: number, glassIcon: string | null): void {
    this.glassSize = size;
    this.glassIcon = glassIcon;
  }
  waterAreaHeight(): number {
    return this.panelHeight;
  }
  setWaterOffset(px: number): void {
    // Before the panel is laid out there is no level to show: the first one rises from empty.
    if (this.panelHeight <= 0) return;
    const from = this.waterOffset;
    this.waterOffset = px;
    const water = this.water;
    if (!water) return;
    if (px === from && this.waterMotion) return;
    // The picture rises by an animation of its transform, run by the compositor. Setting the
    // transform itself made Chromium lay out the page's layers anew in the tap's frame (about
    // 1.5 ms at 4x CPU); an animation that follows one still holding its end does not. A rise
    // still under way goes on from where the picture is.
    let start = from === null ? 'translateY(100%)' : `translateY(${from}px)`;
    if (this.waterMotion?.playState === 'running') start = getComputedStyle(water).transform;
    this.waterMotion = water.animate([{ transform: start }, { transform: `translateY(${px}px)` }], {
      duration: reducedMotion() ? 0 : WATER_RISE_MS,
      easing: 'ease-in-out',
      fill: 'forwards',
    });
  }
  isToggleOn(toggle: Toggle): boolean {
    return this.on[toggle];
  }
  setToggle(toggle: Toggle, on: boolean): void {
    this.on = { ...this.on, [toggle]: on };
  }

  protected override render() {
    const end = html`<ion-buttons slot="end" class="activity-toggles">
      <ion-button
        data-ref="todayDrinksBtn"
        id="todayDrinksBtn"
        aria-label="Dzisiejsze napoje"
        class="today-drinks"
        @click=${() => {
          if (this.controller.allowsChanges()) this.sheets.openToday();
        }}
        >${icon('list')}</ion-button
      >
      ${toggles.map(
        (t) =>
          html`<ion-button
            data-ref=${t.ref}
            id=${t.id}
            aria-label=${t.label}
            aria-pressed=${this.on[t.toggle] ? 'true' : 'false'}
            class=${classMap({
              'activity-toggle': true,
              [`toggle-${t.toggle}`]: true,
              'active-icon': this.on[t.toggle],
              'disable-icon': !this.on[t.toggle],
            })}
            @click=${() => this.controller.onToggle(t.toggle)}
            >${icon(t.icon)}</ion-button
          >`,
      )}
    </ion-buttons>`;
    return html`${screenToolbar('Dziennik', drawerToggle(this.app), end)}
      <main id="animeWater" data-ref="animeWater" class="anim-water">
        <div class="water-fill" data-ref="waterFill" aria-hidden="true"></div>
        <div class="water-target">
          <span class="water-target-label">Cel</span>
          <span id="goalLabel" data-ref="goalLabel" class="goal-label">${this.goal}</span>
        </div>
        <div class="drink-area">
          <button
            type="button"
            data-ref="drinkBtn"
            class="drink-btn"
            @click=${() => this.controller.onDrink()}
          >
            <span aria-hidden="true">PIJ</span
            ><span class="visually-hidden">Wypij ${this.glassSize} ml</span>
          </button>
          <button
            type="button"
            id="glassDiaryLabel"
            data-ref="glassDiaryLabel"
            class="select-glass"
            aria-label=${`Szklanka: ${millilitresText(this.glassSize)}, zmień`}
            @click=${() => void this.sheets.openGlass()}
          >
            ${this.glassIcon && isIconName(this.glassIcon) ? icon(this.glassIcon, this.glassIcon) : ''}
            <span>${millilitresText(this.glassSize)}</span>
          </button>
        </div>
        <kr-info-elements
          .app=${this.app}
          .onTap=${() => this.sheets.openInfo('infoElements')}
        ></kr-info-elements>
      </main>`;
  }
}

customElements.define('kr-diary', Diary);
