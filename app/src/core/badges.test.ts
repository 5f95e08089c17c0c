import { describe, expect, it } from 'vitest';
import { BADGES, badgeName } from './badges';

describe('the badge names', () => {
  it.each(BADGES.map((b) => [b.seed.xtypeName, b.name] as const))(
    'the badge %s is named "%s" in the list, on its sheet and in its picture view',
    (xtypeName, name) => {
      const def = BADGES.find((b) => b.seed.xtypeName === xtypeName);
      // The name matches the one the first run stores, so old and new records read alike.
      expect(def?.seed.badge).toBe(name);
      expect(badgeName(xtypeName, 'a stored spelling')).toBe(name);
    },
  );

  it('a record of a badge the table does not know keeps its stored name', () => {
    expect(badgeName('badgeunknown', 'Stara odznaka')).toBe('Stara odznaka');
    expect(badgeName('badgeunknown', null)).toBe('');
  });
});
