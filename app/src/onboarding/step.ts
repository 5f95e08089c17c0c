import { LitElement } from 'lit';
import type { Application } from '../core/application';
import type { CalculatorController } from './calculator-controller';

/** What the three steps of the setup wizard share: the application and the wizard's controller. */
export abstract class Step extends LitElement {
  declare app: Application;
  declare controller: CalculatorController;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  init(app: Application, controller: CalculatorController): void {
    this.app = app;
    this.controller = controller;
  }
}
