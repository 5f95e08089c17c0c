// The diary's rules: plain functions of plain values (no clock, no store, no screen).
import type { AwardKey } from '../core/badges';
import { isDrinkAmount, MAX_DRINK_ML, MIN_DRINK_ML } from '@kroplanka/record';

// The day's rules are shared with the API server (`record/`); the diary uses them from here.
export {
  afterGlass,
  CORRECTABLE_DAYS_BACK,
  dayTotals,
  magnesiumAfterGlass,
  MAGNESIUM_PER_LITRE,
  MAX_DRINK_ML,
  MIN_DRINK_ML,
  type DrinkMoment,
} from '@kroplanka/record';

export interface DemandInput {
  weight: number;
  /** "0", "1" or "2"; anything else counts as no training */
  training: string;
  sport: boolean;
  sun: boolean;
  coffee: boolean;
}

export interface Demand {
  /** ml */
  water: number;
  /** mg, one decimal */
  magnesium: number;
}

/** Today's water and magnesium targets from the body weight, training habit and toggles. */
export function waterDemand({ weight, training, sport, sun, coffee }: DemandInput): Demand {
  let water = 23 * weight;
  let magnesium = 263.4;
  if (training === '1') {
    water += 200;
    magnesium += 66;
  } else if (training === '2') {
    water += 400;
    magnesium += 263.4;
  }
  if (sport) {
    if (training === '1') water += 200;
    else if (training !== '2') water += 400;
  }
  if (sun) water += 200;
  if (coffee) {
    water += 370;
    magnesium += 50;
  }
  return { water, magnesium: Math.round(magnesium * 10) / 10 };
}

export interface CalendarDay {
  year: number;
  /** 0-11 */
  month: number;
  /** 1-31 */
  date: number;
}

/**
 * Whether today starts a new day after the last history record: only a later calendar day
 * does; the same day, or a record in the future (clock set back), does not.
 */
export function isNewDay(last: CalendarDay, today: CalendarDay): boolean {
  if (last.year < today.year) return true;
  if (last.year !== today.year) return false;
  if (last.month < today.month) return true;
  return last.month === today.month && last.date < today.date;
}

/** floor(part × 100 / whole); 0 when there is no whole yet (a target of 0). */
export function percentOf(part: number, whole: number): number {
  if (!(whole > 0) || !Number.isFinite(part)) return 0;
  return Math.floor((part * 100) / whole);
}

/** The water level in percent: today's share of the target, at most 100. */
export function waterPercent(drunk: number, target: number): number {
  return Math.min(100, percentOf(drunk, target));
}

/** Vertical background position of the water picture in a panel of height H. */
export function waterOffset(drunk: number, target: number, height: number): number {
  const p = waterPercent(drunk, target);
  return height - (p * height) / 100;
}

/** Millilitres as litres in the shortest decimal form (1580 → "1.58", 2000 → "2"). */
export function litres(ml: number): string {
  return String(ml / 1000);
}

export type BadgeAward = AwardKey;

export interface BadgeInput {
  /** the new click count */
  clicks: number;
  /** water drunk today after this glass, ml */
  drunk: number;
  /** today's target, ml */
  target: number;
  /** time of the tap in minutes after midnight */
  minute: number;
  startDay: number;
  finishDay: number;
  /** whether the once-in-a-lifetime badge of the third glass has been awarded (its record's level) */
  tripleWon: boolean;
  /** whether each daily badge was already earned today */
  wonToday: { bosman: boolean; bird: boolean; night: boolean };
}

/** The badges one drink earns, in the order their sheets open. */
export function badgeAwards(input: BadgeInput): BadgeAward[] {
  const awards: BadgeAward[] = [];
  // Decided by the badge record, not by the count alone: an undo lowers the count, and the
  // third glass again must not award it a second time.
  if (input.clicks >= 3 && !input.tripleWon) awards.push('triple');
  if (input.drunk >= input.target && !input.wonToday.bosman) awards.push('bosman');
  if (input.startDay - input.minute >= 120 && !input.wonToday.bird) awards.push('bird');
  if (input.minute - input.finishDay >= 120 && !input.wonToday.night) awards.push('night');
  return awards;
}

/** The amount typed as "Inna ilość": a whole number of ml in range, or what is wrong with it. */
export function parseAmount(text: string): { ml: number } | { problem: string } {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return { problem: 'Podaj ilość w mililitrach (liczba całkowita).' };
  const ml = Number(trimmed);
  if (ml < MIN_DRINK_ML || ml > MAX_DRINK_ML)
    return { problem: `Ilość musi wynosić od ${MIN_DRINK_ML} do ${MAX_DRINK_ML} ml.` };
  return { ml };
}

export interface DrinkCheck {
  /** ml */
  amount: number;
  /** the drink's moment, ms */
  time: number;
  /** the corrected day's local midnight and the next one, ms */
  dayStart: number;
  dayEnd: number;
  /** the local midnight of the earliest day that may be corrected, ms */
  earliestDay: number;
  now: number;
}

/** What is wrong with a drink about to be stored, in Polish; null when nothing is. */
export function drinkProblem(c: DrinkCheck): string | null {
  if (!isDrinkAmount(c.amount))
    return `Ilość musi wynosić od ${MIN_DRINK_ML} do ${MAX_DRINK_ML} ml.`;
  if (c.dayStart < c.earliestDay || c.dayStart > c.now)
    return 'Można poprawiać tylko dni z ostatnich 31 dni.';
  if (!(c.time >= c.dayStart && c.time < c.dayEnd)) return 'Czas musi przypadać na ten dzień.';
  if (c.time > c.now) return 'Ten czas jeszcze nie nadszedł.';
  return null;
}
