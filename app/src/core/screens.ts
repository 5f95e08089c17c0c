import type { Application } from './application';

/** Creates a drawer screen; the factory may load the screen's code first. */
export type ScreenFactory = (app: Application) => HTMLElement | Promise<HTMLElement>;

const drawerScreens = new Map<string, ScreenFactory>();
const rootScreens = new Map<RootScreenName, ScreenFactory>();

export type RootScreenName = 'main' | 'intro' | 'calculator';

/** Registers the screen a drawer entry shows, by the screen's alias. */
export function registerScreen(alias: string, factory: ScreenFactory): void {
  drawerScreens.set(alias, factory);
}

export function screenFactory(alias: string): ScreenFactory | undefined {
  return drawerScreens.get(alias);
}

/** Registers a screen that can become the root: the drawer, the intro, the setup wizard. */
export function registerRootScreen(name: RootScreenName, factory: ScreenFactory): void {
  rootScreens.set(name, factory);
}

/** Creates a new root screen and makes it the active one. */
export async function showRootScreen(app: Application, name: RootScreenName): Promise<HTMLElement> {
  const factory = rootScreens.get(name);
  if (!factory) throw new Error(`No root screen registered as ${name}`);
  const screen = await factory(app);
  app.setActiveScreen(screen);
  return screen;
}
