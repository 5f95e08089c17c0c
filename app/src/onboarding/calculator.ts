import { LitElement, html, render } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import type { Application } from '../core/application';
import { trainingCodeOf, trainingLabels, type TrainingCode } from '../core/training';
import { vessels } from '../core/vessels';
import { formatTime, timeParts } from '../reminders/rules';
import { icon } from '../ui/icons';
import { WheelPicker, timeSlots } from '../ui/picker';
import { createSheet } from '../ui/sheet';
import { CalculatorController } from './calculator-controller';
import * as R from '../core/records';
import { userSeed } from '../core/seed';
import { LOGO_PICTURE, MAN_PICTURE } from '../core/pictures';
import { weightChoices } from '../core/weight';

let formControlsDefined: Promise<void> | null = null;

/** The segment and radio components, defined with the first wizard. */
function defineFormControls(): Promise<void> {
  formControlsDefined ??= Promise.all([
    import('@ionic/core/components/ion-segment.js'),
    import('@ionic/core/components/ion-segment-button.js'),
    import('@ionic/core/components/ion-radio-group.js'),
    import('@ionic/core/components/ion-radio.js'),
  ]).then((modules) => {
    for (const m of modules) m.defineCustomElement();
  });
  return formControlsDefined;
}

abstract class Step extends LitElement {
  declare app: Application;
  declare controller: CalculatorController;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }
}

/** `Kroplanka.view.calculator.FirstStep`: avatar and greeting, sex, weight and training. */
export class FirstStep extends Step {
  static readonly fullName = 'Kroplanka.view.calculator.FirstStep';
  static readonly alias = 'firststep';
  static override properties = {
    avatar: { state: true },
    weight: { state: true },
    training: { state: true },
    sex: { state: true },
  };

  declare avatar: string;
  declare weight: number;
  declare training: string;
  declare sex: 'woman' | 'man' | null;
  private greeting = 'Cześć';
  private weightUnit = 'kg';
  private weightPicker: WheelPicker | null = null;
  private trainingSheet: Promise<HTMLIonModalElement> | null = null;

  init(app: Application, controller: CalculatorController): void {
    this.app = app;
    this.controller = controller;
    const state = controller.firstStepState();
    this.avatar = MAN_PICTURE;
    this.weight = state.weight;
    this.weightUnit = state.weightUnit;
    this.training = state.training;
    this.greeting = state.greeting;
    this.sex = state.sex;
    controller.onFirstStepCreated((picture) => (this.avatar = picture));
  }

  private chooseSex(sex: 'Kobieta' | 'Mężczyzna'): void {
    this.sex = sex === 'Kobieta' ? 'woman' : 'man';
    this.controller.onSex(sex, (picture) => (this.avatar = picture));
  }

  private openWeight(): void {
    this.weightPicker ??= new WheelPicker({
      name: 'pickerConfig',
      itemId: 'chooseStream',
      id: 'chooseStremId',
      label: 'Waga',
      slots: [
        {
          name: 'weight',
          title: 'Waga',
          options: weightChoices().map((kg) => ({ text: String(kg), value: String(kg) })),
        },
      ],
      onOk: ({ weight }) => {
        const value = Number(weight);
        this.controller.onWeight(value);
        this.weight = value;
        return true;
      },
    });
    void this.weightPicker.open({ weight: String(this.weight) });
  }

  private async openTraining(): Promise<void> {
    this.trainingSheet ??= this.createTrainingSheet();
    const modal = await this.trainingSheet;
    const group = modal.querySelector('ion-radio-group');
    if (group) group.value = trainingCodeOf(this.training);
    await modal.present();
  }

