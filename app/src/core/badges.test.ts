import { describe, expect, it } from 'vitest';
import { BADGES } from './badges';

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
    expect(BADGES.filter((b) => !b.award).map((b) => b.seed.level)).toEqual(['1', '0', '0', '0']);
  });
});
