// What a correction of the drink record is, as the diary makes it and the log entry carries it.

/** One drink as the drink log holds it: its moment (ms) and its size (ml). */
export interface DrinkFacts {
  drinkDate: number;
  drinkSize: number;
}

/**
 * A correction of one day's drinks: a drink taken away (an undo, a deletion), one added (a
 * forgotten drink, an undone deletion), or both (an edit), and the day's totals afterwards.
 */
export interface DrinkCorrection {
  /** The local midnight of the corrected day, as its history record keys it. */
  dateDrink: number;
  removed?: DrinkFacts;
  added?: DrinkFacts;
  /** ml drunk that day after the correction. */
  totalDayWater: number;
  /** mg of magnesium that day after the correction. */
  totalDayMagnesium: number;
}