  private async createTrainingSheet(): Promise<HTMLIonModalElement> {
    const body = document.createElement('div');
    body.className = 'sheet-body training-sheet';
    body.dataset['ref'] = 'trainingSheet';
    const modal = await createSheet(body, {
      kind: 'top',
      cls: 'training-modal',
      label: 'Ćwiczę...',
      ref: 'training',
      id: 'trainingSheetId',
    });
    render(
      html`<div class="sheet-title">Ćwiczę...</div>
        <ion-radio-group class="training-options">
          ${(Object.entries(trainingLabels) as [TrainingCode, string][]).map(
            ([code, label]) =>
              html`<ion-radio
                class="default-radio"
                .value=${code}
                label-placement="end"
                justify="start"
                >${label}</ion-radio
              >`,
          )}
        </ion-radio-group>
        <div class="popup-toolbar">
          <button type="button" class="popup-btn first-btn" @click=${() => void modal.dismiss()}>
            Anuluj
          </button>
          <button
            type="button"
            class="popup-btn last-btn"
            @click=${() => {
              const code = modal.querySelector('ion-radio-group')?.value as
                TrainingCode | undefined;
              if (code !== undefined && Object.hasOwn(trainingLabels, code)) {
                this.controller.onTraining(code);
                this.training = trainingLabels[code];
              }
              void modal.dismiss();
            }}
          >
            Ok
          </button>
        </div>`,
      body,
    );
    return modal;
  }

  protected override render() {
    return html`<div class="step-content">
      <div class="avatar-row">
        <img
          id="avatarIcon"
          data-ref="avatarIcon"
          class="avatar-calculator"
          src=${this.avatar}
          alt="Awatar"
        />
        <h1 id="avatarWelcome" data-ref="avatarWelcome" class="avatar-invitation">
          ${this.greeting}
        </h1>
      </div>
      <ion-segment
        id="sexSegmentedBtn"
        data-ref="sexSegmentedBtn"
        class="segmented-btn"
        aria-label="Płeć"
        .value=${this.sex === 'woman' ? 'Kobieta' : this.sex === 'man' ? 'Mężczyzna' : undefined}
      >
        <ion-segment-button
          value="Kobieta"
          data-ref="womanBtn"
          id="womanBtnId"
          @click=${() => this.chooseSex('Kobieta')}
          ><ion-label>Kobieta</ion-label></ion-segment-button
        >
        <ion-segment-button
          value="Mężczyzna"
          data-ref="manBtn"
          id="manBtnId"
          @click=${() => this.chooseSex('Mężczyzna')}
          ><ion-label>Mężczyzna</ion-label></ion-segment-button
        >
      </ion-segment>
      <div class="form-row">
        <span class="form-label" id="weight-label">Ważę</span>
        <button
          type="button"
          id="weightBtn"
          data-ref="weightBtn"
          class="android-btn"
          aria-describedby="weight-label"
          @click=${() => this.openWeight()}
        >
          <span>${this.weight}</span>${icon('down-arrow')}
        </button>
        <button
          type="button"
          id="weightUnitBtn"
          data-ref="weightUnitBtn"
          class="android-btn-noclick"
          tabindex="-1"
        >
          ${this.weightUnit}
        </button>
      </div>
      <div class="form-row">
        <span class="form-label" id="train-label">Ćwiczę</span>
        <button
          type="button"
          id="trainBtn"
          data-ref="trainBtn"
          class="android-btn wide"
          aria-describedby="train-label"
          @click=${() => void this.openTraining()}
        >
          <span>${this.training}</span>${icon('down-arrow')}
        </button>
      </div>
    </div>`;
  }
}

/** `Kroplanka.view.calculator.SecondStep`: the vessel usually drunk from. */
export class SecondStep extends Step {
  static readonly fullName = 'Kroplanka.view.calculator.SecondStep';
  static readonly alias = 'secondstep';
  static override properties = { vesselLabel: { state: true } };

  declare vesselLabel: string;
  private carousel: Swiper | null = null;

  init(app: Application, controller: CalculatorController): void {
    this.app = app;
    this.controller = controller;
    this.vesselLabel = 'szklanka 250';
  }

