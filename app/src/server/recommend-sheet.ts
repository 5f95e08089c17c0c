/*
 * Opens a sheet from which the user can copy a recommendation link or share it on Facebook. There
 * are two copies of the sheet, each built on its first opening and then reused, with its own
 * element ids. The link is read from the user record whenever it is needed: at each opening for
 * the label, and again at each click for copying and sharing. Clicks act through the platform's
 * clipboard and social login, and their failures are only logged.
 */
import './social.css';
import { html, render } from 'lit';
import type { Application } from '../core/application';
import { icon } from '../ui/icons';
import { createSheet } from '../ui/sheet';
import * as R from '../core/records';
import { logFailure } from '../platform/dev-log';

export const SHARE_CAPTION =
  'Zapominasz o regularnym piciu wody? Ta aplikacja jest dla Ciebie, a przy okazji możesz zgarnąć fajne nagrody!';

type Copy = 'profile' | 'friends';

/**
 * Both copies can be in the document together, so their ids must differ. The `label` value is also
 * the selector by which `openRecommendSheet` finds the text to fill.
 */
const copies = {
  profile: {
    name: 'linkInvitationModalProfile',
    label: 'linkInvitationProfileLabel',
    share: 'fb-profile-app',
  },
  friends: { name: 'linkInvitationModal', label: 'linkInvitationLabel', share: 'fb-friend-app' },
} as const;

/**
 * Holds promises rather than finished modals, so a second opening while the first is still being
 * built waits for the same sheet instead of making another.
 */
const sheets = new Map<Copy, Promise<HTMLIonModalElement>>();

function link(app: Application): string {
  return R.recommendLink(R.user(app.ctx.stores));
}

async function create(app: Application, copy: Copy): Promise<HTMLIonModalElement> {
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
  const copyLink = (event: Event) => {
    // The link is read at the click, so a change since the sheet opened is respected.
    void app.ctx.platform.clipboard
      .copy(link(app))
      .catch((error: unknown) => logFailure('copying the recommendation link', error));
    // Stays "Skopiowano" for the rest of the run.
    (event.currentTarget as HTMLElement).textContent = 'Skopiowano';
  };
  const share = () => {
    app.ctx.platform.socialLogin.shareFeed(link(app), SHARE_CAPTION).then(
      (answer) => console.info('api success post', answer),
      (error: unknown) => logFailure('sharing the recommendation link', error),
    );
  };
  // The body was handed to `createSheet` empty and is filled here, still before the first
  // `present`. The label button has no text binding, so the link written into it later is not
  // managed by this template.
  render(
    html`<div class="sheet-title">Poleć aplikację</div>
      <div class="sheet-scroll recommend-content">
        <div class="recommend-gap-30" aria-hidden="true"></div>
        <p class="modal-text">
          Udostępnij znajomym linku polecającego tę aplikację i zdobądź dodatkowe punkty w rankingu.
        </p>
        <div class="recommend-gap-20" aria-hidden="true"></div>
        <div class="plain-box">
          <button
            type="button"
            class="plain-text"
            id=${ids.label}
            data-ref=${ids.label}
            tabindex="-1"
          ></button>
          <button type="button" class="plain-btn" data-ref="copy-link" @click=${copyLink}>
            Kopiuj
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
        </button>
      </div>
      <div class="popup-toolbar">
        <button type="button" class="popup-btn first-btn" @click=${() => void modal.dismiss()}>
          Anuluj
        </button>
      </div>`,
    body,
  );
  return modal;
}

/** Opens a copy of the recommendation sheet (created once), showing the current link. */
export async function openRecommendSheet(app: Application, copy: Copy): Promise<void> {
  let sheet = sheets.get(copy);
  if (!sheet) {
    sheet = create(app, copy);
    // Stored before anything is awaited. Were it stored after the wait, two quick taps would each
    // build a sheet with the same ids.
    sheets.set(copy, sheet);
  }
  const modal = await sheet;
  const label = modal.querySelector(`#${copies[copy].label}`);
  // Refreshed on each opening and before `present`, so a reused sheet does not appear with an old
  // link.
  if (label) label.textContent = link(app);
  await modal.present();
}
