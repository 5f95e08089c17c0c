import { html, render } from 'lit';
import { icon } from '../ui/icons';
import { openOnce } from '../ui/sheet';
import { createBadgeView } from './badge-views';
import type { BadgeAward } from './rules';

/** The sheets the badge rules open: name, title and picture view. */
export const awardSheets: Record<BadgeAward, { ref: string; title: string; alias: string }> = {
  triple: { ref: 'badgeStart', title: 'Trójząb Neptuna', alias: 'badgetriple' },
  bosman: { ref: 'badgeBosman', title: 'Uścisk dłoni Bosmana', alias: 'badgebosman' },
  bird: { ref: 'badgeBird', title: 'Ranny ptaszek', alias: 'badgebird' },
  night: { ref: 'badgeNight', title: 'Nocne morskie harce', alias: 'badgenight' },
};

/**
 * A new full-screen badge sheet on top of whatever is shown: a toolbar with a back button and
 * the title, then the badge's picture view.
 */
export async function openBadgeSheet(
  title: string,
  alias: string,
  ref = 'profilBadgeInfo',
): Promise<void> {
  const body = document.createElement('div');
  body.className = 'sheet-body';
  const modal = await openOnce(body, { kind: 'side', cls: 'sheet-badge', label: title, ref });
  render(
    html`<ion-toolbar class="sheet-toolbar">
        <ion-buttons slot="start">
          <button
            type="button"
            class="sheet-back-btn"
            aria-label="Wróć"
            @click=${() => void modal.dismiss()}
          >
            ${icon('left-arrow')}
          </button>
        </ion-buttons>
        <ion-title>${title}</ion-title>
      </ion-toolbar>
      <div class="sheet-scroll badge-sheet-content"></div>`,
    body,
  );
  const view = createBadgeView(alias);
  if (view) body.querySelector('.badge-sheet-content')?.append(view);
}
