import type { Application } from '../core/application';
import { seedFirstRun } from '../core/first-run';
import { showRootScreen } from '../core/screens';
import { LOADING_TEXT, showMask } from '../ui/mask';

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

  /**
   * Skip: a new setup wizard takes the place of the intro; the wizard removes the mask, and
   * so does a wizard that could not be loaded.
   */
  async onSkip(): Promise<void> {
    showMask(LOADING_TEXT);
    await showRootScreen(this.app, 'calculator');
  }

  /** "Połącz z Facebookiem": the connect flow, then the setup wizard. */
  onConnect(): void {
    this.app.ctx.hooks.connect(this.app, () => void showRootScreen(this.app, 'calculator'));
  }
}
