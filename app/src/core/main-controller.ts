import type { Application } from './application';
import { drawerEntries, type DrawerEntry } from './drawer';
import * as R from './records';
import { loadScreen } from './screens';

/** What the drawer controller needs from the drawer's view. */
export interface DrawerView {
  renderEntries(entries: readonly DrawerEntry[], selected: string | null): void;
  showScreen(alias: string, screen: HTMLElement, cls: string): void;
  removeScreen(screen: HTMLElement): void;
  isMenuOpen(): Promise<boolean>;
  openMenu(): Promise<unknown>;
  closeMenu(): Promise<unknown>;
}

/** What a screen may do when the drawer shows it, and when the application comes back. */
export interface ScreenLifecycle {
  onShow?(): void;
  onResume?(): void;
}

/** Wait after the chosen screen has been painted before the drawer closes. */
export const SELECT_SLIDE_DURATION = 200;

/** `MainController`: the side drawer and the screens it shows. */
export class MainController {
  private entries: DrawerEntry[] = [];
  private selected: string | null = null;
  private readonly screens = new Map<string, HTMLElement>();
  private selecting = 0;

  constructor(
    private readonly app: Application,
    private readonly view: DrawerView,
  ) {}

  /** Drawer creation: entries 1 to 6 (and the Facebook entry while not connected), the diary selected. */
  init(): Promise<void> {
    this.entries = drawerEntries(R.isNotConnected(R.user(this.app.ctx.stores)));
    return this.select(this.entries[0]?.alias ?? 'diary', { closeMenu: false });
  }

  get entryList(): readonly DrawerEntry[] {
    return this.entries;
  }

  get selectedAlias(): string | null {
    return this.selected;
  }

  /** The screen of an alias, when it has been created. */
  screen(alias: string): HTMLElement | undefined {
    return this.screens.get(alias);
  }

  /**
   * Shows an entry's screen, creating it on the first choice and keeping it afterwards,
   * then closes the drawer once the screen has been painted.
   */
  async select(alias: string, { closeMenu = true } = {}): Promise<void> {
    const entry = this.entries.find((e) => e.alias === alias);
    if (!entry) return;
    const ticket = ++this.selecting;
    let screen = this.screens.get(alias);
    if (!screen) {
      const factory = this.app.ctx.hooks.drawerScreens[alias];
      if (!factory) return;
      const created = await loadScreen(this.app, alias, factory);
      if (!created) return;
      screen = created;
      this.screens.set(alias, screen);
    }
    // A later choice made while this screen was loading wins.
    if (ticket !== this.selecting) return;
    this.selected = alias;
    this.view.renderEntries(this.entries, this.selected);
    this.view.showScreen(alias, screen, entry.cls);
    (screen as ScreenLifecycle).onShow?.();
    if (!closeMenu) return;
    const { clock } = this.app.ctx.platform;
    clock.afterPaint(() =>
      clock.setTimeout(() => void this.view.closeMenu(), SELECT_SLIDE_DURATION),
    );
  }

  /** The application is back in the foreground: the screen on show may refresh itself. */
  resumeShown(): void {
    const screen = this.selected ? this.screens.get(this.selected) : undefined;
    (screen as ScreenLifecycle | undefined)?.onResume?.();
  }

  /** Closes the drawer when it is open, opens it when it is closed. */
  async showHideMenu(): Promise<void> {
    if (await this.view.isMenuOpen()) await this.view.closeMenu();
    else await this.view.openMenu();
  }

  /**
   * The back button as the drawer sees it: first the drawer closes, then any screen but the
   * first entry's (the diary) gives way to it. False on the diary with the drawer closed.
   */
  async back(): Promise<boolean> {
    if (await this.view.isMenuOpen()) {
      await this.view.closeMenu();
      return true;
    }
    const home = this.entries[0]?.alias;
    if (!home || this.selected === home) return false;
    await this.select(home, { closeMenu: false });
    return true;
  }

  /** Removes an entry from the drawer together with its screen; the entries after it move up. */
  removeEntry(alias: string): void {
    const at = this.entries.findIndex((e) => e.alias === alias);
    if (at < 0) return;
    this.entries = this.entries.filter((e) => e.alias !== alias);
    const screen = this.screens.get(alias);
    if (screen) {
      this.screens.delete(alias);
      this.view.removeScreen(screen);
    }
    if (this.selected === alias) this.selected = null;
    this.view.renderEntries(this.entries, this.selected);
  }
}
