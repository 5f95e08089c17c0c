/** The contest rewards reaching one's own target, never sheer volume. */
export const POINTS_PER_DAY_MET = 10;
export const POINTS_PER_FIT_VOTE = 5;
export const POINTS_PER_REFERRAL = 20;

export interface Achievements {
  daysMet: number;
  fitVotes: number;
  referrals: number;
}

export function pointsOf({ daysMet, fitVotes, referrals }: Achievements): number {
  return (
    daysMet * POINTS_PER_DAY_MET + fitVotes * POINTS_PER_FIT_VOTE + referrals * POINTS_PER_REFERRAL
  );
}

/**
 * The smallest target the phone's demand rule can give: 23 ml per kilogram at the lightest
 * weight its wheel offers (30 kg), with no training, sport, sun or coffee. A lower target is
 * one no phone computed, and reaching it earns nothing.
 */
export const MIN_TARGET_ML = 23 * 30;

/** How far back a day may still earn points: a phone offline for a month catches up. */
export const SCORED_DAYS_BACK = 31;

/**
 * A day counts once the water drunk reaches that day's target, and only with a target the
 * phone could have computed.
 */
export function dayMet(drunk: number, target: number): boolean {
  return target >= MIN_TARGET_ML && drunk >= target;
}
