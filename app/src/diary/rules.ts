// The diary's rules: plain functions of plain values (no clock, no store, no screen).
import type { AwardKey } from '../core/badges';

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
  /** whether each daily badge was already earned today */
  wonToday: { bosman: boolean; bird: boolean; night: boolean };
}

/** The badges one drink earns, in the order their sheets open. */
export function badgeAwards(input: BadgeInput): BadgeAward[] {
  const awards: BadgeAward[] = [];
  if (input.clicks === 3) awards.push('triple');
  if (input.drunk >= input.target && !input.wonToday.bosman) awards.push('bosman');
  if (input.startDay - input.minute >= 120 && !input.wonToday.bird) awards.push('bird');
  if (input.minute - input.finishDay >= 120 && !input.wonToday.night) awards.push('night');
  return awards;
}
