import { dayOfLocalMidnight, type DayKey } from './calendar';

/** A drink as a day's history gives it back: its moment (ms) and its size (whole ml). */
export interface HistoryDrink {
  drinkDate: number;
  drinkSize: number;
}

/** What a stored entry may say about drinks: read defensively, entries are kept as sent. */
interface StoredEntry {
  logDate?: unknown;
  progressData?: { dateDrink?: unknown } | null;
  drinkLogData?: { drinkDate?: unknown; drinkSize?: unknown } | null;
  correctionData?: {
    dateDrink?: unknown;
    removed?: { drinkDate?: unknown; drinkSize?: unknown } | null;
    added?: { drinkDate?: unknown; drinkSize?: unknown } | null;
  } | null;
}

const finite = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
};

function drinkOf(d: { drinkDate?: unknown; drinkSize?: unknown } | null | undefined) {
  const drinkDate = finite(d?.drinkDate);
  const size = finite(d?.drinkSize);
  if (drinkDate === undefined || size === undefined || size <= 0) return undefined;
  return { drinkDate, drinkSize: Math.round(size) };
}

type Step =
  | { at: number; kind: 'drink'; drink: HistoryDrink }
  | { at: number; kind: 'fix'; removed?: HistoryDrink; added?: HistoryDrink };

/**
 * The drinks of each wanted day, replayed from that user's stored entries: a drink entry adds
 * its drink to the day it was made on (its `progressData.dateDrink`); a correction, in logDate
 * order among them, takes its `removed` drink away from the day it names and puts its `added`
 * one in. A removal that matches no drink (its entry never arrived) removes nothing. Each day's
 * drinks come out in the order they were drunk.
 */
export function drinksOfDays(
  payloads: readonly string[],
  days: ReadonlySet<DayKey>,
  timeZone: string,
): Map<DayKey, HistoryDrink[]> {
  const steps = new Map<DayKey, Step[]>();
  const stepsOf = (day: DayKey) => {
    let found = steps.get(day);
    if (!found) steps.set(day, (found = []));
    return found;
  };
  for (const payload of payloads) {
    let entry: StoredEntry;
    try {
      entry = JSON.parse(payload) as StoredEntry;
    } catch {
      continue;
    }
    if (entry === null || typeof entry !== 'object') continue;
    const at = finite(entry.logDate) ?? 0;
    const fix = entry.correctionData;
    if (fix && typeof fix === 'object') {
      const midnight = finite(fix.dateDrink);
      if (midnight === undefined) continue;
      const day = dayOfLocalMidnight(midnight, timeZone);
      if (!days.has(day)) continue;
      const removed = drinkOf(fix.removed);
      const added = drinkOf(fix.added);
      stepsOf(day).push({
        at,
        kind: 'fix',
        ...(removed ? { removed } : {}),
        ...(added ? { added } : {}),
      });
      continue;
    }
    const drink = drinkOf(entry.drinkLogData);
    const midnight = finite(entry.progressData?.dateDrink);
    if (!drink || midnight === undefined) continue;
    const day = dayOfLocalMidnight(midnight, timeZone);
    if (days.has(day)) stepsOf(day).push({ at, kind: 'drink', drink });
  }

  const out = new Map<DayKey, HistoryDrink[]>();
  for (const day of days) {
    const drinks: HistoryDrink[] = [];
    // Stable: entries of one moment keep the order they were stored in.
    for (const step of (steps.get(day) ?? []).sort((a, b) => a.at - b.at)) {
      if (step.kind === 'drink') {
        drinks.push(step.drink);
        continue;
      }
      const { removed, added } = step;
      if (removed) {
        const i = drinks.findIndex(
          (d) => d.drinkDate === removed.drinkDate && d.drinkSize === removed.drinkSize,
        );
        if (i >= 0) drinks.splice(i, 1);
      }
      if (added) drinks.push(added);
    }
    out.set(
      day,
      drinks.sort((a, b) => a.drinkDate - b.drinkDate),
    );
  }
  return out;
}
