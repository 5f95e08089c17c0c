import { badgeSeed } from './badges';
import { activitySeed, diarySeed, historyRecordFor, USER_RECORD_ID, userSeed } from './seed';
import type { Stores } from './stores';

/**
 * Writes the first-run records into every store that is still empty, in a fixed order.
 * A store that holds any record is left untouched (its save then writes nothing), so only
 * the first showing of the intro screen changes anything.
 */
export function seedFirstRun(stores: Stores, now: number): void {
  const history = stores.progressdrinkstore;
  if (history.count() === 0) history.add(historyRecordFor(now));
  history.save();

  const user = stores.userstore;
  if (user.count() === 0) user.add(userSeed, USER_RECORD_ID);
  user.save();

  const diary = stores.diarystore;
  if (diary.count() === 0) diary.add(diarySeed);
  diary.save();

  const activity = stores.activitystore;
  if (activity.count() === 0) activity.add(activitySeed);
  activity.save();

  const badges = stores.Badge;
  if (badges.count() === 0) for (const badge of badgeSeed) badges.add(badge);
  badges.save();
}
