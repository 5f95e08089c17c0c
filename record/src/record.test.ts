/*
 * Checks the rules for a day's drinks as plain functions of plain values, with tables of cases
 * from vitest and random inputs from fast-check. The suites follow a drink's path: the totals of a
 * day, the limits on one drink, the operations read out of a log entry, and the set those
 * operations are applied to. No test reads the clock, since the limits and the entry reader take
 * the current moment as an argument. Sets are built afresh inside each test, so the tests share
 * only constants and run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  afterGlass,
  dayTotals,
  DrinkSet,
  entryOps,
  isDrinkAmount,
  isDrinkMoment,
  legacyDrinkId,
  type DrinkOp,
} from './index';

/**
 * Months count from zero here, so this is noon UTC on 26 December 2026. The day below starts at
 * 23:00 UTC on the 25th, which is local midnight one hour east of UTC.
 */
const NOW = Date.UTC(2026, 11, 26, 12);
const MIDNIGHT = Date.UTC(2026, 11, 25, 23);

describe("a day's totals", () => {
  it.each([
    { drinks: [], water: 0, magnesium: 0 },
    { drinks: [250], water: 250, magnesium: 32.925 },
    { drinks: [250, 250, 250], water: 750, magnesium: 96.925 },
    // The running magnesium is cut to its whole part before each glass.
    { drinks: [330, 330], water: 660, magnesium: 43 + 43.461 },
    { drinks: [330], water: 330, magnesium: 43.461 },
    // 197.55, cut to 197 before the 10 ml: 198.317.
    { drinks: [1500, 10], water: 1510, magnesium: 198.317 },
  ])('$drinks ml give $water ml and $magnesium mg', ({ drinks, water, magnesium }) => {
    // Moments one millisecond apart keep the glasses in the order listed. With equal moments the
    // smaller glass would count first, and 1500 then 10 would become 10 then 1500: 1.317 cut to 1,
    // plus 197.55, gives 198.55 instead of 198.317.
    const t = dayTotals(drinks.map((ml, i) => ({ drinkDate: NOW + i, drinkSize: ml })));
    expect(t.water).toBe(water);
    expect(t.magnesium).toBeCloseTo(magnesium, 6);
  });

  it('counts the magnesium in the order the drinks were drunk, whatever order they are given in', () => {
    const drunk = [
      { drinkDate: NOW + 2, drinkSize: 330 },
      { drinkDate: NOW, drinkSize: 250 },
      { drinkDate: NOW + 1, drinkSize: 500 },
    ];
    // By moment the glasses are 250, 500, 330: 32.925, then 32 + 65.85 = 97.85, then 97 + 43.461 =
    // 140.461. Added in the order given they would end at 140.85, so the two sides differ if the
    // sorting is lost.
    expect(dayTotals(drunk)).toEqual(
      dayTotals([...drunk].sort((a, b) => a.drinkDate - b.drinkDate)),
    );
  });

  it("a tap's totals after the day's latest glass equal the day's totals worked out anew", () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 10, max: 3000 }), { maxLength: 30 }), (sizes) => {
        let running = { water: 0, magnesium: 0 };
        for (const ml of sizes) running = afterGlass(running, ml);
        // The index serves as the moment, so each glass is later than the one before, which is the
        // condition for the two ways to agree. Both run the same additions in the same sequence,
        // so exact equality holds without a tolerance.
        const again = dayTotals(sizes.map((ml, i) => ({ drinkDate: i, drinkSize: ml })));
        expect(running).toEqual(again);
      }),
    );
  });
});

describe('the limits of a drink', () => {
  it.each([
    [10, true],
    [3000, true],
    [9, false],
    [3001, false],
    [250.5, false],
    ['250', false],
    [Number.NaN, false],
  ])('%s ml is a drink: %s', (ml, ok) => expect(isDrinkAmount(ml)).toBe(ok));

  // The upper limit is 36 hours past the given moment, so two days ahead fails. Half a millisecond
  // fails because a moment must be a whole number.
  it.each([
    [NOW, true],
    [Date.UTC(2000, 0, 1), true],
    [Date.UTC(1999, 11, 31), false],
    [NOW + 2 * 24 * 3600 * 1000, false],
    [NOW + 0.5, false],
  ])('a drink at %s is at a possible moment: %s', (at, ok) =>
    expect(isDrinkMoment(at, NOW)).toBe(ok),
  );
});

