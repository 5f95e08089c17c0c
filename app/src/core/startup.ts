import type { Application } from './application';
import { firstScreen } from './drawer';
import { completeBadges } from './first-run';
import { showRootScreen } from './screens';
import { isSetupDone, user } from './records';
import { logFailure } from '../platform/dev-log';

export const SAVE_FAILED =
  'Nie udało się zapisać danych na urządzeniu. Spróbujemy ponownie przy następnej zmianie.';
export const UPDATE_TITLE = 'Aplikacja z aktualizowana';
export const UPDATE_MESSAGE =
  'Aplikacja została z aktualizowana do najnowszej wersji. Uruchomić ponownie?';

/**
 * The launch step: wires the shell, then chooses the first screen from the user record once
 * the social-login client has answered its login status (whatever the answer).
 */
export async function launch(app: Application): Promise<void> {
  const { platform, stores, queue, hooks } = app.ctx;

  document.getElementById('appLoadingIndicator')?.remove();

  // Before anything is awaited: a press while the application starts still asks before leaving.
  platform.shell.onBackButton(() => hooks.backButton(app));

  platform.shell.onDeviceReady(() => {
    platform.shell.hideSplash();
    hooks.deviceReady(app);
  });

  const setupDone = isSetupDone(user(stores));
  // An install made before a badge existed gains it; before the first run the intro writes all.
  if (stores.Badge.count() > 0 && completeBadges(stores)) stores.Badge.save();

  let alerting = false;
  queue.onFailure(() => {
    if (alerting) return;
    alerting = true;
    void platform.dialogs.alert(SAVE_FAILED, 'Wiadomość', 'OK').finally(() => (alerting = false));
  });

  platform.shell.onContentUpdate((apply) => {
    void platform.dialogs.confirm(UPDATE_MESSAGE, UPDATE_TITLE, ['Nie', 'Tak']).then((button) => {
      if (button === 2) apply();
    });
  });

  try {
    await platform.socialLogin.loginStatus();
  } catch (error) {
    // A failed status query is an answer like any other: the first screen still follows.
    logFailure('asking for the login status at start', error);
  }
  await showRootScreen(app, firstScreen(setupDone));
}
