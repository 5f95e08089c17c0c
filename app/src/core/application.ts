import type { AppContext } from './context';

/**
 * The running application (`Kroplanka`): its context (with the hooks `main.ts` wires) and the
 * root element screens are placed in.
 */
export class Application {
  private active: HTMLElement | null = null;
  private readonly controllers = new Map<unknown, unknown>();

  constructor(
    readonly ctx: AppContext,
    readonly root: HTMLElement,
  ) {}

  /** The one instance of a controller class in this run, created on first use. */
  controller<T>(type: new (app: Application) => T): T {
    let instance = this.controllers.get(type) as T | undefined;
    if (!instance) {
      instance = new type(this);
      this.controllers.set(type, instance);
    }
    return instance;
  }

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
