// What a correction of the drink record is, as the diary makes it and the log entry carries it.
import type { DayOps } from '@kroplanka/record';

/** One drink as the drink log holds it: its moment (ms) and its size (ml). */
export interface DrinkFacts {
  drinkDate: number;
  drinkSize: number;
}

/** A drink named by its id (its drink log record's id) with its facts. */
export interface NamedDrink extends DrinkFacts {
  drinkId: string;
}

/**
 * A correction of one day's drinks: a drink taken away (an undo, a deletion), one added (a
 * forgotten drink, a deleted drink put back, under a new id), or both (an edit: the old drink
 * removed, the new one added under a new id), and the day's totals afterwards, as this phone
 * sees them (the server works a day's totals out from its drinks).
 */
export interface DrinkCorrection {
  /** The local midnight of the corrected day, as its history record keys it. */
  dateDrink: number;
  removed?: NamedDrink;
  added?: NamedDrink;
  /** ml drunk that day after the correction. */
  totalDayWater: number;
  /** mg of magnesium that day after the correction. */
  totalDayMagnesium: number;
}

/**
 * An entry of another phone of the account, as the server gave it back: its uuid, the entry
 * itself (kept in the log store as received, never uploaded again; the export reads the day's
 * target from it) and what it does to the drinks, of the day its midnight names.
 */
export interface ReceivedEntry {
  uuid: string;
  log: Record<string, unknown>;
  change: DayOps;
}