  /** `Kroplanka.view.calculator.CarouselGlass`: starts at the first vessel whatever the glass. */
  startCarousel(): void {
    const element = this.querySelector<HTMLElement>('#carouselGlassItem');
    if (!element || this.carousel) return;
    this.carousel = new Swiper(element, {
      direction: 'vertical',
      slidesPerView: 1,
      nested: true,
      speed: 250,
    });
    this.carousel.on('slideChange', (s) => {
      const vessel = vessels[s.activeIndex];
      const name = vessel ? this.controller.onVessel(vessel.icon) : null;
      if (name) this.vesselLabel = name;
    });
  }

  protected override render() {
    return html`<div class="step-content">
      <h1 class="main-label-text">Zwyklę piję z ..</h1>
      <button
        type="button"
        data-ref="prevSlide"
        class="slider-indicator"
        aria-label="Poprzednie naczynie"
        @click=${() => this.carousel?.slidePrev()}
      >
        ${icon('up-arrow')}
      </button>
      <div
        class="swiper vessel-carousel"
        id="carouselGlassItem"
        data-ref="slideGlass"
        aria-label="Naczynia"
      >
        <div class="swiper-wrapper">
          ${vessels.map(
            (v, i) =>
              html`<div
                class="swiper-slide"
                role="group"
                aria-label=${`${i + 1} z ${vessels.length}`}
              >
                <span class="slider-icon">${icon(v.icon, v.icon)}</span>
              </div>`,
          )}
        </div>
      </div>
      <button
        type="button"
        data-ref="nextSlide"
        class="slider-indicator"
        aria-label="Następne naczynie"
        @click=${() => this.carousel?.slideNext()}
      >
        ${icon('down-arrow')}
      </button>
      <div class="form-row">
        <span id="glassLabel" data-ref="glassLabel" class="label-text">${this.vesselLabel}</span>
        <button
          type="button"
          id="capacityUnitBtn"
          data-ref="capacityUnitBtn"
          class="android-btn-noclick unit"
          tabindex="-1"
        >
          ml
        </button>
      </div>
    </div>`;
  }
}

/** `Kroplanka.view.calculator.ThirdStep`: the hours of the day, and Start. */
export class ThirdStep extends Step {
  static readonly fullName = 'Kroplanka.view.calculator.ThirdStep';
  static readonly alias = 'thirdstep';
  static override properties = { start: { state: true }, end: { state: true } };

  declare start: string;
  declare end: string;
  private startPicker: WheelPicker | null = null;
  private endPicker: WheelPicker | null = null;

  init(app: Application, controller: CalculatorController): void {
    this.app = app;
    this.controller = controller;
    const user = R.user(app.ctx.stores);
    this.start = formatTime(Number(user?.get('startDay') ?? userSeed.startDay));
    this.end = formatTime(Number(user?.get('finishDay') ?? userSeed.finishDay));
  }

  private picker(which: 'start' | 'end'): WheelPicker {
    const create = (name: string, itemId: string, id: string) =>
      new WheelPicker({
        name,
        itemId,
        id,
        label: which === 'start' ? 'Zaczynam dzień o' : 'Chodzę spać o',
        slots: timeSlots(),
        onOk: ({ hours = '0', minutes = '0' }) => {
          const m = Number(hours) * 60 + Number(minutes);
          const closes =
            which === 'start' ? this.controller.onStartPicked(m) : this.controller.onEndPicked(m);
          if (closes) {
            if (which === 'start') this.start = formatTime(m);
            else this.end = formatTime(m);
          }
          return closes;
        },
      });
    if (which === 'start') {
      return (this.startPicker ??= create(
        'pickerdataConfigStart2',
        'chooseDateStreamStart2',
        'chooseDateStreamIdStart2',
      ));
    }
    return (this.endPicker ??= create(
      'pickerdataConfigFinish2',
      'chooseDateStreamFinish2',
      'chooseDateStreamIdFinish2',
    ));
  }

