import { ADDRESSED, addressUser } from '../core/address';
import type { Application } from '../core/application';
import { logFailure } from '../platform/dev-log';
import { closeTopSheet } from '../ui/sheet';

/** The question as a user who has not said their sex reads it. */
export const EXIT_QUESTION = ADDRESSED.exitQuestion.neutral;

/**
 * The back button undoes the last step: a sheet or picker on show closes, then the drawer,
 * then any other screen gives way to the diary; only on the diary it asks whether to leave.
 */
export class BackButton {
  private asking = false;

  constructor(private readonly app: Application) {}

  async pressed(): Promise<void> {
    if (closeTopSheet()) return;
    if (await this.app.ctx.hooks.drawer.back(this.app)) return;
    // A second press while the question is up would stack a second question.
    if (this.asking) return;
    this.asking = true;
    const { platform, stores } = this.app.ctx;
    try {
      const button = await platform.dialogs.confirm(
        addressUser(stores, 'exitQuestion'),
        'Potwierdzenie',
        ['Anuluj', 'OK'],
      );
      if (button === 2) platform.shell.exitApp();
    } catch (error) {
      logFailure('the exit question', error);
    } finally {
      this.asking = false;
    }
  }
}
