import { html, render } from 'lit';
import Swiper from 'swiper';
import 'swiper/css';
import { vessels } from '../core/vessels';
import { icon } from '../ui/icons';
import { millilitresText } from '../core/format';

/** The slide of a vessel; the small glass for a size that has no vessel. */
function slideOf(icon: string | undefined): number {
  return Math.max(
    0,
    vessels.findIndex((v) => v.icon === icon),
  );
}

/**
 * `CarouselGlassDiary`: a vertical carousel of the six vessels, without
 * a position indicator, opening on the current glass.
 */
export class CarouselGlassDiary {
  readonly element: HTMLElement;
  private swiper: Swiper | null = null;

  constructor(private readonly onChange: (icon: string) => void) {
    this.element = document.createElement('div');
    this.element.className = 'swiper glass-carousel';
    this.element.id = 'carouselGlassDiaryItem';
    this.element.dataset['ref'] = 'slideGlassDiary';
    this.element.setAttribute('aria-roledescription', 'karuzela');
    this.element.setAttribute('aria-label', 'Szklanki i butelki');
    render(
      html`<div class="swiper-wrapper">
        ${vessels.map(
          (v, i) =>
            html`<div
              class="swiper-slide glass-slide"
              data-icon=${v.icon}
              role="group"
              aria-label=${`${i + 1} z ${vessels.length}: ${millilitresText(v.size)}`}
            >
              ${icon(v.icon, v.icon)}<span class="glass-slide-size"
                >${millilitresText(v.size)}</span
              >
            </div>`,
        )}
      </div>`,
      this.element,
    );
  }

  /**
   * Starts the carousel once its sheet is on screen and has a size, on the given vessel (the
   * glass the drinks are counted with).
   */
  start(shown?: string): void {
    if (this.swiper) {
      this.swiper.update();
      this.show(shown);
      return;
    }
    this.swiper = new Swiper(this.element, {
      direction: 'vertical',
      slidesPerView: 1,
      initialSlide: slideOf(shown),
      speed: 250,
    });
    this.swiper.on('slideChange', (s) => {
      const vessel = vessels[s.activeIndex];
      if (vessel) this.onChange(vessel.icon);
    });
  }

  /** Moves a started carousel to the vessel at once; moving there announces no change. */
  show(shown?: string): void {
    const at = slideOf(shown);
    if (this.swiper && this.swiper.activeIndex !== at) this.swiper.slideTo(at, 0, false);
  }

  previous(): void {
    this.swiper?.slidePrev();
  }

  next(): void {
    this.swiper?.slideNext();
  }

  get shownIcon(): string | undefined {
    return vessels[this.swiper?.activeIndex ?? 0]?.icon;
  }
}
