// The limits of what a drink may be: its amount and its moment. The phone checks what the user
// types against them, the server and the phone check what arrives from elsewhere.

/** The amounts a drink may have, in whole ml. */
export const MIN_DRINK_ML = 10;
export const MAX_DRINK_ML = 3000;

/** The earliest moment a drink may have: nobody has a record from before 2000-01-01 (UTC). */
export const EARLIEST_DRINK_MS = Date.UTC(2000, 0, 1);
/** How far a drink may lie ahead of the receiver's clock: a phone in another zone, a clock a bit fast. */
export const DRINK_AHEAD_MS = 36 * 60 * 60 * 1000;

/** How many days before today can be corrected: the days the month chart shows. */
export const CORRECTABLE_DAYS_BACK = 30;

/** Whether a value is a whole number of ml within the limits. */
export function isDrinkAmount(ml: unknown): ml is number {
  return typeof ml === 'number' && Number.isInteger(ml) && ml >= MIN_DRINK_ML && ml <= MAX_DRINK_ML;
}

/** Whether a value is a moment (ms) a drink may have, seen from `now`. */
export function isDrinkMoment(at: unknown, now: number): at is number {
  return (
    typeof at === 'number' &&
    Number.isSafeInteger(at) &&
    at >= EARLIEST_DRINK_MS &&
    at <= now + DRINK_AHEAD_MS
  );
}

/** A number, also one written as text ("250"), as log entries may carry it; undefined otherwise. */
export function numberOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}
