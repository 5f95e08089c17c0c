import type { AppContext } from './context';

/**
 * The running application: its context (the ports, the stores, the events and the hooks
 * `main.ts` wires) and the root element screens are placed in. The services and controllers
 * are built by `wiring.ts` and the screens' factories, each handed its dependencies.
 */
export class Application {
  private active: HTMLElement | null = null;

  constructor(
    readonly ctx: AppContext,
    readonly root: HTMLElement,
  ) {}

  /** Makes a screen the active one in place of the previous root screen. */
  setActiveScreen(screen: HTMLElement): void {
    if (this.active === screen) return;
    this.active?.remove();
    this.active = screen;
    this.root.append(screen);
  }

  get activeScreen(): HTMLElement | null {
    return this.active;
  }
}
