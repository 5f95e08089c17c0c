import type { Application } from './application';

/** Creates a screen; the factory may load the screen's code first. */
export type ScreenFactory = (app: Application) => HTMLElement | Promise<HTMLElement>;

export type RootScreenName = 'main' | 'intro' | 'calculator';

/** Which button asks for the recommendation sheet; the sheet words itself after it. */
export type RecommendFrom = 'profile' | 'friends';

/**
 * What the feature folders do for one another, handed in once by `main.ts`: `core/` and each
 * feature call these instead of importing the folder that does the work, and a screen's code
 * is loaded only when it is first shown.
 */
export interface AppHooks {
  /** The screens that can become the root: the drawer, the intro, the setup wizard. */
  rootScreens: Readonly<Record<RootScreenName, ScreenFactory>>;
  /** The screens the drawer entries show, by the entry's alias. */
  drawerScreens: Readonly<Partial<Record<string, ScreenFactory>>>;
  /** Every press of the back button, from the very start of the application. */
  backButton(app: Application): void;
  /** The device is ready (once): what must be listened to from then on. */
  deviceReady(app: Application): void;
  /** "Poleć aplikację": the recommendation sheet. */
  recommend(app: Application, from: RecommendFrom): void;
  /**
   * "Połącz z Facebookiem": the connect flow, then `connected` once it has succeeded, with
   * whether the account's history was brought back on the way (see social/changes.ts).
   */
  connect(app: Application, connected: (history: HistoryOffer) => void): void;
  /** The day sheet of a past day's (or today's) drinks, from the statistics; `midnight` names the day. */
  openDay(app: Application, midnight: number): void;
  /** The side drawer of the drawer screen, from the screens inside it. */
  drawer: {
    open(app: Application): void;
    toggle(app: Application): void;
    /** Removes an entry together with its screen (the Facebook entry once connected). */
    removeEntry(app: Application, alias: string): void;
    /**
     * The drawer's share of the back button: closes the drawer when it is open, else shows the
     * diary from any other screen. False when there was nothing to do (or no drawer).
     */
    back(app: Application): Promise<boolean>;
  };
}

/**
 * What connecting did about the account's history: brought back on "Przywróć", with the
 * settings the account's latest entry carried (for a phone whose setup is not finished yet).
 */
export type HistoryOffer =
  { restored: true; days: number; userData: Record<string, unknown> | null } | { restored: false };

/** What a drawer screen's hamburger button does. */
export function drawerToggle(app: Application): () => void {
  return () => app.ctx.hooks.drawer.toggle(app);
}
