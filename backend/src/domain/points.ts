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

/** A day counts once the water drunk reaches that day's target; a day without a target never does. */
export function dayMet(drunk: number, target: number): boolean {
  return target > 0 && drunk >= target;
}
