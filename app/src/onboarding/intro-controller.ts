import type { Application } from '../core/application';
import { seedFirstRun } from '../core/first-run';
import { showRootScreen } from '../core/screens';
import { LOADING_TEXT, showMask } from '../ui/mask';

/** The connect flow behind "Połącz z Facebookiem"; the social subsystem installs it. */
let connectFlow: ((app: Application) => void) | null = null;

export function setIntroConnectFlow(flow: (app: Application) => void): void {
  connectFlow = flow;
}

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

  /** Skip: a new setup wizard takes the place of the intro; the wizard removes the mask. */
  onSkip(): void {
    showMask(LOADING_TEXT);
    void showRootScreen(this.app, 'calculator');
  }

  /** "Połącz z Facebookiem": the intro variant of the connect flow. */
  onConnect(): void {
    connectFlow?.(this.app);
  }
}
