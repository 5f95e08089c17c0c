import { html, render } from 'lit';
import type { Application } from '../core/application';
import { AWARD_INDEX, BADGES, awardDef } from '../core/badges';
import * as R from '../core/records';
import { logFailure } from '../platform/dev-log';
import { openOnce } from '../ui/sheet';
import { sideSheetToolbar } from '../ui/side-sheet-toolbar';
import { createBadgeView, type BadgeConnect, type BadgeViewOptions } from './badge-views';
import { hideMask } from '../ui/mask';
import type { BadgeAward } from './rules';

/** The words that go with a shared badge. */
export const BADGE_SHARE_CAPTION =
  'Mam odznakę „Uścisk dłoni Bosmana” w Kroplance! Dbasz o to, by pić dość wody każdego dnia?';

/**
 * How the news of a badge is shared: only the Bosman's, whose text invites to boast on
 * Facebook, and only for a connected user (the link is the user's recommendation link).
 */
export function badgeShare(app: Application, alias: string): (() => void) | undefined {
  const bosman = BADGES[AWARD_INDEX.bosman];
  const user = R.user(app.ctx.stores);
  if (alias !== bosman?.seed.xtypeName || !R.isConnected(user)) return undefined;
  return () => {
    app.ctx.platform.socialLogin
      .shareFeed(R.recommendLink(R.user(app.ctx.stores)), BADGE_SHARE_CAPTION)
      .catch((error: unknown) => logFailure('sharing a badge', error));
  };
}

/**
 * The Bosman's sheet for a user who is not connected: its text invites to boast on Facebook, so
 * it offers "Połącz z Facebookiem", and sharing once connected.
 */
export function badgeConnect(app: Application, alias: string): BadgeConnect | undefined {
  const bosman = BADGES[AWARD_INDEX.bosman];
  if (alias !== bosman?.seed.xtypeName || R.isConnected(R.user(app.ctx.stores))) return undefined;
  return (connected) =>
    app.ctx.hooks.connect(app, () => {
      hideMask();
      connected(badgeShare(app, alias));
    });
}

/** The sheet the badge rules open for an award: name, title and picture view. */
export function awardSheet(award: BadgeAward): { ref: string; title: string; alias: string } {
  const { name, seed, award: sheet } = awardDef(award);
  return { ref: sheet.ref, title: name, alias: seed.xtypeName };
}

/**
 * A new full-screen badge sheet on top of whatever is shown: a toolbar with a back button and
 * the title, then the badge's picture view.
 */
export async function openBadgeSheet(
  title: string,
  alias: string,
  ref = 'profilBadgeInfo',
  options: BadgeViewOptions = { earned: true },
): Promise<void> {
  const body = document.createElement('div');
  body.className = 'sheet-body';
  const modal = await openOnce(body, { kind: 'side', cls: 'sheet-badge', label: title, ref });
  render(
    html`${sideSheetToolbar(title, () => void modal.dismiss())}
      <div class="sheet-scroll badge-sheet-content"></div>`,
    body,
  );
  const view = createBadgeView(alias, options);
  if (view) body.querySelector('.badge-sheet-content')?.append(view);
}
