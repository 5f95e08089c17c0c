import type { Application } from '../core/application';
import { changeProfile } from '../core/profile';
import { pickEnd, pickStart, type PickOutcome } from './rules';
import * as R from '../core/records';
import { logFailure } from '../platform/dev-log';

export const SAME_TIME_ALERT = 'Wstawanie i chodzenie spać o tej samej porze jest niezdrowe :)';

function apply(app: Application, outcome: PickOutcome): boolean {
  if (outcome.kind === 'same') {
    app.ctx.platform.dialogs
      .alert(SAME_TIME_ALERT, 'Wiadomość', 'OK')
      .catch((error: unknown) => logFailure('showing the same-time message', error));
    return false;
  }
  // The two ends of the day go to storage in one write: never a start with the old end.
  changeProfile(app.ctx, { startDay: outcome.startDay, finishDay: outcome.finishDay });
  return true;
}

/**
 * A picked end of the day: one earlier than the start lies after midnight (+1440); one at the
 * start's clock time is refused with the alert. Answers whether the picker closes.
 */
export function pickDayEnd(app: Application, minutes: number): boolean {
  return apply(app, pickEnd(minutes, R.dayStart(R.user(app.ctx.stores))));
}

/** A picked start of the day; the end keeps its clock time. Answers whether the picker closes. */
export function pickDayStart(app: Application, minutes: number): boolean {
  return apply(app, pickStart(minutes, R.dayEnd(R.user(app.ctx.stores))));
}
