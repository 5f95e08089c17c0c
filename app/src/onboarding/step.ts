import { LitElement, html, nothing } from 'lit';
import type { Application } from '../core/application';
import type { CalculatorController } from './calculator-controller';

/** What the three steps of the setup wizard share: the application and the wizard's controller. */
export abstract class Step extends LitElement {
  declare app: Application;
  declare controller: CalculatorController;
  /** Moves the wizard on to the next step ("Dalej"); none on the last step. */
  next: (() => void) | null = null;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  init(app: Application, controller: CalculatorController): void {
    this.app = app;
    this.controller = controller;
  }

  /** "Dalej", so that the next step is reached by a tap as well as by a swipe. */
  protected nextButton() {
    const next = this.next;
    return next
      ? html`<button type="button" class="default-btn step-next" data-ref="stepNext" @click=${next}>
          Dalej
        </button>`
      : nothing;
  }
}