describe('what a log entry does to the drinks', () => {
  const drink = { drinkDate: NOW - 1000, drinkSize: 250 };
  it.each([
    {
      what: 'a drink with its id',
      entry: { progressData: { dateDrink: MIDNIGHT }, drinkLogData: { ...drink, drinkId: 'd-1' } },
      ops: [{ kind: 'add', drink: { id: 'd-1', at: NOW - 1000, ml: 250 } }],
    },
    {
      what: 'a drink from a phone without ids, named by its entry',
      entry: {
        progressData: { dateDrink: MIDNIGHT },
        drinkLogData: { drinkDate: String(NOW - 1000), drinkSize: '250' },
      },
      ops: [{ kind: 'add', drink: { id: 'e-1', at: NOW - 1000, ml: 250 } }],
    },
    {
      what: 'an edit: the old drink removed, the new one added',
      entry: {
        progressData: { dateDrink: MIDNIGHT },
        correctionData: {
          dateDrink: MIDNIGHT,
          removed: { ...drink, drinkId: 'd-1' },
          added: { drinkDate: NOW - 500, drinkSize: 300, drinkId: 'd-2' },
          totalDayWater: 300,
        },
      },
      ops: [
        { kind: 'remove', id: 'd-1' },
        { kind: 'add', drink: { id: 'd-2', at: NOW - 500, ml: 300 } },
      ],
    },
    {
      what: 'a correction without ids',
      entry: {
        correctionData: {
          dateDrink: MIDNIGHT,
          removed: drink,
          added: { drinkDate: NOW - 500, drinkSize: 300 },
          totalDayWater: 1,
        },
      },
      ops: [
        { kind: 'removeLike', id: legacyDrinkId('e-1', 'removed'), at: NOW - 1000, ml: 250 },
        { kind: 'add', drink: { id: legacyDrinkId('e-1', 'added'), at: NOW - 500, ml: 300 } },
      ],
    },
  ])('$what', ({ entry, ops }) => {
    // The entry's uuid is `e-1`, so drinks without ids become `e-1`, `e-1:removed` or `e-1:added`.
    // The order of the operations is compared too: an edit lists its removal ahead of its
    // addition.
    expect(entryOps(entry, 'e-1', NOW)).toEqual({ midnight: MIDNIGHT, ops });
  });

  it.each([
    {
      what: 'a change of the settings',
      entry: { progressData: { dateDrink: MIDNIGHT }, userData: {} },
    },
    {
      what: 'a drink out of range',
      entry: {
        progressData: { dateDrink: MIDNIGHT },
        drinkLogData: { drinkDate: NOW, drinkSize: 99_999_999 },
      },
    },
    {
      what: 'a drink of text',
      entry: {
        progressData: { dateDrink: MIDNIGHT },
        drinkLogData: { drinkDate: NOW, drinkSize: 'dużo' },
      },
    },
    {
      what: 'a drink in the far future',
      entry: {
        progressData: { dateDrink: MIDNIGHT },
        drinkLogData: { drinkDate: NOW * 2, drinkSize: 250 },
      },
    },
    { what: 'a drink without its day', entry: { drinkLogData: drink } },
    {
      what: 'a correction that names no day',
      entry: { correctionData: { removed: { ...drink, drinkId: 'd' } } },
    },
    { what: 'not an object', entry: '{"drinkLogData":{}}' },
  ])('$what does nothing', ({ entry }) => {
    // The answer is undefined, not a day with an empty list. A correction without its day is
    // dropped even though its `removed` drink has a valid id, and an entry still in JSON text is
    // not parsed.
    expect(entryOps(entry, 'e-1', NOW)).toBeUndefined();
  });
});

