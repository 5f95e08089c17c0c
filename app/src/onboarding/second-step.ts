/*
 * Lets the user pick a vessel from a vertical carousel and shows the name belonging to it. The
 * carousel is not started by the step itself: its owner calls `startCarousel` once the step has
 * rendered. From then on swipes and the arrow buttons take the same path, since both move the
 * Swiper, whose change event informs the controller and updates the label.
 */
import { html } from 'lit';
import Swiper from 'swiper';
import type { Application } from '../core/application';
import { vessels } from '../core/vessels';
import { icon } from '../ui/icons';
import type { CalculatorController } from './calculator-controller';
import { Step } from './step';

/** `SecondStep`: the vessel usually drunk from. */
export class SecondStep extends Step {
  static override properties = { vesselLabel: { state: true } };

  /**
   * Reactive, so a new name redraws the label; `carousel` is not, as no markup depends on it.
   */
  declare vesselLabel: string;
  private carousel: Swiper | null = null;

  override init(app: Application, controller: CalculatorController): void {
    super.init(app, controller);
    // The carousel starts at the first vessel: its label is that vessel's name.
    this.vesselLabel = vessels[0].name;
  }

  /** `CarouselGlass`: starts at the first vessel whatever the glass. */
  startCarousel(): void {
    const element = this.querySelector<HTMLElement>('#carouselGlassItem');
    // Before the first render there is no element and the call does nothing. A second call is
    // ignored too, which prevents two Swipers on one element.
    if (!element || this.carousel) return;
    // `nested` is needed because this carousel sits inside the wizard's own Swiper; with it,
    // vertical swipes are handled here and horizontal ones by the wizard.
    this.carousel = new Swiper(element, {
      direction: 'vertical',
      slidesPerView: 1,
      nested: true,
      speed: 250,
    });
    this.carousel.on('slideChange', (s) => {
      // Slides are rendered from `vessels` in order, so the active index is also the index in that
      // list: slide 2 shows `vessels[2]`.
      const vessel = vessels[s.activeIndex];
      // The controller supplies the text to show; when it gives none, the former label stays.
      const name = vessel ? this.controller.onVessel(vessel.icon) : null;
      if (name) this.vesselLabel = name;
    });
  }

  protected override render() {
    return html`<div class="step-content">
      <h1 class="main-label-text">Zwykle piję z…</h1>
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
        <span id="capacityUnitBtn" data-ref="capacityUnitBtn" class="android-btn-noclick unit">
          ml
        </span>
      </div>
      ${this.nextButton()}
    </div>`;
  }
}

customElements.define('kr-second-step', SecondStep);
