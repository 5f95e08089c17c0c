import { LitElement, html } from 'lit';
import type { Application } from '../core/application';
import { drawerToggle } from '../core/hooks';
import type { ConnectionType } from '../platform/types';
import { NO_INTERNET_PICTURE } from '../core/pictures';
import { logFailure } from '../platform/dev-log';
import { screenToolbar } from '../ui/toolbar';
import { clockTime } from '../core/formats';

export const CHECK_CONNECTION = 'Sprawdź połączenie z Internetem';

/** Over a list kept from before while there is no connection: since when it is. */
export const staleText = (fetchedAt: number): string =>
  `Brak połączenia z Internetem — dane z ${clockTime(fetchedAt)}`;
export const POLL_MS = 3000;

/** The name of the current connection type; only "internetError" means no connection. */
export function checkConnection(app: Application): ConnectionType {
  return app.ctx.platform.network.connectionType();
}

export function isOffline(app: Application): boolean {
  return checkConnection(app) === 'internetError';
}

/** A message with the title "Wiadomość" and the single button "OK"; never rejects. */
export function alert(app: Application, message: string): Promise<void> {
  return app.ctx.platform.dialogs
    .alert(message, 'Wiadomość', 'OK')
    .catch((error: unknown) => logFailure('showing a message', error));
}

/** Opens the drawer. */
export function showMenu(app: Application): void {
  app.ctx.hooks.drawer.open(app);
}

/** Reads the connection every 3000 ms; the first tick with a connection stops it and runs `then`. */
export function pollUntilOnline(app: Application, then: () => void): void {
  const { clock } = app.ctx.platform;
  const timer = clock.setInterval(() => {
    if (isOffline(app)) return;
    clock.clearInterval(timer);
    then();
  }, POLL_MS);
}

/** `InternetConnection`: shown in place of a screen without a connection. */
export class InternetConnection extends LitElement {
  declare app: Application;
  /** Tries again at once (the screen also comes by itself once the connection is back). */
  retry: (() => void) | null = null;

  static create(app: Application, retry?: () => void): InternetConnection {
    const view = document.createElement('kr-internet-connection') as InternetConnection;
    view.app = app;
    view.retry = retry ?? null;
    return view;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`${screenToolbar('Brak Internetu', drawerToggle(this.app))}
      <main class="no-internet">
        <img class="no-internet-connection" src=${NO_INTERNET_PICTURE} alt="" />
        <p>Brak połączenia z Internetem</p>
        ${
          this.retry
            ? html`<button
                type="button"
                class="default-btn"
                data-ref="retry-internet"
                @click=${this.retry}
              >
                Spróbuj ponownie
              </button>`
            : ''
        }
      </main>`;
  }
}

customElements.define('kr-internet-connection', InternetConnection);
