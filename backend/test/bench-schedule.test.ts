import { describe, expect, it } from 'vitest';
import { dueAt, dueBy, p99Of } from '../bench/schedule';

describe("the bench's open load", () => {
  it.each([
    // elapsed ms, rate per second, total, requests due
    [0, 100, 1000, 1],
    [9.9, 100, 1000, 1],
    [10, 100, 1000, 2],
    [dueAt(7, 300), 300, 3000, 8],
    [dueAt(7, 300) - 0.01, 300, 3000, 7],
    [999, 1, 5, 1],
    [60_000, 100, 1000, 1000],
    [-1, 100, 1000, 0],
  ])('after %f ms at %i a second (of %i), %i requests are due', (elapsed, rate, total, due) => {
    expect(dueBy(elapsed, rate, total)).toBe(due);
  });

  it('sends each request at its own moment: none is counted late by the schedule itself', () => {
    for (const rate of [100, 300, 600, 1200]) {
      for (let n = 0; n < 2 * rate; n += 1) {
        // At the moment request n is due, it is among those due, and the next one is not.
        expect(dueBy(dueAt(n, rate), rate, 10 * rate)).toBe(n + 1);
      }
    }
  });

  it('takes the 99th percentile from the slowest hundredth', () => {
    const values = Array.from({ length: 1000 }, (_, i) => 1000 - i);
    expect(p99Of(values)).toBe(991);
    expect(p99Of([5])).toBe(5);
    expect(p99Of([])).toBe(0);
  });
});
