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

describe('the badge table', () => {
  it('says how to earn every badge a drink rule awards, in one sentence', () => {
    for (const badge of BADGES.filter((b) => b.award)) {
      expect(badge.howToEarn).toMatch(/^[A-ZŁŚŻ][^.]*\.$/);
    }
  });

  it('marks as coming soon exactly the badges nothing awards', () => {
    const soon = BADGES.filter((b) => b.howToEarn === null).map((b) => b.seed.xtypeName);
    expect(soon).toEqual(['badgeseadog', 'badgebellwether', 'badgeflash']);
    // The first badge is held from the first run; the others wait for their rule.
    expect(BADGES.filter((b) => !b.award).map((b) => b.seed.level)).toEqual([1, 0, 0, 0]);
  });
});
