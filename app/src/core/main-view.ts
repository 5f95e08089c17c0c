/*
 * Draws the side drawer and the area that holds the screens, and serves as the view that
 * MainController drives. A tap on a row calls the controller's select(), which answers through
 * renderEntries() and showScreen(): the rows are rendered by Lit, while the screens are placed in
 * #main-content by hand. The controller's init() waits for the first render, because the content
 * element does not exist before it. While the element is connected, it also passes the
 * application's return to the foreground on to the controller.
 */
import { LitElement, html } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { registerDrawerAnimation, DRAWER_TYPE } from '../ui/drawer-animation';
import { icon, type IconName } from '../ui/icons';
import type { Application } from './application';
import { rowClass, type DrawerEntry } from './drawer';
import { MainController, type DrawerView } from './main-controller';

/** Icon of a drawer row, chosen by the entry's title. */
const rowIcons: Record<string, IconName> = {
  Dziennik: 'diary',
  Powiadomienia: 'notifications',
  Profil: 'profile',
  Statystyki: 'statistics',
  Ranking: 'ranking',
  Znajomi: 'friends',
  Facebook: 'facebook',
};

/**
 * Icons are found by the visible title, so renaming an entry without changing its key in rowIcons
 * drops the icon without an error: an unknown title gives an empty string.
 */
function rowIconOf(title: string) {
  const name = rowIcons[title];
  return name ? icon(name, 'menu-icon') : '';
}

/** `Main`: the side drawer on the left and the screen chosen from it. */
export class Main extends LitElement implements DrawerView {
  declare app: Application;
  declare controller: MainController;
  private entries: readonly DrawerEntry[] = [];
  private selected: string | null = null;

  /**
   * Both fields must be set before the element enters the document, since connectedCallback()
   * reads app and firstUpdated() uses controller.
   */
  static create(app: Application): Main {
    const view = document.createElement('kr-main') as Main;
    view.app = app;
    view.controller = new MainController(app, view);
    return view;
  }

  constructor() {
    super();
    registerDrawerAnimation();
  }

  protected override createRenderRoot(): HTMLElement {
    // With no shadow root, the querySelector calls on this element find the menu and the content,
    // and ion-menu can find its content by id.
    return this;
  }

  private offResume: (() => void) | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('kr-main');
    this.offResume = this.app.ctx.platform.shell.onResume(() => this.controller.resumeShown());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.offResume?.();
    this.offResume = null;
  }

  /** Settles once the drawer has been created and its first screen shown. */
  readonly ready: Promise<void> = new Promise((resolve) => (this.markReady = resolve));
  private markReady!: () => void;

  protected override firstUpdated(): void {
    // finally settles ready even when init() fails, so nobody awaiting it is left hanging.
    void this.controller.init().finally(() => this.markReady());
  }

  private get menu(): HTMLIonMenuElement | null {
    return this.querySelector('ion-menu');
  }

  private get content(): HTMLElement | null {
    return this.querySelector('#main-content');
  }

  renderEntries(entries: readonly DrawerEntry[], selected: string | null): void {
    this.entries = entries;
    this.selected = selected;
    // entries and selected are plain fields, not reactive properties, so Lit has to be told to
    // render again.
    this.requestUpdate();
  }

  showScreen(alias: string, screen: HTMLElement, cls: string): void {
    const content = this.content;
    if (!content) return;
    screen.classList.add(cls, 'ion-page');
    screen.dataset['screen'] = alias;
    // A screen is appended once and then stays in the DOM, so going back to it keeps its state;
    // appending it again would disconnect and reconnect it. Lit leaves these children alone on
    // later renders because the template's div has no bindings inside.
    if (screen.parentElement !== content) content.append(screen);
    // Walks all the children rather than only the previous screen, so exactly one is left visible
    // whatever was on show before.
    for (const child of Array.from(content.children) as HTMLElement[]) {
      const shown = child === screen;
      child.hidden = !shown;
      child.classList.toggle('ion-page-hidden', !shown);
      if (shown) child.removeAttribute('aria-hidden');
      else child.setAttribute('aria-hidden', 'true');
    }
  }

  removeScreen(screen: HTMLElement): void {
    screen.remove();
  }

  async isMenuOpen(): Promise<boolean> {
    // A menu that is not rendered counts as closed.
    return (await this.menu?.isOpen()) ?? false;
  }

  openMenu(): Promise<unknown> {
    return this.menu?.open() ?? Promise.resolve();
  }

  closeMenu(): Promise<unknown> {
    return this.menu?.close() ?? Promise.resolve();
  }

  /**
   * The drawer is a navigation landmark of its own (the menu element is one): its rows need no
   * second one. Once it closes, focus goes back to the button that opens it, so that a keyboard
   * or screen-reader user goes on from where the drawer was opened.
   */
  private focusHamburger(): void {
    const active = document.activeElement;
    // Focus that has already moved to something outside the menu stays there. Only focus still
    // inside the menu, or on nothing in particular, is sent to the button.
    if (active && active !== document.body && !this.menu?.contains(active)) return;
    // Hidden screens remain in the DOM and may have such a button too, so the selector skips them.
    const button = this.querySelector<HTMLElement>(
      '.main-content > :not([hidden]) [data-ref="hamburger-btn"]',
    );
    // The Ionic button takes focus on the native button inside it.
    (button?.shadowRoot?.querySelector<HTMLElement>('button') ?? button)?.focus();
  }

  protected override render() {
    return html`<ion-menu
        id="menuId"
        data-ref="menuId"
        menu-id="menuId"
        content-id="main-content"
        side="start"
        type=${DRAWER_TYPE}
        class="menu-container"
        max-edge-start="40"
        aria-label="Menu"
        @ionDidClose=${() => this.focusHamburger()}
      >
        <ion-content>
          <ion-list lines="none" class="menu-list">
            ${this.entries.map(
              (entry) =>
                html`<ion-item
                  button
                  detail="false"
                  class=${classMap({ [rowClass(entry)]: true, 'menu-row': true, selected: entry.alias === this.selected })}
                  data-entry=${entry.alias}
                  aria-current=${entry.alias === this.selected ? 'page' : 'false'}
                  @click=${() => void this.controller.select(entry.alias)}
                >
                  ${rowIconOf(entry.title)}
                  <ion-label>${entry.title}</ion-label>
                </ion-item>`,
            )}
          </ion-list>
        </ion-content>
      </ion-menu>
      <div id="main-content" class="ion-page main-content"></div>`;
  }
}

customElements.define('kr-main', Main);
