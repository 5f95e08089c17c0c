import type { Application } from '../core/application';
import { seedFirstRun } from '../core/first-run';

/** `Kroplanka.controller.Intro`: what the intro screen's events do. */
export class IntroController {
  static readonly fullName = 'Kroplanka.controller.Intro';

  constructor(private readonly app: Application) {}

  /** The intro is shown: hide the splash screen and write the missing first-run records. */
  onShow(): void {
    const { platform, stores } = this.app.ctx;
    platform.shell.hideSplash();
    seedFirstRun(stores, platform.clock.now());
  }
}
