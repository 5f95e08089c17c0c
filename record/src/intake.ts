// What a day's drinks add up to: the water and the magnesium of our water, glass after glass.

/** mg of magnesium in one litre of our water. */
export const MAGNESIUM_PER_LITRE = 131.7;

/**
 * The day's magnesium after one glass: the running total is cut to its whole part before
 * each addition (250 ml glasses give 32.925, 64.925, 96.925).
 */
export function magnesiumAfterGlass(total: number, glassMl: number): number {
  const next = Math.trunc(total) + (glassMl / 1000) * MAGNESIUM_PER_LITRE;
  // Drop binary noise (43.461000000000006) without changing any shown figure.
  return Math.round(next * 1e6) / 1e6;
}

export interface DrinkMoment {
  /** ms */
  drinkDate: number;
  /** ml */
  drinkSize: number;
}

export interface DayTotals {
  /** ml */
  water: number;
  /** mg */
  magnesium: number;
}

/**
 * A day's totals from its drinks: the water is their sum, the magnesium the magnesium rule
 * applied glass after glass in the order they were drunk (drinks of one moment, smaller first),
 * so that every phone and the server get the same figures from the same drinks, whatever order
 * they hold them in. Nothing stores a total that cannot be worked out again with this.
 */
export function dayTotals(drinks: readonly DrinkMoment[]): DayTotals {
  const ordered = [...drinks].sort(
    (a, b) => a.drinkDate - b.drinkDate || a.drinkSize - b.drinkSize,
  );
  let water = 0;
  let magnesium = 0;
  for (const d of ordered) {
    water += d.drinkSize;
    magnesium = magnesiumAfterGlass(magnesium, d.drinkSize);
  }
  return { water, magnesium };
}

/**
 * The totals after one more glass at the end of the day, from the totals before it: what a tap
 * adds, without reading the day's other drinks. Equal to `dayTotals` of the day with the glass
 * appended, as long as the glass is the day's latest.
 */
export function afterGlass(before: DayTotals, glassMl: number): DayTotals {
  return {
    water: before.water + glassMl,
    magnesium: magnesiumAfterGlass(before.magnesium, glassMl),
  };
}
