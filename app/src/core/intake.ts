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

/**
 * A day's totals from its drinks: the water is their sum, the magnesium the magnesium rule
 * applied glass after glass in the order they were drunk.
 */
export function dayTotals(drinks: readonly DrinkMoment[]): { water: number; magnesium: number } {
  const ordered = [...drinks].sort((a, b) => a.drinkDate - b.drinkDate);
  let water = 0;
  let magnesium = 0;
  for (const drink of ordered) {
    water += drink.drinkSize;
    magnesium = magnesiumAfterGlass(magnesium, drink.drinkSize);
  }
  return { water, magnesium };
}
