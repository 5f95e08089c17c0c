import { html, render } from 'lit';
import { awardDef } from '../core/badges';
import { openOnce } from '../ui/sheet';
import { sideSheetToolbar } from '../ui/side-sheet-toolbar';
import { createBadgeView } from './badge-views';
import type { BadgeAward } from './rules';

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
  sex: unknown,
  ref = 'profilBadgeInfo',
): Promise<void> {
  const body = document.createElement('div');
  body.className = 'sheet-body';
  const modal = await openOnce(body, { kind: 'side', cls: 'sheet-badge', label: title, ref });
  render(
    html`${sideSheetToolbar(title, () => void modal.dismiss())}
      <div class="sheet-scroll badge-sheet-content"></div>`,
    body,
  );
  const view = createBadgeView(alias, sex);
  if (view) body.querySelector('.badge-sheet-content')?.append(view);
}
