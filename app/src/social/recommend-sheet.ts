/*
 * Builds the top sheet through which a user passes on the recommendation link, in two copies that
 * differ in their element ids. RecommendSheets.open makes a copy on first use, keeps its promise,
 * then redraws and presents it. create hands its draw function to owner.draws, which lets later
 * openings show the user record as it has become. Without a link the sheet offers to connect
 * instead, and the end of connecting leads back through open.
 */
import './social.css';
import { html, render } from 'lit';
import type { Application } from '../core/application';
import { icon } from '../ui/icons';
import { hideMask } from '../ui/mask';
import { createSheet } from '../ui/sheet';
import { topSheetToolbar } from '../ui/side-sheet-toolbar';
import * as R from '../core/records';
import { logFailure } from '../platform/dev-log';

export const SHARE_CAPTION =
  'Zapominasz o regularnym piciu wody? Ta aplikacja jest dla Ciebie, a przy okazji możesz zgarnąć fajne nagrody!';

type Copy = 'profile' | 'friends';

const copies = {
  profile: {
    name: 'linkInvitationModalProfile',
    label: 'linkInvitationProfileLabel',
    share: 'fb-profile-app',
  },
  friends: { name: 'linkInvitationModal', label: 'linkInvitationLabel', share: 'fb-friend-app' },
} as const;

export const NO_LINK = 'Połącz konto z Facebookiem, aby otrzymać swój link.';

/**
 * Read from the store at each call, so drawing, copying and sharing use the link as it stands at
 * that moment. An empty result counts as "no link yet": copyLink and share then do nothing, and
 * linkPart shows the connect button.
 */
function link(app: Application): string {
  return R.recommendLink(R.user(app.ctx.stores));
}

async function create(
  app: Application,
  copy: Copy,
  owner: RecommendSheets,
): Promise<HTMLIonModalElement> {
  const ids = copies[copy];
  const body = document.createElement('div');
  body.className = 'sheet-body recommend-sheet';
  body.dataset['ref'] = `${ids.name}ItemId`;
  const modal = await createSheet(body, {
    kind: 'top',
    cls: 'recommend-sheet-modal',
    label: 'Poleć aplikację',
    ref: ids.name,
    id: `${ids.name}Id`,
  });
  // Stays "Skopiowano" for the rest of the run, once the link really was copied.
  let copied = false;
  const copyLink = () => {
    const value = link(app);
    if (!value) return;
    app.ctx.platform.clipboard.copy(value).then(
      () => {
        // Set only once the clipboard has accepted the text, so a refused copy leaves "Kopiuj"
        // standing. The variable is a plain one that lit does not watch, hence the draw() after
        // it.
        copied = true;
        draw();
      },
      (error: unknown) => logFailure('copying the recommendation link', error),
    );
  };
  const share = () => {
    const value = link(app);
    if (!value) return;
    app.ctx.platform.socialLogin.shareFeed(value, SHARE_CAPTION).then(
      (answer) => console.info('api success post', answer),
      (error: unknown) => logFailure('sharing the recommendation link', error),
    );
  };
  // The link comes with the account: before connecting, the sheet offers to connect instead,
  // and opens again with the link once connected.
  const connectFirst = () => {
    void modal.dismiss();
    app.ctx.hooks.connect(app, () => {
      hideMask();
      // Goes through open and not modal.present(), because open redraws first; presenting alone
      // would bring back the sheet still offering to connect.
      void owner.open(copy);
    });
  };
  const linkPart = () =>
    link(app)
      ? html`<div class="plain-box">
            <button
              type="button"
              class="plain-text"
              id=${ids.label}
              data-ref=${ids.label}
              tabindex="-1"
              .textContent=${link(app)}
            ></button>
            <button type="button" class="plain-btn" data-ref="copy-link" @click=${copyLink}>
              ${copied ? 'Skopiowano' : 'Kopiuj'}
            </button>
          </div>
          <button
            type="button"
            class="default-btn-fb intro-btn"
            id=${ids.share}
            data-ref=${ids.share}
            @click=${share}
          >
            ${icon('fb', 'fb')}<span>Udostępnij na Facebooku</span>
          </button>`
      : html`<p class="modal-text no-link" data-ref="recommend-no-link">${NO_LINK}</p>
          <button
            type="button"
            class="default-btn-fb intro-btn"
            data-ref="recommend-connect"
            @click=${connectFirst}
          >
            ${icon('fb', 'fb')}<span>Połącz z Facebookiem</span>
          </button>`;
  const view = () =>
    html`${topSheetToolbar('Poleć aplikację', () => void modal.dismiss())}
      <div class="sheet-scroll recommend-content">
        <div class="recommend-gap-30" aria-hidden="true"></div>
        <p class="modal-text">
          Udostępnij znajomym link polecający tę aplikację i zdobądź dodatkowe punkty w rankingu.
        </p>
        <div class="recommend-gap-20" aria-hidden="true"></div>
        ${linkPart()}
      </div>
      <div class="popup-toolbar">
        <button type="button" class="popup-btn first-btn" @click=${() => void modal.dismiss()}>
          Anuluj
        </button>
      </div>`;
  const draw = () => render(view(), body);
  // Registered before create resolves, so open finds the redraw function as soon as its await is
  // over.
  owner.draws.set(copy, draw);
  draw();
  return modal;
}

/** The two copies of the recommendation sheet, each created on its first opening and kept. */
export class RecommendSheets {
  /**
   * Holds promises, not finished sheets: a second opening while the first is still being created
   * waits for the same sheet.
   */
  private readonly sheets = new Map<Copy, Promise<HTMLIonModalElement>>();
  /** Each sheet drawn afresh from the user record: the link may have come since it was made. */
  readonly draws = new Map<Copy, () => void>();

  constructor(private readonly app: Application) {}

  /** Opens a copy of the recommendation sheet, showing the current link. */
  async open(copy: Copy): Promise<void> {
    let sheet = this.sheets.get(copy);
    if (!sheet) {
      sheet = create(this.app, copy, this);
      // Stored before the await below. Stored after it, two quick taps would each find the map
      // empty and build two sheets with the same ids.
      this.sheets.set(copy, sheet);
    }
    const modal = await sheet;
    // Repeats the drawing create has just done on a first opening; on later ones it picks up a
    // link that arrived in between.
    this.draws.get(copy)?.();
    await modal.present();
  }
}
