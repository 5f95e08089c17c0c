import type { Application } from '../core/application';

export const EXIT_QUESTION = 'Czy jesteś pewien, że chcesz wyjść z aplikacji?';

/** `Kroplanka.controller.Diary`: the day's operations, and the exit question of the back button. */
export class DiaryController {
  static readonly fullName = 'Kroplanka.controller.Diary';

  constructor(private readonly app: Application) {}

  /**
   * A confirmation dialog with the title "Potwierdzenie" and the buttons "Anuluj" (1) and
   * "OK" (2); the callback receives the number of the pressed button.
   */
  confirm(message: string, callback: (button: number) => void): void {
    void this.app.ctx.platform.dialogs
      .confirm(message, 'Potwierdzenie', ['Anuluj', 'OK'])
      .then(callback);
  }

  /** The back button never navigates: it always asks whether to leave the application. */
  backButtonTapped(): void {
    this.confirm(EXIT_QUESTION, (button) => {
      if (button === 2) this.app.ctx.platform.shell.exitApp();
    });
  }
}
