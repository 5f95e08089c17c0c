import './social.css';
import { LitElement, html, render, type TemplateResult } from 'lit';
import type { Application } from '../core/application';
import { drawerToggle } from '../core/hooks';
import * as R from '../core/records';
import { logFailure } from '../platform/dev-log';
import { hideMask, showMask } from '../ui/mask';
import { screenToolbar } from '../ui/toolbar';
import {
  alert,
  CHECK_CONNECTION,
  InternetConnection,
  isOffline,
  pollUntilOnline,
  staleText,
} from './connectivity';
import { ConnectSheet, createConnectScreen, type ConnectSheetOptions } from './facebook-views';

// The Ranking and Znajomi screens are one list screen: a screen element whose whole content the
// controller's status check chooses (no internet, the connect screen, or the toolbar over the
// list), a list element that keeps what it showed while there is no connection, and the
// controller part that fetches, keeps and fetches anew. Each screen adds its rows and requests.

/** What a list screen asks of its controller. */
export interface ListScreenController {
  /** The screen, once it exists. */
  attach(screen: ListScreen): void;
  /** Chooses the screen's content afresh. */
  checkStatus(): void;
}

/** `Ranking` and `Friends`. */
export abstract class ListScreen extends HTMLElement {
  controller!: ListScreenController;
  /** The screen's id in the page. */
  protected abstract readonly screenId: string;

  connectedCallback(): void {
    this.id = this.screenId;
  }

  onShow(): void {
    this.controller.checkStatus();
  }

  replace(content: HTMLElement): void {
    this.replaceChildren(content);
  }
}

/** The list below the toolbar, in the light DOM like the rest of the screen. */
export abstract class ListContent extends LitElement {
  declare app: Application;

  /** Whether it shows something fetched before, which then stays while there is no connection. */
  abstract get hasRows(): boolean;

  /** What is on show was fetched before the connection went: it says since when. */
  abstract showStale(): void;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The screen's content below its toolbar.
    this.setAttribute('role', 'main');
  }
}

/** Above a list kept from before while there is no connection. */
export const staleNote = (fetchedAt: number): TemplateResult =>
  html`<p
    class="stale-note"
    role="status"
    data-ref="stale-note"
    .textContent=${staleText(fetchedAt)}
  ></p>`;

/** What tells the two list screens apart, besides their rows and requests. */
export interface ListScreenParts {
  /** The toolbar's title, and the class of the content below it. */
  title: 'Ranking' | 'Znajomi';
  contentClass: 'ranking-connected' | 'friends-connected';
  /** The connect screen shown in place of the list while the user is not connected. */
  connectScreen: 'kr-facebook-rank' | 'kr-facebook-fr';
  /** The sheet that asks to connect when a request finds the user not connected. */
  connectSheet: Pick<ConnectSheetOptions, 'name' | 'text'>;
}

/** What one request brought: its rows (null: none to show), and whether the token was refused. */
export interface Fetched<Row> {
  rows: Row[] | null;
  signedOut: boolean;
}

/** The controller part both list screens share: the status check, offline and connecting. */
export abstract class ListController<List extends ListContent> implements ListScreenController {
  protected screen: ListScreen | null = null;
  /** The latest list made; on show only while `shownList()` says so. */
  protected list: List | null = null;
  private sheet: ConnectSheet | null = null;
  /** Whether the list kept while offline waits for the connection to be fetched again. */
  private refreshing = false;

  protected constructor(
    protected readonly app: Application,
    private readonly parts: ListScreenParts,
  ) {}

  /** A new, empty list for the connected screen. */
  protected abstract createList(): List;

  /** Fetches what a new list shows first; also after connecting through the sheet. */
  protected abstract load(): Promise<void>;

  /** Fetches anew what `list` kept from before the connection went. */
  protected abstract refresh(list: List): Promise<void>;

  /** After connecting on the connect screen, before the screen is chosen again. */
  protected onConnected(): void {}

  attach(screen: ListScreen): void {
    this.screen = screen;
  }

  /** Chooses the screen's content afresh: no internet, the connect screen or the list. */
  checkStatus(): void {
    const screen = this.screen;
    if (!screen) return;
    if (isOffline(this.app)) {
      // A list fetched before stays on show, saying since when, and comes anew once online;
      // without one, the no-internet view offers to try again (and tries by itself).
      const list = this.shownList();
      if (list?.hasRows) this.keepWhileOffline(list);
      else this.showNoInternet();
      return;
    }
    const user = R.user(this.app.ctx.stores);
    if (R.isNotConnected(user)) {
      const connectScreen = createConnectScreen(this.parts.connectScreen, this.app, () =>
        this.app.ctx.hooks.connect(this.app, () => {
          connectScreen.showConnected();
          this.onConnected();
          this.checkStatus();
          hideMask();
        }),
      );
      screen.replace(connectScreen);
      return;
    }
    if (!R.isConnected(user)) return;
    const list = this.createList();
    this.list = list;
    const content = document.createElement('div');
    content.className = this.parts.contentClass;
    render(screenToolbar(this.parts.title, drawerToggle(this.app)), content);
    content.append(list);
    screen.replace(content);
    void this.load();
  }

  /** The list while it is the screen's content (a connect screen or no-internet view replaces it). */
  protected shownList(): List | null {
    const list = this.list;
    return list && this.screen?.contains(list) ? list : null;
  }

  protected showNoInternet(): void {
    this.screen?.replace(InternetConnection.create(this.app, () => this.checkStatus()));
    pollUntilOnline(this.app, () => this.checkStatus());
  }

  /** What the list shows says it is from before; it is fetched again once online. */
  protected keepWhileOffline(list: List): void {
    list.showStale();
    if (this.refreshing) return;
    this.refreshing = true;
    pollUntilOnline(this.app, () => {
      this.refreshing = false;
      if (this.shownList() === list) void this.refresh(list);
    });
  }

  /** Whether the user must connect first: then the connect sheet asks to. */
  protected mustConnect(): boolean {
    if (R.isConnected(R.user(this.app.ctx.stores))) return false;
    this.sheet ??= new ConnectSheet({
      ...this.parts.connectSheet,
      onConnect: (modal) =>
        this.app.ctx.hooks.connect(this.app, () => {
          void modal.dismiss();
          hideMask();
          void this.load();
        }),
    });
    this.sheet.show().catch((error: unknown) => logFailure('opening the connect sheet', error));
    return true;
  }

  /**
   * One exchange with the server under the mask: the rows it brought, or null once the user has
   * been told why not. `what` names the exchange in the development log.
   */
  protected async fetchRows<Row>(
    maskText: string,
    what: string,
    exchange: () => Promise<Fetched<Row>>,
  ): Promise<Row[] | null> {
    let fetched: Fetched<Row> = { rows: null, signedOut: false };
    showMask(maskText);
    try {
      fetched = await exchange();
    } catch (error) {
      logFailure(what, error);
    } finally {
      hideMask();
    }
    // The server no longer knows the token (forgotten by now): the screen offers to connect.
    // Only once the refused token is gone, so that a refusal can never go round in a loop.
    if (fetched.signedOut && R.isNotConnected(R.user(this.app.ctx.stores))) {
      this.checkStatus();
      return null;
    }
    if (!fetched.rows) void alert(this.app, CHECK_CONNECTION);
    return fetched.rows;
  }
}
