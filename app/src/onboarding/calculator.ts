/*
 * Assembles the wizard's page from step elements that it creates itself and hands to a horizontal
 * Swiper. `create` waits for the UI elements the steps use, then gives the steps one shared
 * controller before anything is attached. Rendering produces empty slide sections, and
 * `firstUpdated` puts the steps into them and starts the carousel. A step moves the wizard on
 * through its `next` callback, which reads the swiper at the time of the tap.
 */
import { LitElement, html } from 'lit';
import { defineSegments } from '../ui/segments';
import { classMap } from 'lit/directives/class-map.js';
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import type { Application } from '../core/application';
import { defineRadios } from '../ui/choice-sheet';
import { CalculatorController } from './calculator-controller';
import type { DiaryController } from '../diary/diary-controller';
import './first-step';
import type { FirstStep } from './first-step';
import './second-step';
import type { SecondStep } from './second-step';
import './third-step';
import type { ThirdStep } from './third-step';

/** The setup wizard: the three steps in a full-screen carousel. */
export class Calculator extends LitElement {
  declare app: Application;
  declare controller: CalculatorController;
  private swiper: Swiper | null = null;
  /**
   * Created together with the wizard rather than in its template, so that `create` can initialise
   * them before the first render.
   */
  private readonly steps = {
    first: document.createElement('kr-first-step') as FirstStep,
    second: document.createElement('kr-second-step') as SecondStep,
    third: document.createElement('kr-third-step') as ThirdStep,
  };

  /** A new wizard, all three steps at once, each reading the user record now. */
  static async create(app: Application, diary: DiaryController): Promise<Calculator> {
    await Promise.all([defineSegments(), defineRadios()]);
    const view = document.createElement('kr-calculator') as Calculator;
    view.app = app;
    view.controller = new CalculatorController(app, diary);
    view.steps.first.init(app, view.controller);
    view.steps.second.init(app, view.controller);
    view.steps.third.init(app, view.controller);
    // `next` must be set before the step first renders: it is a plain field, so setting it later
    // would not redraw the missing button. Slides count from 0, so index 1 is the second step.
    view.steps.first.next = () => view.swiper?.slideTo(1);
    view.steps.second.next = () => view.swiper?.slideTo(2);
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

  /**
   * The sections exist only after the first render, and the steps go in before Swiper starts on
   * the finished slides.
   */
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
    // The inner carousel looks up its element in the second step's rendered content, hence the
    // wait for that step's own update.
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