describe('a set of drinks', () => {
  // Five ids over up to 25 operations make repeats and removals of the same drink frequent.
  // Removals by moment and size are not generated: which of two like drinks they take depends on
  // the order of arrival, so the property below would not hold for them by id.
  const op = fc.oneof(
    fc.record({
      kind: fc.constant('add' as const),
      drink: fc.record({
        id: fc.constantFrom('a', 'b', 'c', 'd', 'e'),
        at: fc.constantFrom(NOW, NOW + 60_000),
        ml: fc.constantFrom(250, 330),
      }),
    }),
    fc.record({
      kind: fc.constant('remove' as const),
      id: fc.constantFrom('a', 'b', 'c', 'd', 'e'),
    }),
  );
  // Ids name one drink each: the same id always comes with the same facts.
  const consistent = (ops: DrinkOp[]) =>
    ops.map((o) =>
      o.kind === 'add'
        ? {
            ...o,
            drink: {
              ...o.drink,
              at: NOW + o.drink.id.charCodeAt(0),
              ml: 100 + o.drink.id.charCodeAt(0),
            },
          }
        : o,
    );

  it('gives the same day whatever the order, with repeats and replays', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 25 }), fc.infiniteStream(fc.nat()), (raw, picks) => {
        // Each id gets fixed facts from its character code: `a` (97) is always 197 ml at `NOW +
        // 97`. Without this, two adds of one id could disagree, and the first to arrive would win.
        const ops = consistent(raw as DrinkOp[]);
        const once = new DrinkSet();
        for (const o of ops) once.apply(o);
        // Shuffled, every operation at least once and some twice.
        const shuffled = ops.map((o) => ({ o, k: picks.next().value })).sort((a, b) => a.k - b.k);
        const again = new DrinkSet();
        for (const { o, k } of shuffled) {
          again.apply(o);
          if (k % 3 === 0) again.apply(o);
        }
        expect(again.live()).toEqual(once.live());
        const added = new Set(ops.flatMap((o) => (o.kind === 'add' ? [o.drink.id] : [])));
        const removed = new Set(ops.flatMap((o) => (o.kind === 'remove' ? [o.id] : [])));
        // The expected day is worked out without the set: the added ids minus the removed ones,
        // wherever the removal stood. Sorting by character code matches `live()`, as the moments
        // grow with that code.
        expect(once.live().map((d) => d.id)).toEqual(
          [...added]
            .filter((id) => !removed.has(id))
            .sort((x, y) => x.charCodeAt(0) - y.charCodeAt(0)),
        );
      }),
    );
  });

  it('a removal that comes before its drink still removes it', () => {
    const set = new DrinkSet();
    set.apply({ kind: 'remove', id: 'a' });
    set.apply({ kind: 'add', drink: { id: 'a', at: NOW, ml: 250 } });
    expect(set.live()).toEqual([]);
    // The early removal is held with null facts. The add fills them in and keeps `removed` true.
    expect(set.get('a')).toEqual({ id: 'a', at: NOW, ml: 250, removed: true });
  });

  it('tells which drinks changed, and nothing for a repeat', () => {
    const set = new DrinkSet([{ id: 'a', at: NOW, ml: 250, removed: false }]);
    expect(set.apply({ kind: 'add', drink: { id: 'a', at: NOW, ml: 250 } })).toBeUndefined();
    expect(set.apply({ kind: 'remove', id: 'a' })).toBe('a');
    expect(set.apply({ kind: 'remove', id: 'a' })).toBeUndefined();
    // A drink handed to the constructor does not count as changed; `a` is listed because of the
    // removal alone.
    expect(set.changed()).toEqual([{ id: 'a', at: NOW, ml: 250, removed: true }]);
  });

  describe('a removal by moment and size, from a phone without ids', () => {
    const like = (id: string) => ({ kind: 'removeLike' as const, id, at: NOW, ml: 250 });
    const add = (id: string) => ({ kind: 'add' as const, drink: { id, at: NOW, ml: 250 } });
    // In the repeated case `a` goes first because like drinks are ordered by id, and the second
    // `r` finds its own id already held. In the last case `r` takes `a`, so `s` finds no live
    // drink and waits for `b`.
    it.each([
      { what: 'after its drink', ops: [add('a'), like('r')], left: [] },
      { what: 'before its drink', ops: [like('r'), add('a')], left: [] },
      {
        what: 'repeated, of two alike',
        ops: [add('a'), add('b'), like('r'), like('r')],
        left: ['b'],
      },
      {
        what: 'of a drink never received',
        ops: [add('a'), { ...like('r'), ml: 999 }],
        left: ['a'],
      },
      {
        what: 'two of two alike, in any order',
        ops: [like('r'), add('a'), like('s'), add('b')],
        left: [],
      },
    ])('$what', ({ ops, left }) => {
      const set = new DrinkSet();
      for (const o of ops) set.apply(o);
      expect(set.live().map((d) => d.id)).toEqual(left);
    });

    it('is kept with what it removed, so that a set made again from it stays the same', () => {
      const first = new DrinkSet();
      first.apply(like('r'));
      // The removal is still waiting when the set is rebuilt, so it must be among the changed
      // entries or `a` would stay in the day.
      const again = new DrinkSet(first.changed());
      again.apply(add('a'));
      expect(again.live()).toEqual([]);
      expect(again.get('r')?.removes).toBe('a');
    });
  });

  it('two glasses of one size in the same minute stay two drinks', () => {
    const set = new DrinkSet();
    set.apply({ kind: 'add', drink: { id: 'a', at: NOW, ml: 250 } });
    set.apply({ kind: 'add', drink: { id: 'b', at: NOW, ml: 250 } });
    // Drinks are told apart by id alone; merging them by moment and size would give 250.
    expect(dayTotals(set.live().map((d) => ({ drinkDate: d.at, drinkSize: d.ml }))).water).toBe(
      500,
    );
  });
});
