import { hideMask } from '../ui/mask';
import type { Application } from './application';
import type { RootScreenName, ScreenFactory } from './hooks';

export type { RootScreenName, ScreenFactory } from './hooks';

export const SCREEN_LOAD_FAILED =
  'Nie udało się wczytać ekranu. Sprawdź połączenie z Internetem i spróbuj ponownie.';
export const RETRY = 'Spróbuj ponownie';

/**
 * Creates a screen through its factory. When that fails (most often its code could not be
 * fetched), the loading mask goes, the user is told and may try again; null when they let it be.
 */
export async function loadScreen(
  app: Application,
  name: string,
  factory: ScreenFactory,
): Promise<HTMLElement | null> {
  for (;;) {
    try {
      return await factory(app);
    } catch (error) {
      console.warn(`Kroplanka: the screen "${name}" could not be created`, error);
      hideMask();
      const button = await app.ctx.platform.dialogs.confirm(SCREEN_LOAD_FAILED, 'Wiadomość', [
        'Anuluj',
        RETRY,
      ]);
      if (button !== 2) return null;
    }
  }
}

/**
 * Creates a new root screen and makes it the active one; null when it could not be created
 * and the user did not try again (the previous screen stays).
 */
export async function showRootScreen(
  app: Application,
  name: RootScreenName,
): Promise<HTMLElement | null> {
  const screen = await loadScreen(app, name, app.ctx.hooks.rootScreens[name]);
  if (screen) app.setActiveScreen(screen);
  return screen;
}