  private open(which: 'start' | 'end'): void {
    const [hours = '00', minutes = '00'] = (which === 'start' ? this.start : this.end).split(':');
    void this.picker(which).open(timeParts(Number(hours) * 60 + Number(minutes)));
  }

  protected override render() {
    return html`<div class="step-content">
      <h1 class="main-label-text">Powiadomienia</h1>
      <div class="form-row">
        <span class="form-label" id="start-label">Zaczynam dzień o</span>
        <button
          type="button"
          id="dataStart2"
          data-ref="dataStart2"
          class="android-btn"
          aria-describedby="start-label"
          @click=${() => this.open('start')}
        >
          <span>${this.start}</span>${icon('down-arrow')}
        </button>
      </div>
      <div class="form-row">
        <span class="form-label" id="end-label">Chodzę spać o</span>
        <button
          type="button"
          id="dataFinish2"
          data-ref="dataFinish2"
          class="android-btn"
          aria-describedby="end-label"
          @click=${() => this.open('end')}
        >
          <span>${this.end}</span>${icon('down-arrow')}
        </button>
      </div>
      <button
        type="button"
        data-ref="startBtn"
        class="default-btn"
        @click=${() => void this.controller.onStart()}
      >
        Start
      </button>
      <div class="banner-school step-banner">
        <p>Szkoła Wody Kroplanka zaleca częste picie wody!</p>
        <img src=${LOGO_PICTURE} alt="Kroplanka" />
      </div>
    </div>`;
  }
}

customElements.define('kr-first-step', FirstStep);
customElements.define('kr-second-step', SecondStep);
customElements.define('kr-third-step', ThirdStep);

/** `Kroplanka.view.calculator.Calculator`: the three steps in a full-screen carousel. */
export class Calculator extends LitElement {
  static readonly fullName = 'Kroplanka.view.calculator.Calculator';
  static readonly alias = 'calculator';

  declare app: Application;
  declare controller: CalculatorController;
  private swiper: Swiper | null = null;
  private readonly steps = {
    first: document.createElement('kr-first-step') as FirstStep,
    second: document.createElement('kr-second-step') as SecondStep,
    third: document.createElement('kr-third-step') as ThirdStep,
  };

  /** A new wizard, all three steps at once, each reading the user record now. */
  static async create(app: Application): Promise<Calculator> {
    await defineFormControls();
    const view = document.createElement('kr-calculator') as Calculator;
    view.app = app;
    view.controller = app.controller(CalculatorController);
    view.steps.first.init(app, view.controller);
    view.steps.second.init(app, view.controller);
    view.steps.third.init(app, view.controller);
    return view;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.id = 'calculatorId';
    this.dataset['ref'] = 'calculatorId';
    this.classList.add('ion-page');
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.swiper?.destroy();
    this.swiper = null;
  }

  protected override firstUpdated(): void {
    const slides = this.querySelectorAll('.swiper-slide.calculator-step');
    slides[0]?.append(this.steps.first);
    slides[1]?.append(this.steps.second);
    slides[2]?.append(this.steps.third);
    const element = this.querySelector<HTMLElement>('.calculator-swiper');
    if (!element) return;
    this.swiper = new Swiper(element, {
      modules: [Pagination],
      pagination: { el: '.calculator-pagination', clickable: true },
      speed: 300,
    });
    void this.steps.second.updateComplete.then(() => this.steps.second.startCarousel());
  }

  protected override render() {
    return html`<main class="swiper calculator-swiper" aria-label="Ustawienia początkowe">
      <div class="swiper-wrapper">
        ${['Krok 1 z 3', 'Krok 2 z 3', 'Krok 3 z 3'].map(
          (label, i) =>
            html`<section
              class=${classMap({ 'swiper-slide': true, 'calculator-step': true, [`step-${i + 1}`]: true })}
              aria-label=${label}
            ></section>`,
        )}
      </div>
      <div class="calculator-pagination swiper-pagination"></div>
    </main>`;
  }
}

customElements.define('kr-calculator', Calculator);
