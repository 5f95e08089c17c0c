/*
 * Draws the welcome page with its two ways onward and leaves every action to the controller.
 * `create` attaches the controller before the element is inserted, because both the buttons and
 * `firstUpdated` depend on it. The first render triggers the controller's `onShow`, and after that
 * the page only reacts to taps.
 */
import { LitElement, html } from 'lit';
import type { Application } from '../core/application';
import { icon } from '../ui/icons';
import { IntroController } from './intro-controller';
import type { DiaryController } from '../diary/diary-controller';
import { LOGO_PICTURE } from '../core/pictures';

/**
 * Written as an escape because the character itself looks like an ordinary space in an editor.
 */
const NBSP = '\u00a0';

// The one-letter words "z", "w" and "i" keep the following word on their line.
export const INTRO_TEXT = `Możesz połączyć aplikację z${NBSP}Facebookiem, aby wziąć udział w${NBSP}konkursie i${NBSP}widzieć aktywność swoich znajomych.`;

/** `Intro`: the first screen until the setup has been finished. */
export class Intro extends LitElement {
  declare controller: IntroController;

  static create(app: Application, diary: DiaryController): Intro {
    const view = document.createElement('kr-intro') as Intro;
    view.controller = new IntroController(app, diary);
    return view;
  }

  /**
   * Renders into the element itself instead of a shadow root, so the page's global styles apply to
   * the content.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('introView', 'ion-page');
  }

  /**
   * Lit calls this once, after the first render, so the splash screen is hidden only when the
   * intro's content is in place.
   */
  protected override firstUpdated(): void {
    this.controller.onShow();
  }

  protected override render() {
    return html`<main class="intro-stack">
      <div class="gap gap-top" aria-hidden="true"></div>
      <div class="banner-school">
        <img src=${LOGO_PICTURE} alt="Kroplanka" width="300" height="180" />
        <br />
        <p>${INTRO_TEXT}</p>
      </div>
      <div class="gap gap-small" aria-hidden="true"></div>
      <button
        type="button"
        id="fb-intro"
        data-ref="fb-intro"
        class="default-btn-fb intro-btn"
        @click=${() => this.controller.onConnect()}
      >
        ${icon('fb', 'fb')}<span>Połącz z Facebookiem</span>
      </button>
      <button
        type="button"
        id="skip-intro"
        data-ref="skip-intro"
        class="default-btn-confirm intro-btn"
        @click=${() => void this.controller.onSkip()}
      >
        Pomiń
      </button>
      <div class="gap gap-small" aria-hidden="true"></div>
    </main>`;
  }
}

customElements.define('kr-intro', Intro);
