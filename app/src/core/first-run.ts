import { BADGES } from './badges';
import { activitySeed, diarySeed, historyRecordFor, USER_RECORD_ID, userSeed } from './seed';
import type { Stores } from './stores';

/**
 * Adds each badge of the table that the stored set lacks, found by its key (`xtypeName`), at
 * its place in the table's order: a badge added in a later version reaches an existing
 * install. The stored badges stay as they are, levels and all. Answers whether it added any;
 * the caller saves.
 */
export function completeBadges(stores: Stores): boolean {
  const badges = stores.Badge;
  let added = false;
  BADGES.forEach((def, index) => {
    if (badges.find('xtypeName', def.seed.xtypeName) >= 0) return;
    const later = new Set(BADGES.slice(index + 1).map((b) => b.seed.xtypeName));
    badges.insertBefore(def.seed, (r) => later.has(r.get('xtypeName')));
    added = true;
  });
  return added;
}

/**
 * Writes the first-run records into every store that is still empty, in a fixed order, and
 * the badges the stored set lacks. A store that holds its records is left untouched (its save
 * then writes nothing), so only the first showing of the intro screen changes anything.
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
  completeBadges(stores);
  badges.save();
}
