import type { Application } from '../core/application';
import { seedFirstRun } from '../core/first-run';
import type { HistoryOffer } from '../core/hooks';
import * as R from '../core/records';
import { showRootScreen } from '../core/screens';
import type { DiaryController } from '../diary/diary-controller';
import { changeProfile } from '../core/profile';
import { logFailure } from '../platform/dev-log';
import { LOADING_TEXT, showMask } from '../ui/mask';
import { profileOf } from './rules';

/** `IntroController`: what the intro screen's events do. */
export class IntroController {
  constructor(
    private readonly app: Application,
    private readonly diary: DiaryController,
  ) {}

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

  /**
   * "Połącz z Facebookiem": the connect flow, then the setup wizard; a returning user who
   * brought the account's history back takes the settings of the account's latest entry and
   * goes to the diary without the wizard.
   */
  onConnect(): void {
    this.app.ctx.hooks.connect(this.app, (history) => {
      this.afterConnect(history).catch((error: unknown) => {
        logFailure('finishing the connection on the intro', error);
        void showRootScreen(this.app, 'calculator');
      });
    });
  }

  private async afterConnect(history: HistoryOffer): Promise<void> {
    const profile = history.restored ? profileOf(history.userData) : undefined;
    const user = R.user(this.app.ctx.stores);
    if (!profile || !user) {
      await showRootScreen(this.app, 'calculator');
      return;
    }
    changeProfile(this.app.ctx, profile);
    this.app.ctx.stores.diarystore.getAt(0)?.set('glassSize', profile.glassSize);
    this.app.ctx.stores.diarystore.save();
    // As the wizard's last step does: the setup is finished, targets and reminders follow.
    changeProfile(this.app.ctx, R.setupDoneField());
    await showRootScreen(this.app, 'main');
    this.diary.calculateWaterDemand();
    this.diary.addGlobalNotify();
  }
}
