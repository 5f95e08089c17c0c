// The open load's schedule, apart so that it can be tested: request n of a kind is due n / rate
// after the start, the first at the start itself.

/** When request n is due, in ms after the start. */
export const dueAt = (n: number, rate: number): number => (n / rate) * 1000;

/**
 * How many of a kind's `total` requests are due `elapsedMs` after the start: every n with
 * n / rate ≤ elapsed. (Counting only those whose whole interval has passed would send each one
 * an interval late and count that in its latency: 10 ms at 100 a second.)
 */
export function dueBy(elapsedMs: number, rate: number, total: number): number {
  if (elapsedMs < 0) return 0;
  // The small excess keeps a request due at its own moment despite rounding (n / rate * rate).
  return Math.min(total, Math.floor((elapsedMs * rate) / 1000 + 1e-9) + 1);
}

/** The 99th percentile: the value that 99 % of the others do not exceed. */
export function p99Of(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
}
