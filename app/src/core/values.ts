import type { FieldValue } from '../platform/types';

// Values from outside the typed records (stored data of earlier versions, a backup, the
// server's answers) come sometimes as text and sometimes as a number ("1" and 1, "0" and 0).
// These helpers read both forms alike; records read their stored values in `models.ts`.

function numeric(value: FieldValue | undefined): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isNaN(n) ? undefined : n;
  }
  return undefined;
}

/** True when both values spell the same number, or are the same text. */
export function same(a: FieldValue | undefined, b: FieldValue | undefined): boolean {
  const x = numeric(a);
  const y = numeric(b);
  if (x !== undefined && y !== undefined) return x === y;
  return a === b;
}

/** The value read as an integer the way a text field is parsed: leading digits, else NaN. */
export function asInt(value: FieldValue | undefined): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string') return Number.parseInt(value, 10);
  return Number.NaN;
}

/** The value as a number for arithmetic; text that spells no number counts as 0. */
export function asNumber(value: FieldValue | undefined): number {
  return numeric(value) ?? 0;
}

/**
 * Whether a Facebook id denotes a connected account (a whole number above 0). Ids can be
 * wider than a double holds exactly, so digit texts are compared as big integers.
 */
export function isPositiveId(value: FieldValue | undefined): boolean {
  if (typeof value === 'number') return Math.trunc(value) > 0;
  if (typeof value !== 'string') return false;
  const digits = /^\s*\+?(\d+)/.exec(value);
  return digits?.[1] !== undefined && BigInt(digits[1]) > 0n;
}

/** Whether a Facebook id spells 0 (a text is read by its leading digits, as an integer field is). */
export const isZeroId = (value: FieldValue | undefined): boolean => asInt(value) === 0;
