import './social.css';
import { LitElement, html, render } from 'lit';
import type { Application } from '../core/application';
import { drawerToggle } from '../core/hooks';
import { icon } from '../ui/icons';
import { createSheet } from '../ui/sheet';
import { topSheetToolbar } from '../ui/side-sheet-toolbar';
import { screenToolbar } from '../ui/toolbar';
import * as R from '../core/records';
import { addressUser } from '../core/address';
import { LOGO_PICTURE } from '../core/pictures';

const NBSP = '\u00a0';
export const COMPETITION_TEXT = `Możesz połączyć aplikację z${NBSP}Facebookiem, aby wziąć udział w${NBSP}konkursie i${NBSP}widzieć aktywność swoich znajomych.`;

/** The connect screen's layout, shared by the drawer's Facebook screen and the two in-place ones. */
abstract class ConnectScreen extends LitElement {
  static override properties = { connected: { state: true } };
  declare app: Application;
  declare connected: boolean;
  /** Runs the connect flow of this screen's variant. */
  declare onConnect: () => void;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** The variant's end step: the button goes and the text says the user takes part. */
  showConnected(): void {
    this.connected = true;
  }

  protected override render() {
    return html`${screenToolbar('Facebook', drawerToggle(this.app))}
      <main class="facebook-content">
        <img class="banner-school" src=${LOGO_PICTURE} alt="Kroplanka" />
        <p data-ref="facebook-competition-label" class="facebook-competition-label">
          ${this.connected ? addressUser(this.app.ctx.stores, 'connected') : COMPETITION_TEXT}
        </p>
        ${
          this.connected
            ? ''
            : html`<button
                type="button"
                data-ref="fb-intro-app"
                class="default-btn-fb intro-btn"
                @click=${() => this.onConnect()}
              >
                ${icon('fb', 'fb')}<span>Połącz z Facebookiem</span>
              </button>`
        }
      </main>`;
  }
}

/** `Facebook`: the drawer's Facebook entry. */
export class Facebook extends ConnectScreen {
  override connectedCallback(): void {
    super.connectedCallback();
    this.id = 'facebookId';
  }

  /** Whenever it becomes the active screen of a connected user it says so, without the button. */
  onShow(): void {
    if (R.isConnected(R.user(this.app.ctx.stores))) this.showConnected();
  }
}

/** `FacebookRank`: shown by the Ranking screen while not connected. */
export class FacebookRank extends ConnectScreen {}

/** `FacebookFr`: shown by the Friends screen while not connected. */
export class FacebookFr extends ConnectScreen {}

customElements.define('kr-facebook', Facebook);
customElements.define('kr-facebook-rank', FacebookRank);
customElements.define('kr-facebook-fr', FacebookFr);

export function createConnectScreen<T extends ConnectScreen>(
  tag: 'kr-facebook' | 'kr-facebook-rank' | 'kr-facebook-fr',
  app: Application,
  onConnect: () => void,
): T {
  const screen = document.createElement(tag) as T;
  screen.app = app;
  screen.connected = false;
  screen.onConnect = onConnect;
  return screen;
}

export interface ConnectSheetOptions {
  name: 'facebookRankModal' | 'facebookFriendsModal';
  text: string;
  onConnect: (sheet: HTMLIonModalElement) => void;
}

/** A connect sheet from the top: created on first use and shown again afterwards. */
export class ConnectSheet {
  private modal: Promise<HTMLIonModalElement> | null = null;

  constructor(private readonly options: ConnectSheetOptions) {}

  private async create(): Promise<HTMLIonModalElement> {
    const { name, text, onConnect } = this.options;
    const body = document.createElement('div');
    body.className = 'sheet-body connect-sheet';
    body.dataset['ref'] = `${name}ItemId`;
    const modal = await createSheet(body, {
      kind: 'top',
      cls: 'connect-sheet-modal',
      label: 'Połącz z Facebookiem',
      ref: name,
      id: `${name}Id`,
    });
    render(
      html`${topSheetToolbar('Połącz z Facebookiem', () => void modal.dismiss())}
        <div class="sheet-scroll connect-sheet-content">
          <p>${text}</p>
          <button
            type="button"
            data-ref="fb-rank-app"
            class="default-btn-fb intro-btn"
            @click=${() => onConnect(modal)}
          >
            ${icon('fb', 'fb')}<span>Połącz z Facebookiem</span>
          </button>
        </div>
        <div class="sheet-footer">
          <button type="button" class="sheet-wide-btn" @click=${() => void modal.dismiss()}>
            Anuluj
          </button>
        </div>`,
      body,
    );
    return modal;
  }

  async show(): Promise<void> {
    this.modal ??= this.create();
    await (await this.modal).present();
  }
}

/** The drawer's Facebook screen, whose connect flow ends on the screen itself. */
export function createFacebookScreen(
  app: Application,
  connectFlow: (end: () => void) => void,
): Facebook {
  const screen: Facebook = createConnectScreen<Facebook>('kr-facebook', app, () =>
    connectFlow(() => screen.showConnected()),
  );
  return screen;
}
